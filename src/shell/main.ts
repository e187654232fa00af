/**
 * The main page's start-up. It takes the deep links, cleans the address, installs the storage safety net, builds
 * the element registry, runs the initialisation and publishes the names that inline controls and other scripts use.
 */
import { showAnalytics } from '../analytics/index.ts';
import {
  AuthService,
  closeExamChoiceModal,
  confirmExamChoice,
  refreshProfileLoginOptions,
  showExamChoiceModal,
} from '../auth-service/index.ts';
import { installDiscussHandler } from '../engine/ai-discuss.ts';
import { scheduleSharedReview } from '../engine/ai-review.ts';
import { showTestsView } from '../live/index.ts';
import { startMiniUploadTriggers } from '../live/mini-upload.ts';
import { installSafeStorage } from '../platform/storage.ts';
import { handleVantorCmsNav, showUpscVantorCms, startDailyLesson } from '../progress/index.ts';
import {
  closeTelegramModal,
  initCommunity,
  markCommunityJoined,
  openTelegramModal,
} from '../social/index.ts';
import { loadAnalyticsTag } from './analytics-tag.ts';
import { AnalyticsTracker, type TrackerIdentity } from './analytics-tracker.ts';
import { currentAccount } from './backend.ts';
import { loadClientConfig } from './client-config.ts';
import { triggerConfetti } from './confetti.ts';
import { cleanAddress, takeDeepLinks } from './deep-links.ts';
import { showConfirmDialog } from './dialog.ts';
import { initEls } from './els.ts';
import { hub } from './features/hub.ts';
import { checkFeaturesProvided } from './features.ts';
import { init } from './init.ts';
import { openAppSoon, openQBankNav } from './navigation.ts';
import { initSoundSwitch } from './sound.ts';
import { showToast } from './toast.ts';
import { switchView } from './views.ts';
import { registerWorkerOnLoad } from './worker-client.ts';

// Each feature folder provides its operations to the shell from its register module.
import.meta.glob('../*/register.ts', { eager: true });
checkFeaturesProvided();

function publish(names: Record<string, unknown>): void {
  Object.assign(window, names);
}

/** The account signed in at the moment of a report, with its ID token so the server can trust it. */
function identityForReports(): TrackerIdentity | null {
  const account = currentAccount();
  if (account)
    return {
      email: account.email ?? null,
      displayName: account.displayName ?? null,
      getIdToken: () => account.getIdToken(),
    };
  const user = AuthService.user;
  return user ? { email: user.email ?? null, displayName: user.displayName ?? null } : null;
}

export function startup(): void {
  takeDeepLinks(window.location.search);
  cleanAddress();
  installSafeStorage();
  publish({ openTelegramModal, closeTelegramModal });
  initEls();
  init();
  installDiscussHandler();
  scheduleSharedReview();
  startMiniUploadTriggers();
  publish({
    switchView,
    openQBankNav,
    openAppSoon,
    showTestsView,
    showCustomBuilder: () => hub.showCustomBuilder(),
    showAnalytics,
    showUpscVantorCms,
    handleVantorCmsNav,
    startDailyLesson,
    markCommunityJoined,
    refreshCommunity: () => initCommunity(AuthService.user),
    refreshProfileLoginOptions,
    showExamChoiceModal,
    confirmExamChoice,
    closeExamChoiceModal,
    showToast,
    showConfirmDialog,
    triggerConfetti,
  });
}

AnalyticsTracker.useIdentity(identityForReports);
AnalyticsTracker.start();
void loadClientConfig();
void loadAnalyticsTag();
initSoundSwitch();
registerWorkerOnLoad();

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startup, { once: true });
else startup();
