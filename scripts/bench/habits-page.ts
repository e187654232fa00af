/** The page side of the habits benchmark: the daily plan and the agent queue over a large pool, as the page runs them. */
import { buildAgentQueue } from '../../src/analytics/agent-queue.ts';
import {
  generateAdaptivePlan,
  highYieldChaptersOf,
  saveDailyAdaptivePlan,
} from '../../src/progress/adaptive-plan.ts';
import type { QuestionRecord } from '../../src/shell/state.ts';

function timed<T>(work: () => T): { ms: number; result: T } {
  const started = performance.now();
  const result = work();
  return { ms: performance.now() - started, result };
}

Object.assign(window, {
  bench: {
    timePlan(pool: QuestionRecord[], minutes: number, weightage: unknown) {
      const highYieldChapters = highYieldChaptersOf(weightage);
      const { ms, result } = timed(() =>
        generateAdaptivePlan('upscmo', minutes, pool, { highYieldChapters }),
      );
      saveDailyAdaptivePlan(result, 'upscmo');
      return {
        ms,
        qCount: result.qCount,
        storedChars: localStorage.getItem('kavrelo_adaptive_plan')?.length ?? 0,
      };
    },
    timeAgentQueue(pool: QuestionRecord[]) {
      return timed(() => buildAgentQueue(pool, 20).length).ms;
    },
  },
});
