/**
 * The page side of the quiz engine benchmark: the main page started as it always is, with handles that time an
 * answer tap, the step to the next question, one explanation's rendering and one tick of the exam countdown.
 */
import '../../src/shell/main.ts';
import { updateTimer } from '../../src/engine/exam-timer.ts';
import { parseMarkdownSafe } from '../../src/engine/explanation.ts';
import { startQuiz } from '../../src/engine/quiz-start.ts';
import { setWriteBehind } from '../../src/platform/storage.ts';
import { els } from '../../src/shell/els.ts';
import { type QuestionRecord, state } from '../../src/shell/state.ts';
import { armTap, nextFrame, tapFigures, watchTaps } from './tap-timing.ts';

watchTaps();

/** A new UPSC CMS practice session over `count` questions of the loaded bank from `from` on. */
async function startPractice(
  bank: QuestionRecord[],
  from: number,
  count: number,
  sessionKey: string,
): Promise<void> {
  state.upscAllQuestions = bank;
  state.questions = bank.slice(from, from + count);
  state.sessionKey = sessionKey;
  state.mode = 'YEAR';
  state.activeTag = 'upscmo';
  await startQuiz();
}

async function timeNext(): Promise<[number, number]> {
  const started = performance.now();
  els.nextBtn.click();
  const script = performance.now() - started;
  await nextFrame();
  return [script, performance.now() - started];
}

function timeExplanation(markdown: string): number {
  const started = performance.now();
  els.explanationText.innerHTML = parseMarkdownSafe(markdown);
  return performance.now() - started;
}

/** Milliseconds per tick over `ticks` ticks; one tick alone is below the clock's resolution. */
function timeTicks(ticks: number): number {
  state.testMode = true;
  state.testSubmitted = false;
  state.timerEndTime = Date.now() + 3600_000;
  const started = performance.now();
  for (let i = 0; i < ticks; i++) updateTimer();
  const perTick = (performance.now() - started) / ticks;
  state.timerEndTime = null;
  return perTick;
}

Object.assign(window, {
  bench: {
    startPractice,
    writeBehind: setWriteBehind,
    armTap,
    tapFigures,
    timeNext,
    timeExplanation,
    timeTicks,
  },
});
