/** The page side of the home benchmark: the home card's refresh and one badge check, as the main page runs them. */
import { checkAchievements } from '../../src/progress/achievements.ts';
import { updateHomeGreeting } from '../../src/progress/home-greeting.ts';
import { updateHomeStats } from '../../src/progress/home-stats.ts';

const CARD_IDS = [
  'hw-stat-mcqs',
  'hw-stat-acc',
  'hw-stat-modules',
  'hw-streak-big',
  'hw-rank-name',
  'hw-xp-val',
  'hw-xp-bar-fill',
  'hw-ring-pct',
  'hw-ring-fill',
];

function drawCards(): void {
  const ids = ['hw-greet', 'hw-greet-sub', 'hw-streak-count', 'hw-agent-banana-count'];
  for (const prefix of ['home-', '']) ids.push(...CARD_IDS.map((id) => prefix + id));
  for (const id of ids) {
    const element = document.createElement('span');
    element.id = id;
    document.body.appendChild(element);
  }
}

/** Milliseconds of each of `runs` calls of `work`. */
function time(work: () => void, runs: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return times;
}

Object.assign(window, {
  bench: {
    drawCards,
    timeHomeStats: (runs: number) => time(updateHomeStats, runs),
    timeGreeting: (runs: number) => time(updateHomeGreeting, runs),
    timeBadgeCheck: (runs: number) => time(() => checkAchievements(), runs),
  },
});
