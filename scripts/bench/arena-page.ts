/**
 * The page side of the arena benchmark: the main page started as it always is, a Patient Case File game over
 * the given questions, and handles that time an answer tap to the arena feedback and watch for long tasks.
 */
import '../../src/shell/main.ts';
import { startQuiz } from '../../src/engine/quiz-start.ts';
import { initDaVozir } from '../../src/progress/arena/mascot.ts';
import { drawPatient } from '../../src/progress/arena/patient.ts';
import { els } from '../../src/shell/els.ts';
import { type ArenaMode, type QuestionRecord, state } from '../../src/shell/state.ts';
import { nextFrame, timeAnswer } from './tap-timing.ts';

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

/** The long tasks that began at or after `since` (a `performance.now()` reading), in ms. */
function longTasksSince(since: number): number[] {
  return longTasks.filter((task) => task.start >= since).map((task) => task.duration);
}

async function startGame(mode: ArenaMode, bank: QuestionRecord[], count: number): Promise<void> {
  state.upscAllQuestions = bank;
  state.questions = bank.slice(0, count);
  state.sessionKey = `progress_upsc_vantor_cms_${mode}`;
  state.mode = 'YEAR';
  state.activeTag = 'upscmo';
  state.upscQuizSource = 'vantorcms';
  state.vantorCmsMode = mode;
  state.patientStability = 100;
  document.getElementById('vantor-cms-panel')?.removeAttribute('hidden');
  document.getElementById('gamified-stability-container')?.removeAttribute('hidden');
  initDaVozir(mode);
  drawPatient();
  await startQuiz();
}

/** The next question, after the mascot's reaction has played out. */
async function next(waitMs: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  // A dead patient is revived so the game goes on.
  if (state.patientStability === 0) state.patientStability = 100;
  els.nextBtn.click();
  await nextFrame();
}

Object.assign(window, {
  bench: { startGame, timeAnswer, next, longTasksSince, now: () => performance.now() },
});
