import { withSeededPage } from './seeded-page.ts';

// Script time of the home card's refresh (`updateHomeStats`, the greeting) and of one badge check
// (`checkAchievements`) in Chromium with a 4000-entry solve history.
const HISTORY = 4000;
const RUNS = 100;

type Timer = (runs: number) => number[];
interface BenchWindow {
  bench: { drawCards(): void; timeHomeStats: Timer; timeGreeting: Timer; timeBadgeCheck: Timer };
}

function seed(now: number): Record<string, string> {
  const history = Array.from({ length: HISTORY }, (_, i) => ({
    qId: `upsccms-${2010 + (i % 15)}-q${i}`,
    timestamp: now - (HISTORY - i) * 60_000,
    isCorrect: i % 3 !== 0,
    subject: ['Medicine', 'Surgery', 'Paediatrics', 'Community Medicine'][i % 4],
    year: 2010 + (i % 15),
  }));
  return {
    kavrelo_solve_history: JSON.stringify(history),
    kavrelo_xp_data: JSON.stringify({ totalXP: 12_340, dailyXP: 30, dailyGoal: 50, activeDays: [] }),
  };
}

const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))].toFixed(2);
  return `first ${times[0].toFixed(2)} ms, then p50 ${at(0.5)} ms, p95 ${at(0.95)} ms over ${times.length} calls`;
};

await withSeededPage(new URL('./home-page.ts', import.meta.url), seed(Date.now()), async (page) => {
  // The first call of each reads and parses the stored records; later calls find them parsed. The first badge
  // check also unlocks the badges the seeded figures reach, each with its confetti, sound and card.
  const result = await page.evaluate((runs) => {
    const { bench } = window as unknown as BenchWindow;
    bench.drawCards();
    return {
      stats: bench.timeHomeStats(runs),
      greeting: bench.timeGreeting(runs),
      badges: bench.timeBadgeCheck(runs),
    };
  }, RUNS);
  console.log(`${HISTORY} history entries (target < 4 ms each):`);
  console.log(`  updateHomeStats   ${summary(result.stats)}`);
  console.log(`  updateHomeGreeting ${summary(result.greeting)}`);
  console.log(`  checkAchievements ${summary(result.badges)}`);
});
