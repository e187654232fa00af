/** The main page's initialisation and the sign-in callback. */
import { loadCloudTopicStats, migrateToTypedCollectionsIfNeeded } from '../analytics/index.ts';
import { AuthService, initProfileAndReferralSystem } from '../auth-service/index.ts';
import { handleTargetTestRouting, initDailyMiniTest, initSpecialSessions } from '../live/index.ts';
import {
  checkAndShowDailyPopup,
  checkOnboarding,
  initHomeHero,
  initOnboardingListeners,
  loadCloudCommitment,
  loadCloudSolveHistory,
  loadCloudXPData,
  startDailyLesson,
  updateDailyHomeCard,
  updateHabitBar,
} from '../progress/index.ts';
import {
  handleTargetSessionRouting,
  initCommunity,
  initMessaging,
  initRatingSystem,
  initWhatsAppFab,
  startMessagesListener,
} from '../social/index.ts';
import { readDocument } from './backend.ts';
import { els } from './els.ts';
import { setupEventListeners } from './events.ts';
import { engine } from './features/engine.ts';
import { loadFlashNotification, wireFlashClose } from './flash.ts';
import { loadAdminStatus } from './helpers/admin.ts';
import { startupLinks } from './holders.ts';
import { launchSharedQuiz } from './shared-quiz.ts';
import { SoundFX } from './sound.ts';
import { type AppUser, state } from './state.ts';
import { checkTheme } from './theme.ts';

const AUTOSTART_DELAY_MS = 800;

/** The UPSC CMS weightage file, absent until it has arrived. */
export let _upscWeightage: Record<string, unknown> | undefined;

let dailyLessonAutostarted = false;

async function loadUpscWeightage(): Promise<void> {
  try {
    const reply = await fetch('/upsc_cms_weightage.json');
    if (!reply.ok) return;
    _upscWeightage = (await reply.json()) as Record<string, unknown>;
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
  startMessagesListener(user);
  initCommunity(user);
  setDisplay('profile-logout-btn', user ? 'block' : 'none');
  setDisplay('profile-admin-link', 'none');
  void loadAdminStatus().then((admin) => {
    if (state.user === user) setDisplay('profile-admin-link', user && admin ? 'inline' : 'none');
  });
  setDisplay('btn-profile-header', user ? 'inline' : 'none');

  engine.loadCloudBookmarks();
  loadCloudSolveHistory();
  engine.syncCompletedTestsWithCloud();
  loadCloudXPData();
  loadCloudTopicStats();
  migrateToTypedCollectionsIfNeeded(user);

  try {
    await loadCloudCommitment();
  } catch (error) {
    console.warn('Cloud load failed:', error);
  }

  updateHabitBar();
  checkOnboarding();
  if (!startupLinks.autostart) checkAndShowDailyPopup(user);
  initHomeHero();
  if (startupLinks.autostart && !dailyLessonAutostarted) {
    dailyLessonAutostarted = true;
    setTimeout(() => startDailyLesson(), AUTOSTART_DELAY_MS);
  }
  handleTargetSessionRouting();
  handleTargetTestRouting();
  engine.handleReportedQuestionLink();
}

/** Wires the page, draws home from device data and registers the sign-in callback. Runs once. */
export function init(): void {
  setupEventListeners();
  wireFlashClose();
  checkTheme();
  initRatingSystem();
  initWhatsAppFab();
  initMessaging();
  engine.loadBookmarks();
  void loadFlashNotification(() => readDocument('notifications/flash'));
  void loadUpscWeightage();
  updateHabitBar();
  updateDailyHomeCard();
  initHomeHero();
  initOnboardingListeners();
  initProfileAndReferralSystem();
  initDailyMiniTest();
  initSpecialSessions();
  hookFeedbackLine();
  AuthService.init((user) => void onUserChanged(user));
  void launchSharedQuiz();
}
