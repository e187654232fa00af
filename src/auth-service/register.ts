/** Provides the account service's sign-in operations to the shell and the other features. */
import { provideAccountFeatures } from '../shell/features/account.ts';
import {
  AuthService,
  closeExamChoiceModal,
  confirmExamChoice,
  initProfileAndReferralSystem,
  refreshProfileLoginOptions,
  showExamChoiceModal,
} from './index.ts';

// The arrow functions keep AuthService as the receiver of its methods and read authReady and user
// at each call, so currentUser gives the record of that moment and not the one at registration.
provideAccountFeatures({
  start: (onUserChanged) => AuthService.init(onUserChanged),
  whenReady: () => AuthService.authReady,
  isLoggedIn: () => AuthService.isLoggedIn(),
  currentUser: () => AuthService.user,
  login: () => AuthService.login(),
  logout: () => AuthService.logout(),
  initProfileAndReferralSystem,
  refreshProfileLoginOptions,
  showExamChoiceModal,
  confirmExamChoice,
  closeExamChoiceModal,
});
