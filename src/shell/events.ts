/**
 * Tap and change handlers of every fixed control of the main page, wired once by the initialisation.
 * Sections follow the screens; each feature keeps its controls' wiring in its own section. Handlers read `state`
 * at the moment of the tap. Controls missing from the page are skipped, except the members of `els`.
 */

import { els } from './els.ts';
import { account } from './features/account.ts';
import { analytics } from './features/analytics.ts';
import { bank } from './features/bank.ts';
import { booster } from './features/booster.ts';
import { engine } from './features/engine.ts';
import { hub } from './features/hub.ts';
import { progress } from './features/progress.ts';
import { social } from './features/social.ts';
import { wireNavigation } from './navigation.ts';
import { resetDeviceProgress } from './reset.ts';
import { type QuestionRecord, type SessionMode, state, type ViewName } from './state.ts';
import { toggleTheme } from './theme.ts';
import { goBackView, switchView } from './views.ts';

type Handler = (event: MouseEvent) => void;

/** Sets the one tap handler of a control; absent controls are skipped. */
export function onTap(id: string, handler: Handler): void {
  const element = document.getElementById(id);
  // Assigning the property replaces an earlier handler instead of adding one, so wiring an id
  // twice leaves only the last handler.
  if (element) element.onclick = handler;
}

/**
 * Change events bubble, so `id` may also name a container: one handler on a year grid hears every
 * box inside it.
 */
export function onChange(id: string, handler: (event: Event) => void): void {
  const element = document.getElementById(id);
  if (element) element.onchange = handler;
}

/** Waits for the first sign-in state; asks for sign-in when nobody is signed in. True when an account is there. */
export async function signInFirst(): Promise<boolean> {
  await account.whenReady();
  if (account.isLoggedIn()) return true;
  // A null from `login` means no account, hence false; a rejection is not caught here and reaches
  // the caller.
  return (await account.login()) !== null;
}

function openCatalog(tag: string, title: string, desc: string, mode: SessionMode, backView: ViewName): void {
  bank.selectMode(tag, title, desc, mode, backView);
}

/**
 * The fallback covers a preload that returns nothing instead of a promise: the questions already
 * in `state` are used then. A rejected preload is passed on to whoever awaits the pool.
 */
function upscPool(): Promise<QuestionRecord[]> {
  return bank.preloadUpscQuestions() ?? Promise.resolve(state.upscAllQuestions);
}

/**
 * Setting `checked` from code fires no change event, so a caller that needs a refresh must ask for
 * it after this call.
 */
function setBoxes(selector: string, checked: boolean): void {
  for (const box of document.querySelectorAll<HTMLInputElement>(selector)) box.checked = checked;
}

/**
 * A year-and-topic filter panel, its controls named by `prefix`: its years' Select All and Clear All, its subject,
 * chapter and topic lists and its year grid each refresh the panel.
 */
function wireFilterPanel(prefix: string, refresh: (changed?: string) => void): void {
  // The ids are built from the prefix: with "builder", the first pair wires
  // `builder-years-select-all`, which ticks every `.builder-year-cb` box. The boxes are queried at
  // the tap, so ones rendered after the wiring are included.
  for (const [action, checked] of [
    ['select-all', true],
    ['clear-all', false],
  ] as const) {
    // All boxes are set first and the panel is refreshed once, not once for each box.
    onTap(`${prefix}-years-${action}`, () => {
      setBoxes(`.${prefix}-year-cb`, checked);
      refresh();
    });
  }
  // Passes the id of the changed list, such as `builder-subject`, so the refresh can tell which
  // one moved; year changes pass nothing.
  for (const id of [`${prefix}-subject`, `${prefix}-chapter`, `${prefix}-topic`])
    onChange(id, () => refresh(id));
  // The handler sits on the grid, not on its boxes, so it keeps working when the boxes inside are
  // rendered anew.
  onChange(`${prefix}-years-grid`, () => refresh());
}

/**
 * The level is set before the call, so whatever reads it while the hub opens already finds "hub".
 */
function backToUpscHub(): void {
  state.upscDrillLevel = 'hub';
  hub.showUpscHub();
}

/**
 * The parameter hides the imported `state` within this function; here it is the name of the
 * region.
 */
const STATE_EXAM_DESC = (state: string) => `Practice with real state MO exam questions from ${state}.`;

// ── Home ───────────────────────────────────────────────────────────────────────────────────────────────
function wireHome(): void {
  els.btnPrevYear.onclick = () => {
    switchView('stateSelection');
    bank.checkStatesAvailability();
  };
  // Nothing opens when sign-in ends without an account.
  onTap('btn-upsc-cms', async () => {
    if (await signInFirst()) analytics.showUpscDashboard();
  });
  // Opens the same "rajasthanmo" catalog as the state list does, but with "home" as its back view
  // instead of "stateSelection".
  onTap('btn-rajasthan-mo-home', () =>
    openCatalog(
      'rajasthanmo',
      'Previous Year Question Rajasthan',
      STATE_EXAM_DESC('Rajasthan'),
      'YEAR',
      'home',
    ),
  );
  onTap('rb-home-card', () => void booster.openNotes());
  onTap('btn-booster-home', () => void booster.openNotes());
  onTap('btn-zapwise-home', () => {
    window.location.href = '/zapwise/';
  });
  els.btnProQuiz.onclick = () => switchView('proHub');
  onTap('btn-daily-lesson', () => progress.startDailyLesson());
  // Only scrolls to the previous-year button; the student still has to tap it.
  onTap('btn-practice-solo', () => els.btnPrevYear.scrollIntoView({ behavior: 'smooth', block: 'start' }));
  onTap('btn-practice-agent', () => analytics.startAgentPractice());
}

// ── State exams ────────────────────────────────────────────────────────────────────────────────────────
function wireStateSelection(): void {
  const exams: [string, string, string][] = [
    ['btn-pyq-haryana', 'haryanamo', 'Haryana'],
    ['btn-pyq-rajasthan', 'rajasthanmo', 'Rajasthan'],
    ['btn-pyq-punjab', 'punjabmo', 'Punjab'],
  ];
  for (const [id, tag, name] of exams) {
    onTap(id, () =>
      openCatalog(tag, `Previous Year Question ${name}`, STATE_EXAM_DESC(name), 'YEAR', 'stateSelection'),
    );
  }
  // Always present in the page.
  (document.getElementById('back-to-home-from-state') as HTMLElement).onclick = () => switchView('home');
}

// ── Question bank: UPSC CMS entry, dashboard, hub, choice, builder, catalog, browse ─────────────────────
function wireBank(): void {
  onTap('btn-cms-learning-hub', () => hub.showUpscHub());
  onTap('btn-dashboard-learning-hub', () => hub.showUpscHub());
  onTap('back-to-home-from-upsc-entry', () => switchView('home'));
  onTap('back-to-home-from-dashboard', () => switchView('home'));
  // The drill level is set before the catalog opens, as in the other handlers that change it.
  onTap('btn-upsc-yearwise', () => {
    state.upscDrillLevel = 'years';
    openCatalog(
      'upscmo',
      'UPSC CMS Previous Year Papers',
      'Practice with real UPSC Combined Medical Services exam questions.',
      'YEAR',
      'upscHub',
    );
  });
  onTap('btn-upsc-subjectwise', () => hub.startUpscSubjectwiseFlow());
  onTap('btn-upsc-highpriority', () => hub.startUpscHighPriorityFlow());
  onTap('btn-upsc-difficulty', () => hub.startUpscDifficultyFlow());
  onTap('btn-upsc-revision', () => hub.startUpscRevisionFlow());
  onTap('btn-upsc-custom-builder', () => hub.showCustomBuilder());
  onTap('back-to-home-from-upsc-hub', () => analytics.showUpscDashboard());
  onTap('back-from-choice', () => hub.choiceGoBack());

  // Custom quiz builder: every refresh runs over the builder's pool as it is at the moment of the tap.
  const refreshBuilder = (changed?: string) => hub.updateBuilderOptions(changed);
  wireFilterPanel('builder', refreshBuilder);
  for (const name of ['builder-weightage', 'builder-difficulty', 'builder-status']) {
    // The radios are found once, at wiring, so ones added to the page later get no handler. A
    // change event fires on the radio that becomes selected, so one choice causes one refresh.
    for (const radio of document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)) {
      radio.onchange = () => refreshBuilder();
    }
  }
  onTap('btn-builder-adaptive-start', () => hub.startAdaptiveSession());
  onTap('builder-start-btn', () => hub.startCustomBuilderQuiz());
  onTap('back-to-hub-from-custom', backToUpscHub);

  // Exam catalog (its Back is part of the navigation).
  onTap('upsc-custom-years-select-all', () =>
    setBoxes('#upsc-custom-years-grid input[type="checkbox"]', true),
  );
  onTap('upsc-custom-years-clear-all', () =>
    setBoxes('#upsc-custom-years-grid input[type="checkbox"]', false),
  );
  // The two buttons above only tick or untick boxes and refresh nothing; the choice is handed over
  // at this tap.
  onTap('upsc-custom-years-apply', () => hub.applyUpscCustomYears());
  onTap('pyq-multiselect-start', () => bank.startPyqMultiYearQuiz());
  onTap('pyq-multiselect-exam-mode', () => {
    // The start call takes no mode argument, so the flag has to be in `state` before it; the plain
    // start button leaves the flag alone.
    state.pendingExamMode = true;
    bank.startPyqMultiYearQuiz();
  });
  // The selection is cleared first, so the bar and the year grid are redrawn from the emptied one.
  onTap('pyq-multiselect-clear', () => {
    bank.clearPyqMultiSelection();
    bank.updatePyqMultiselectBar();
    bank.renderYears();
  });

  onTap('back-from-pro-hub', () => switchView('home'));
  onTap('back-from-browse', () => hub.browseGoBack());
}

// ── Quiz engine: quiz controls, results, report dialog ───────────────────────────────────────────────
function wireEngine(): void {
  els.prevBtn.onclick = () => engine.previousQuestion();
  els.bookmarkBtn.onclick = (event) => engine.toggleBookmark(event);
  els.reviewMarkBtn.onclick = (event) => engine.toggleMarkedForReview(event);
  // Both report buttons depend on the dialog: without it in the page they get no handler here.
  if (document.getElementById('report-question-modal')) {
    onTap('report-question-btn', (event) => engine.openReportQuestionDialog(event));
    onTap('feedback-report-btn', (event) => engine.openReportQuestionDialog(event));
  }
  onTap('report-question-cancel', () =>
    document.getElementById('report-question-modal')?.setAttribute('hidden', ''),
  );
  onTap('report-question-submit', () => engine.submitQuestionReport());

  // A retry stays in the kind of session just played: a set `vantorCmsMode` restarts that mode, an
  // empty one starts an ordinary quiz.
  els.retryBtn.onclick = () => {
    if (state.vantorCmsMode) progress.startVantorCms(state.vantorCmsMode);
    else engine.startQuiz();
  };
  onTap('results-review-btn', () => engine.startResultsReview());
}

// ── Progress and arena ────────────────────────────────────────────────────────────────────────────────
const AI_MASCOTS: Record<string, string> = {
  '1st_year': '🐣',
  '2nd_year': '📚',
  '4th_year': '🩺',
  intern: '⚡',
  jr: '👨‍⚕️',
  sr: '👩‍⚕️',
  consultant: '👑',
};

/**
 * A level outside the table, the empty string included, gets the robot: "intern" gives ⚡,
 * "3rd_year" gives 🤖.
 */
export function aiMascot(level: string): string {
  return AI_MASCOTS[level] ?? '🤖';
}

function wireArena(): void {
  onTap('btn-vantor-cms-entry', () => void progress.handleVantorCmsNav());
  onTap('btn-dashboard-vantor-cms', () => void progress.handleVantorCmsNav());
  onTap('btn-mode-case-file', () => progress.startVantorCms('case_file'));
  // The view is switched before the wait, so the tap shows at once while the questions load; the
  // builder is filled when they arrive. If the load fails, the view stays open without that step.
  onTap('btn-mode-ai-duel', async () => {
    state.upscDrillLevel = 'aiselection';
    switchView('upscAiSelection');
    progress.initAiDuelBuilder(await upscPool());
  });
  onTap('btn-mode-hot-seat', () => progress.startVantorCms('hot_seat'));
  // Unlike the duel above, this screen is opened only once the pool has arrived.
  onTap('btn-mode-clearance', async () => progress.showClearanceChoiceScreen(await upscPool()));
  onTap('btn-vantor-cms-analytics', () => {
    state.analyticsBackView = 'upscVantorCms';
    analytics.showAnalytics();
  });
  onTap('back-to-entry-from-vantor', () => analytics.showUpscDashboard());

  // The pool is read from `state` at each change, so questions loaded after the wiring are used.
  wireFilterPanel('ai-duel', (changed) =>
    progress.updateAiDuelBuilderOptions(state.upscAllQuestions, changed),
  );
  for (const card of document.querySelectorAll<HTMLElement>('.ai-level-card')) {
    card.onclick = () => {
      const level = card.dataset.level ?? '';
      state.aiLevel = level;
      // The fallbacks here and for the speed, 0.5 and 9500, stand in only for a missing attribute;
      // one that is present is parsed as it is.
      state.aiAccuracy = Number.parseFloat(card.dataset.accuracy ?? '0.5');
      state.aiSpeed = Number.parseInt(card.dataset.speed ?? '9500', 10);
      state.aiName = card.dataset.name ?? '';
      state.aiMascot = aiMascot(level);
      // Only the mode is passed, so the opponent's level, accuracy, speed, name and mascot must
      // all be in `state` before this call.
      progress.startVantorCms('duel');
    };
  }
  onTap('back-to-vantor-from-ai', () => {
    state.upscDrillLevel = 'vantorcms';
    switchView('upscVantorCms');
  });
  onTap('btn-resuscitate', () => progress.resuscitatePatient());
  onTap('btn-exit-resuscitate', () => {
    document.getElementById('resuscitate-modal')?.setAttribute('hidden', '');
    engine.showResults();
  });
}

// ── Learning analytics ────────────────────────────────────────────────────────────────────────────────
function wireAnalytics(): void {
  // Each way into the analytics records where Back should lead before it opens them; the Back
  // handler below reads that value.
  onTap('btn-upsc-analytics', () => {
    state.analyticsBackView = 'upscHub';
    analytics.showAnalytics();
  });
  onTap('btn-pattern-analysis', () => {
    state.patternAnalysisBackView = 'upscHub';
    void analytics.showPatternAnalysis();
  });
  // Only "upscVantorCms" leads back to that screen; any other value goes to the hub.
  onTap('back-to-hub-from-analytics', () => {
    if (state.analyticsBackView === 'upscVantorCms') progress.showUpscVantorCms();
    else backToUpscHub();
  });
  onTap('btn-goto-pattern-analysis', () => {
    state.patternAnalysisBackView = 'upscAnalytics';
    void analytics.showPatternAnalysis();
  });
  // Returning to the analytics leaves `analyticsBackView` untouched here. Going from Vantor CMS to
  // the analytics, on to the pattern analysis and then Back twice therefore passes through the
  // analytics and ends at Vantor CMS.
  onTap('back-from-pattern-analysis', () => {
    if (state.patternAnalysisBackView === 'upscAnalytics') analytics.showAnalytics();
    else backToUpscHub();
  });
  onTap('btn-start-drill', () => analytics.startWeakSpotDrill());
  onTap('back-from-weakness', () => switchView('home'));
}

// ── Daily and live tests ──────────────────────────────────────────────────────────────────────────────
function wireLive(): void {
  onTap('back-from-tests', () => goBackView('home'));
}

// ── Study notes ───────────────────────────────────────────────────────────────────────────────────────
function wireNotes(): void {
  // Only "yearSelection" is honoured as the origin; any other value, or none, leads to "proHub".
  onTap('back-from-rajasthan-notes', () =>
    switchView(state.notesBackView === 'yearSelection' ? 'yearSelection' : 'proHub'),
  );
}

// ── Social, sharing and dialogs ───────────────────────────────────────────────────────────────────────
function wireSocial(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.share-session-btn')) {
    // Stopping the event keeps a clickable element around the button from reacting to the same
    // tap. A button without a session type passes an empty string.
    button.onclick = (event) => {
      event.preventDefault();
      event.stopPropagation();
      social.openShareSessionModal(button.dataset.sessionType ?? '');
    };
  }
  onTap('share-quiz-btn', () => social.shareQuiz());
  onTap('btn-create-challenge', () => social.createChallenge());
  onTap('btn-open-telegram-modal', (event) => {
    event.preventDefault();
    social.openTelegramModal();
  });
  onTap('closeTelegramModal', () => social.closeTelegramModal());
  const telegram = document.getElementById('telegramModal');
  if (telegram)
    telegram.onclick = (event) => {
      // Taps inside the dialog bubble up here with a child as their target, so only a tap on the
      // backdrop itself closes it. The share dialog below follows the same rule.
      if (event.target === telegram) social.closeTelegramModal();
    };
  onTap('close-share-session-modal', () => social.closeShareSessionModal());
  const share = document.getElementById('share-session-modal');
  if (share)
    share.onclick = (event) => {
      if (event.target === share) social.closeShareSessionModal();
    };
}

// ── Accounts: profile screen ──────────────────────────────────────────────────────────────────────────
function wireAccount(): void {
  onTap('profile-logout-btn', (event) => {
    event.preventDefault();
    // The profile is hidden before the sign-out starts and does not wait for it, so it stays
    // closed whatever the outcome.
    document.getElementById('profile-modal')?.setAttribute('hidden', '');
    void account.logout();
  });
  onTap('profile-reset-btn', () => resetDeviceProgress());
}

/**
 * Must run after `initEls`, because several sections read members of `els` directly and would
 * throw, leaving the later sections unwired. The sections here assign handler properties, so
 * running them again replaces handlers instead of doubling them, and also picks up cards, radios
 * and share buttons added since.
 */
export function setupEventListeners(): void {
  wireNavigation();
  wireHome();
  wireStateSelection();
  wireBank();
  wireEngine();
  wireArena();
  wireAnalytics();
  wireLive();
  wireNotes();
  wireSocial();
  wireAccount();
  els.themeToggle.onchange = (event) => toggleTheme(event);
}
