/*
 * Writes a synthetic question bank, seeds a Chromium page with records derived from it, and times
 * the planner and the agent queue inside that page. The pool is parked on `window` once, so later
 * `evaluate` calls send only small arguments and return plain numbers. The plan is timed for each
 * goal length first, then the queue over the same pool.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeSyntheticBank } from '../synthetic-bank.ts';
import { withSeededPage } from './seeded-page.ts';

// Script time of `generateAdaptivePlan` and `buildAgentQueue` over the 11,000-question UPSC CMS pool of the
// synthetic bank with a 4000-entry solve history and a topic map of every topic, in Chromium, and the size of
// the stored plan for the goals the modal and onboarding offer.
const HISTORY = 4000;
const RUNS = 10;
const MINUTES = [10, 30, 90, 180];

interface BenchWindow {
  bench: {
    timePlan(
      pool: unknown[],
      minutes: number,
      weightage: unknown,
    ): { ms: number; qCount: number; storedChars: number };
    timeAgentQueue(pool: unknown[]): number;
  };
}

const dir = mkdtempSync(join(tmpdir(), 'kavrelo-habits-'));
const pool = writeSyntheticBank(dir).upscmo;
// The pool is already in memory, so the files on disk are no longer needed.
rmSync(dir, { recursive: true, force: true });
const weightage = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../public/static/upsc_cms_weightage.json'), 'utf8'),
);

function seed(now: number): Record<string, string> {
  // A stride of 7 spreads the entries over the pool and wraps by modulo: in a pool of 11,000,
  // entry 1572 takes index 4. Entries lie 150 s apart, so 4000 of them reach back about 6.9 days,
  // oldest first, and each third one is wrong.
  const history = Array.from({ length: HISTORY }, (_, i) => {
    const question = pool[(i * 7) % pool.length];
    return {
      qId: question.id,
      timestamp: now - (HISTORY - i) * 150_000,
      isCorrect: i % 3 !== 0,
      subject: question.subject,
      chapter: question.chapter,
      topic: question.topic,
      examTag: 'upscmo',
    };
  });
  const topics: Record<string, unknown> = {};
  for (const question of pool) {
    const key = `${question.subject}||${question.chapter}||${question.topic}`;
    // Only the first question of a topic creates its entry; later ones find the key taken.
    topics[key] ??= {
      attempted: 4,
      correct: 2,
      subject: question.subject,
      chapter: question.chapter,
      topic: question.topic,
      lastAttempted: now - 86_400_000,
    };
  }
  return { kavrelo_solve_history: JSON.stringify(history), kavrelo_topic_stats: JSON.stringify(topics) };
}

/**
 * Sorts a copy, so `runs[0]` still means the first run. With 10 values it takes index 5, the upper
 * of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await withSeededPage(new URL('./habits-page.ts', import.meta.url), seed(Date.now()), async (page) => {
  await page.evaluate((questions) => Object.assign(window, { pool: questions }), pool);
  console.log(`${pool.length} UPSC CMS questions, ${HISTORY} history entries (target < 50 ms each):`);
  for (const minutes of MINUTES) {
    const runs = await page.evaluate(
      ({ minutes, weightage, runs }) => {
        // This callback runs in the page and cannot close over Node variables, hence the argument
        // object.
        const { bench } = window as unknown as BenchWindow;
        const questions = (window as unknown as { pool: unknown[] }).pool;
        return Array.from({ length: runs }, () => bench.timePlan(questions, minutes, weightage));
      },
      { minutes, weightage, runs: RUNS },
    );
    const last = runs[runs.length - 1];
    console.log(
      `  generateAdaptivePlan ${String(minutes).padStart(3)} min: median ${median(runs.map((r) => r.ms)).toFixed(1)} ms, first ${runs[0].ms.toFixed(1)} ms; ${last.qCount} questions, stored plan ${(last.storedChars / 1024).toFixed(0)} KiB`,
    );
  }
  const queue = await page.evaluate((runs) => {
    const { bench } = window as unknown as BenchWindow;
    const questions = (window as unknown as { pool: unknown[] }).pool;
    return Array.from({ length: runs }, () => bench.timeAgentQueue(questions));
  }, RUNS);
  console.log(`  buildAgentQueue: median ${median(queue).toFixed(1)} ms, first ${queue[0].toFixed(1)} ms`);
});
