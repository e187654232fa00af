/**
 * The Vantor MO arena: its view with the exam-source pills, the question pools, the start of every game mode and
 * Error Clearance's choice of question set.
 */
import { shuffleArray } from '../../common/shuffle.ts';
import { byId, setText } from '../../platform/dom.ts';
import { storedJson } from '../../platform/storage.ts';
import { account } from '../../shell/features/account.ts';
import { bank } from '../../shell/features/bank.ts';
import { engine } from '../../shell/features/engine.ts';
import { arena } from '../../shell/helpers/arena.ts';
import { type ArenaMode, type QuestionRecord, state } from '../../shell/state.ts';
import { showToast } from '../../shell/toast.ts';
import { switchView } from '../../shell/views.ts';
import { getFilteredAiDuelQuestions } from './duel-builder.ts';
import { initDailyLives, showLives } from './lives.ts';
import { initDaVozir } from './mascot.ts';
import { drawDuelStart, startAiSimulation, stopAiSimulation } from './opponent.ts';
import { drawPatient } from './patient.ts';
import { FULL_STABILITY } from './rules.ts';

export type ExamSource = typeof arena.vantorCmsExamSource;
/**
 * The values a pill may carry. Clicks are checked against this list, so a new source needs an
 * entry here as well as a pill.
 */
const SOURCES: readonly ExamSource[] = ['upscmo', 'haryanamo', 'rajasthanmo', 'all'];
const GAME_SIZE = 10;
/**
 * Modes without an entry, such as clearance, have no box of their own, and showModeBox then hides
 * all three.
 */
const MODE_BOXES: Partial<Record<ArenaMode, string>> = {
  case_file: 'gamified-stability-container',
  duel: 'gamified-ai-container',
  hot_seat: 'gamified-streak-container',
};

/**
 * Only the array itself is checked, not its items, so readers turn each item into a string before
 * comparing.
 */
const keyList = (key: string) => storedJson(key, { fallback: () => [] as unknown[], isValid: Array.isArray });
const SEEN_LIST = keyList('kavrelo_seen_upsc');
const WRONG_LIST = keyList('kavrelo_wrong_upsc');

function wireSourcePills(): void {
  const row = byId('vantor-cms-source-pills');
  // The view is wired on every visit, and the mark makes that harmless. It sits on the row itself,
  // so a newly built row is wired again.
  if (!row || row.dataset.wired === 'true') return;
  row.dataset.wired = 'true';
  for (const pill of row.querySelectorAll<HTMLElement>('[data-source]')) {
    pill.onclick = () => {
      const source = pill.dataset.source as ExamSource;
      // The cast above checks nothing; this line is what keeps an unknown data-source out of the
      // arena state.
      if (!SOURCES.includes(source)) return;
      for (const other of row.querySelectorAll('[data-source]')) other.classList.remove('yr-pill--active');
      pill.classList.add('yr-pill--active');
      arena.vantorCmsExamSource = source;
    };
  }
}

export function showUpscVantorCms(): void {
  state.upscDrillLevel = 'vantorcms';
  switchView('upscVantorCms');
  wireSourcePills();
  // Loads ahead without holding up the view. A failure is only logged here, because startVantorCms
  // asks for the pool again and handles its own failure.
  bank.preloadUpscQuestions().catch((error) => console.error('Failed to load questions:', error));
}

export async function handleVantorCmsNav(): Promise<void> {
  // The login is asked about only once the account is ready; asking earlier could turn away a
  // student whose session is still loading.
  await account.whenReady();
  if (!account.isLoggedIn()) {
    globalThis.alert?.('Please login to access this section.');
    return;
  }
  showUpscVantorCms();
}

/** The pool of the exam source; Punjab MO is never in the arena. */
export async function getVantorCmsPool(
  source: ExamSource = arena.vantorCmsExamSource,
): Promise<QuestionRecord[]> {
  const upsc = await bank.preloadUpscQuestions();
  if (source === 'upscmo') return upsc;
  if (source !== 'all') return bank.preloadTagQuestions(source);
  // If one of the loads rejects, the whole pool does, so "all" never plays with a source silently
  // left out.
  return [
    ...upsc,
    ...(await bank.preloadTagQuestions('haryanamo')),
    ...(await bank.preloadTagQuestions('rajasthanmo')),
  ];
}

function resetCounters(): void {
  Object.assign(state, {
    patientStability: FULL_STABILITY,
    savedPatients: 0,
    failedPatients: 0,
    streak: 0,
    maxStreak: 0,
    curedCount: 0,
    aiQuestionIndex: 0,
    aiScore: 0,
  });
  stopAiSimulation();
}

/**
 * Shuffles a copy, so the caller's pool keeps its order. Without a limit slice keeps the whole
 * list, which is how Error Clearance gets every match; a limit of 10 on 7 questions gives 7.
 */
const drawn = (questions: QuestionRecord[], limit?: number) => shuffleArray([...questions]).slice(0, limit);

/** The game's questions, or null after telling the student why there are none. */
function chooseQuestions(
  mode: ArenaMode,
  choice: string | undefined,
  pool: QuestionRecord[],
): QuestionRecord[] | null {
  // Two results mean no game: null when the student has already been told why, and an empty list,
  // for which startVantorCms shows its own toast.
  if (mode === 'clearance') {
    if (choice === 'unseen') {
      const seen = new Set(SEEN_LIST.read().map(String));
      const unseen = pool.filter((q) => !seen.has(engine.questionKey(q)));
      if (!unseen.length) {
        globalThis.alert?.(
          'Great job! You have touched all questions. Solve wrongly marked ones or check out other sections.',
        );
        return null;
      }
      return drawn(unseen);
    }
    // Any choice other than "unseen", a missing one included, means the wrong list.
    const wrong = new Set(WRONG_LIST.read().map(String));
    if (!wrong.size) {
      globalThis.alert?.(
        'Congratulations! You have no incorrect questions in your history. Go play other modes to test your limits.',
      );
      return null;
    }
    // Can be empty although the list is not: the stored keys may belong to questions outside the
    // chosen source.
    return drawn(pool.filter((q) => wrong.has(engine.questionKey(q))));
  }
  if (mode === 'duel') {
    const passing = getFilteredAiDuelQuestions(pool);
    if (!passing.length) {
      showToast('No questions found matching your filter selection. Please adjust your criteria.');
      return null;
    }
    return drawn(passing, GAME_SIZE);
  }
  return drawn(pool, GAME_SIZE);
}

function showModeBox(mode: ArenaMode): void {
  byId('vantor-cms-panel')?.removeAttribute('hidden');
  for (const [boxMode, id] of Object.entries(MODE_BOXES)) {
    const box = byId(id);
    if (box) box.hidden = boxMode !== mode;
  }
}

/** Starts a game of `mode`; `choice` ("wrong" or "unseen") picks Error Clearance's questions. */
export async function startVantorCms(mode: ArenaMode, choice?: string): Promise<void> {
  // A start that finds no questions leaves the page as it was, arena marks included.
  stopAiSimulation();
  let pool: QuestionRecord[];
  try {
    pool = await getVantorCmsPool();
  } catch (error) {
    console.error('Failed to load questions:', error);
    return;
  }
  const questions = chooseQuestions(mode, choice, pool);
  if (!questions) return;
  if (!questions.length) {
    showToast('No questions found.');
    return;
  }
  // The state changes only from here on; every return for a missing pool or missing questions lies
  // above.
  state.vantorCmsMode = mode;
  state.activeTag = arena.vantorCmsExamSource;
  state.upscQuizSource = 'vantorcms';
  resetCounters();
  state.questions = questions;
  // The key names the mode but not the exam source, so games of one mode share it whatever the
  // source.
  state.sessionKey = `progress_upsc_vantor_cms_${mode}`;
  state.mode = 'YEAR';
  state.currentQuestionIndex = 0;

  showModeBox(mode);
  initDaVozir(mode);
  // Needs resetCounters to have run, or it would draw the last game's stability.
  drawPatient();
  if (mode === 'case_file') {
    // The refill for a new day comes first, so that showLives shows the new count.
    initDailyLives();
    showLives();
  }
  if (mode === 'hot_seat') {
    setText('streak-counter', '0');
    setText('streak-multiplier', '1.0x');
  }
  if (mode === 'duel') {
    drawDuelStart();
    // Uses the real number of questions, since a narrow filter can leave fewer than 10 and the AI
    // must finish with the same set.
    startAiSimulation(questions.length);
  }
  // Comes last, when the questions, index and mode in the shared state and the mode's displays are
  // all in place.
  await engine.startQuiz();
}

/** Error Clearance's choice: the questions got wrong, or those never touched. */
export function showClearanceChoiceScreen(): void {
  state.choiceBackView = 'vantorcms';
  switchView('upscChoice');
  setText('choice-title', 'Error Clearance Mode');
  setText('choice-desc', 'Choose which questions you want to solve in Error Clearance.');
  setText('choice-solve-title', 'Wrongly Marked');
  setText('choice-solve-desc', 'Practice questions you previously got wrong to master them.');
  setText('choice-see-title', 'Not Touched');
  setText('choice-see-desc', "Solve questions you haven't attempted yet.");
  const wrong = byId('btn-choice-solve');
  const unseen = byId('btn-choice-see');
  // Assigning onclick replaces any handler the button had, so opening this screen repeatedly still
  // starts one game per click.
  if (wrong) wrong.onclick = () => void startVantorCms('clearance', 'wrong');
  if (unseen) unseen.onclick = () => void startVantorCms('clearance', 'unseen');
}
