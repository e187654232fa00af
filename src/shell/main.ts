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
import { nextTask, whenIdle } from './idle.ts';
import { init } from './init.ts';
import { openAppSoon, openQBankNav } from './navigation.ts';
import { initSoundSwitch } from './sound.ts';
import { showToast } from './toast.ts';
import { switchView } from './views.ts';
import { registerWorkerOnLoad } from './worker-client.ts';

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

export async function startup(): Promise<void> {
  takeDeepLinks(window.location.search);
  cleanAddress();
  publish({ openTelegramModal: social.openTelegramModal, closeTelegramModal: social.closeTelegramModal });
  initEls();
  await init();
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

/**
 * The shell's code, the features' register modules (home and sign-in among them), the page's wiring and the
 * first view each take a task of their own, so that reading the page's code and drawing it make several shorter
 * tasks rather than one long one. The page preloads the register modules' file with its own.
 */
async function start(): Promise<void> {
  await nextTask();
  await import('./registrations.ts');
  checkFeaturesProvided();
  await nextTask();
  await startup();
  // The features' code that the first view did not need comes in the background once the page has loaded.
  if (document.readyState !== 'complete')
    await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }));
  prefetchDeferred();
}

void start();
