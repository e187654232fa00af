/** The main page's initialisation and the sign-in callback. */
import { readDocument } from './backend.ts';
import { els } from './els.ts';
import { setupEventListeners } from './events.ts';
import { account } from './features/account.ts';
import { analytics } from './features/analytics.ts';
import { booster } from './features/booster.ts';
import { engine } from './features/engine.ts';
import { live } from './features/live.ts';
import { progress } from './features/progress.ts';
import { social } from './features/social.ts';
import { deferredSettled } from './features.ts';
import { loadFlashNotification, wireFlashClose } from './flash.ts';
import { holdTapsUntil } from './held-taps.ts';
import { loadAdminStatus } from './helpers/admin.ts';
import { startupLinks, upscWeightage } from './holders.ts';
import { nextTask, whenIdle } from './idle.ts';
import { launchSharedQuiz } from './shared-quiz.ts';
import { SoundFX } from './sound.ts';
import { type AppUser, state } from './state.ts';
import { checkTheme } from './theme.ts';

const AUTOSTART_DELAY_MS = 800;

let dailyLessonAutostarted = false;
/** Settles once `init()` has called the features' own set-ups (at once where `init()` never runs). */
let featuresStarted: Promise<void> = Promise.resolve();

async function loadUpscWeightage(): Promise<void> {
  try {
    const reply = await fetch('/upsc_cms_weightage.json');
    if (!reply.ok) return;
    upscWeightage.file = (await reply.json()) as Record<string, unknown>;
  } catch {
    // readers fall back to their defaults
  }
}

const SUCCESS_GREEN = 'rgb(16, 185, 129)';
const ERROR_RED = 'rgb(239, 68, 68)';

/** Marks the feedback block and plays the answer sound from the verdict line's colour. */
export function applyFeedbackColour(): void {
  const colour = els.feedbackText.style.color;
  const area = els.feedbackArea.classList;
  if (colour === SUCCESS_GREEN || colour.toLowerCase() === '#10b981') {
    area.remove('wrong');
    area.add('correct');
    SoundFX.playCorrect();
  } else if (colour === ERROR_RED || colour.toLowerCase() === '#ef4444') {
    area.remove('correct');
    area.add('wrong');
    SoundFX.playWrong();
  } else if (!colour) {
    area.remove('correct', 'wrong');
  }
}

function hookFeedbackLine(): void {
  if (typeof MutationObserver === 'undefined') return;
  new MutationObserver(applyFeedbackColour).observe(els.feedbackText, {
    attributes: true,
    attributeFilter: ['style'],
  });
}

function setDisplay(id: string, display: string): void {
  const element = document.getElementById(id);
  if (element) element.style.display = display;
}

/** Runs each time the authentication service reports the account (none when signed out). */
export async function onUserChanged(user: AppUser | null): Promise<void> {
  state.user = user;
  setDisplay('profile-logout-btn', user ? 'block' : 'none');
  setDisplay('profile-admin-link', 'none');
  void loadAdminStatus().then((admin) => {
    if (state.user === user) setDisplay('profile-admin-link', user && admin ? 'inline' : 'none');
  });
  setDisplay('btn-profile-header', user ? 'inline' : 'none');
  // The features' own set-ups are called first, so what the sign-in opens (onboarding, chats) finds its controls
  // wired.
  await featuresStarted;
  social.startMessagesListener(user);
  social.initCommunity(user);

  if (user) booster.replayPendingMarks();
  engine.loadCloudBookmarks();
  progress.loadCloudSolveHistory();
  engine.syncCompletedTestsWithCloud();
  progress.loadCloudXPData();
  analytics.loadCloudTopicStats();
  void analytics.migrateToTypedCollectionsIfNeeded(user);

  try {
    await progress.loadCloudCommitment();
  } catch (error) {
    console.warn('Cloud load failed:', error);
  }

  progress.updateHabitBar();
  progress.checkOnboarding();
  if (!startupLinks.autostart) progress.checkAndShowDailyPopup(user);
  progress.initHomeHero();
  if (startupLinks.autostart && !dailyLessonAutostarted) {
    dailyLessonAutostarted = true;
    setTimeout(() => progress.startDailyLesson(), AUTOSTART_DELAY_MS);
  }
  social.handleTargetSessionRouting();
  live.handleTargetTestRouting();
  engine.handleReportedQuestionLink();
}

/** The features' own set-ups. They bring in each feature's code, so they run once the first view is drawn. */
function startFeatures(): Promise<void> {
  social.initRatingSystem();
  social.initWhatsAppFab();
  social.initMessaging();
  engine.loadBookmarks();
  progress.initOnboardingListeners();
  account.initProfileAndReferralSystem();
  live.initDailyMiniTest();
  live.initSpecialSessions();
  engine.installDiscussHandler();
  engine.scheduleSharedReview();
  live.startMiniUploadTriggers();
  return deferredSettled();
}

/**
 * Wires the page, then, in a task of its own, draws home from device data and registers the sign-in callback.
 * Runs once.
 */
export async function init(): Promise<void> {
  setupEventListeners();
  wireFlashClose();
  checkTheme();
  void loadFlashNotification(() => readDocument('notifications/flash'));
  void loadUpscWeightage();
  hookFeedbackLine();
  await nextTask();
  progress.updateHabitBar();
  progress.updateDailyHomeCard();
  progress.initHomeHero();
  account.start((user) => void onUserChanged(user));
  void launchSharedQuiz();
  let started: () => void = () => {};
  featuresStarted = new Promise((done) => {
    started = done;
  });
  holdTapsUntil(
    new Promise((setUp) =>
      whenIdle(() => {
        setUp(startFeatures());
        started();
      }),
    ),
  );
}
