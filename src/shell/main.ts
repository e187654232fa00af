/**
 * The main page's start-up. It takes the deep links, cleans the address, builds the element registry, runs the initialisation and publishes the names that inline controls and other scripts use.
 */
import { loadAnalyticsTag } from './analytics-tag.ts';
import { AnalyticsTracker, type TrackerIdentity } from './analytics-tracker.ts';
import { currentAccount } from './backend.ts';
import { loadClientConfig } from './client-config.ts';
import { triggerConfetti } from './confetti.ts';
import { cleanAddress, takeDeepLinks } from './deep-links.ts';
import { showConfirmDialog } from './dialog.ts';
import { initEls } from './els.ts';
import { account } from './features/account.ts';
import { analytics } from './features/analytics.ts';
import { engine } from './features/engine.ts';
import { hub } from './features/hub.ts';
import { live } from './features/live.ts';
import { progress } from './features/progress.ts';
import { social } from './features/social.ts';
import { checkFeaturesProvided, prefetchDeferred } from './features.ts';
import { initFloatingClearance } from './floating-clearance.ts';
import { whenIdle } from './idle.ts';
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
  const signedIn = currentAccount();
  if (signedIn)
    return {
      email: signedIn.email ?? null,
      displayName: signedIn.displayName ?? null,
      getIdToken: () => signedIn.getIdToken(),
    };
  const user = account.currentUser();
  return user ? { email: user.email ?? null, displayName: user.displayName ?? null } : null;
}

export function startup(): void {
  takeDeepLinks(window.location.search);
  cleanAddress();
  publish({ openTelegramModal: social.openTelegramModal, closeTelegramModal: social.closeTelegramModal });
  initEls();
  init();
  publish({
    switchView,
    openQBankNav,
    openAppSoon,
    showTestsView: live.showTestsView,
    showCustomBuilder: () => hub.showCustomBuilder(),
    showAnalytics: analytics.showAnalytics,
    showUpscVantorCms: progress.showUpscVantorCms,
    handleVantorCmsNav: progress.handleVantorCmsNav,
    startDailyLesson: progress.startDailyLesson,
    markCommunityJoined: social.markCommunityJoined,
    refreshCommunity: () => social.initCommunity(account.currentUser()),
    refreshProfileLoginOptions: account.refreshProfileLoginOptions,
    showExamChoiceModal: account.showExamChoiceModal,
    confirmExamChoice: account.confirmExamChoice,
    closeExamChoiceModal: account.closeExamChoiceModal,
    showToast,
    showConfirmDialog,
    triggerConfetti,
  });
}

AnalyticsTracker.useIdentity(identityForReports);
void loadClientConfig();
// The visit's reports start once the first view is drawn, so that they add nothing to it.
whenIdle(() => {
  AnalyticsTracker.start();
  void loadAnalyticsTag();
});
initSoundSwitch();
initFloatingClearance();
registerWorkerOnLoad();

// The start-up runs in a task of its own, so that the page's code being read and its first view being drawn are
// two shorter tasks rather than one long one.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startup, { once: true });
else setTimeout(startup, 0);

// The features' code that the first view did not need comes in the background once the page has loaded.
if (document.readyState === 'complete') prefetchDeferred();
else window.addEventListener('load', prefetchDeferred, { once: true });
