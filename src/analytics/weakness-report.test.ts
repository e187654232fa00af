// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { QuestionRecord } from '../shell/state.ts';
import { TOPIC_STATS_KEY, type TopicStat, type TopicStats } from './topic-stats.ts';
import { buildAdaptiveQuiz } from './weak-spot-drill.ts';
import { renderWeaknessReport } from './weakness-report.ts';

/**
 * Checks the rendered report and the weak-spot draw against topic statistics stored in
 * `localStorage`. The tests go through `storeStats`, so the real reading and weak-topic selection
 * run too, and the expected texts depend on their limits. The outer `beforeEach` empties storage
 * and rebuilds the two containers that the report needs.
 */
const stat = (subject: string, chapter: string, attempted: number, correct: number): TopicStat => ({
  attempted,
  correct,
  subject,
  chapter,
  topic: 'T',
  lastAttempted: 1,
});
/**
 * The storage key joins subject, chapter and topic. As `stat` gives every entry the same topic,
 * two entries of one subject need different chapters, or the later one replaces the earlier.
 */
function storeStats(entries: TopicStat[]): void {
  const stats: TopicStats = {};
  for (const entry of entries) stats[`${entry.subject}||${entry.chapter}||${entry.topic}`] = entry;
  localStorage.setItem(TOPIC_STATS_KEY, JSON.stringify(stats));
}
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML =
    '<section id="weakness-report-view"><div id="weakness-report-content"></div></section>';
});

describe('the weakness report', () => {
  test('no statistics: the empty text and nothing else', () => {
    renderWeaknessReport();
    expect(document.getElementById('weakness-report-content')?.textContent).toContain(
      'No data yet. Answer some questions first.',
    );
    expect(texts('.an-pill')).toEqual([]);
  });

  // 3 + 9 correct of 20 is 60%, which lies between the tone limits of 50 and 70. Only Cardiology
  // at 30% counts as weak; Nephrology at 90% still adds to the subject row.
  test('two topics of one subject at 3/10 and 9/10: 20 answered, 60% in amber, one weak card, one row', () => {
    storeStats([stat('Medicine', 'Cardiology', 10, 3), stat('Medicine', 'Nephrology', 10, 9)]);
    renderWeaknessReport();
    expect(texts('.an-pill')).toEqual(['20 Answered', '60% Overall', '1 Weak Spots']);
    expect(document.querySelectorAll('.an-pill')[1].className).toContain('an-tone-fair');
    expect(texts('.an-weak-card .an-row-name')[0]).toBe('Cardiology');
    expect(texts('.an-weak-card .an-row-figure')).toEqual(['30%']);
    expect(texts('.an-weak-card .an-row-sub')).toEqual(['10 attempted · 3 correct']);
    expect(texts('.an-card .an-bar-row .an-row-name')).toEqual(['Medicine']);
  });

  test('twelve weak topics give ten cards, "General" chapters show their subject; subjects weakest first', () => {
    // Index 0 gets the chapter "General", whose card must show "Surgery" as its name; the others
    // are C1 to C11.
    const weak = Array.from({ length: 12 }, (_, i) => stat('Surgery', i ? `C${i}` : 'General', 4, 1));
    storeStats([...weak, stat('Anatomy', 'Bones', 2, 0), stat('Medicine', 'Heart', 10, 7)]);
    renderWeaknessReport();
    expect(texts('.an-pill')[2]).toBe('12 Weak Spots');
    expect(document.querySelectorAll('.an-weak-card')).toHaveLength(10);
    expect(texts('.an-weak-card .an-row-name')[0]).toBe('Surgery');
    // The order follows 0 of 2 for Anatomy, 12 of 48 for Surgery and 7 of 10 for Medicine. Anatomy
    // leads this list although its two attempts are too few to make it a weak spot.
    expect(texts('.an-card .an-bar-row .an-row-name')).toEqual(['Anatomy', 'Surgery', 'Medicine']);
  });

  test('no weak topic: the flexed arm and its line', () => {
    // Two wrong answers out of two are below the minimum of three attempts, so statistics exist
    // but no topic is weak.
    storeStats([stat('Medicine', 'Heart', 2, 0)]);
    renderWeaknessReport();
    expect(document.body.textContent).toContain('No weak areas detected — keep practicing!');
  });
});

describe('the weak-spot draw', () => {
  // Ids combine the chapter and an index, so they are unique across both groups and the set size
  // below reveals a question drawn twice.
  const questions = (chapter: string, n: number) =>
    Array.from(
      { length: n },
      (_, i) => ({ id: `${chapter}${i}`, subject: 'S', chapter, topic: 'T' }) as QuestionRecord,
    );
  const weakCount = (drawn: QuestionRecord[]) => drawn.filter((q) => q.chapter === 'Weak').length;

  // Runs after the outer `beforeEach` has cleared storage. "Weak" stands at 1 of 5 and "Strong" at
  // 5 of 5, so only the first is selected.
  beforeEach(() => storeStats([stat('S', 'Weak', 5, 1), stat('S', 'Strong', 5, 5)]));

  test.each([
    ['three weak questions: all of them with 17 others', 3, 40, 3, 20],
    ['25 weak questions: 14 of them with 6 others', 25, 40, 14, 20],
    ['30 weak and 3 others: 14 + 3, weak ones never fill the gap', 30, 3, 14, 17],
    ['no weak question: 20 others', 0, 40, 0, 20],
  ])('%s', (_, weak, other, drawnWeak, total) => {
    // The draw uses real randomness here, so the checks cover counts and uniqueness but not order.
    const drawn = buildAdaptiveQuiz([...questions('Weak', weak), ...questions('Strong', other)], 20);
    expect(drawn).toHaveLength(total);
    expect(weakCount(drawn)).toBe(drawnWeak);
    expect(new Set(drawn.map((q) => q.id)).size).toBe(total);
  });

  // No count is passed, so the default of 20 applies and the pool itself is the limit.
  test('a pool of 10 gives a drill of 10', () => {
    expect(buildAdaptiveQuiz(questions('Strong', 10))).toHaveLength(10);
  });
});
