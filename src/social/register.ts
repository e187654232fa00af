/** Provides messaging, the community card and sharing to the shell. */
import { provideSocialFeatures } from '../shell/features/social.ts';
import {
  closeShareSessionModal,
  closeTelegramModal,
  createChallenge,
  handleTargetSessionRouting,
  initCommunity,
  initMessaging,
  initRatingSystem,
  initWhatsAppFab,
  markCommunityJoined,
  openChat,
  openShareSessionModal,
  openTelegramModal,
  requestAgentNudge,
  shareQuiz,
  startMessagesListener,
  updateMessagesUI,
} from './index.ts';

provideSocialFeatures({
  initRatingSystem,
  initWhatsAppFab,
  initMessaging,
  startMessagesListener,
  updateMessagesUI,
  openChat,
  initCommunity,
  markCommunityJoined,
  openTelegramModal,
  closeTelegramModal,
  openShareSessionModal,
  closeShareSessionModal,
  shareQuiz,
  createChallenge,
  handleTargetSessionRouting,
  requestAgentNudge,
});
