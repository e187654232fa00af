/** "My Weak Spots": totals, the ten weakest topics and the accuracy of each subject, from `TopicStats`. */
import { el } from '../platform/dom.ts';
import { bar, barRow, percent, toneOf } from './charts.ts';
import { getTopicStats, getWeakTopics, type TopicStats, type WeakTopic } from './topic-stats.ts';

/**
 * Adds up the stored topic statistics and renders them as pills, weak-topic cards and subject
 * bars. `renderWeaknessReport` reads the statistics, shows a short notice when there are none, and
 * otherwise passes them with the weak topics to `weaknessSummary`, which does the arithmetic
 * without touching the page. The finished parts then replace the old content in one step, so
 * rendering again does not duplicate anything.
 */
const CARDS_SHOWN = 10;

export interface SubjectRow {
  subject: string;
  attempted: number;
  correct: number;
  pct: number;
}

export interface WeaknessSummary {
  answered: number;
  overall: number;
  weak: WeakTopic[];
  subjects: SubjectRow[];
}

export function weaknessSummary(stats: TopicStats, weak: WeakTopic[]): WeaknessSummary {
  let answered = 0;
  let right = 0;
  const bySubject = new Map<string, SubjectRow>();
  for (const entry of Object.values(stats)) {
    answered += entry.attempted;
    right += entry.correct;
    // The first topic of a subject creates its row and later ones add to it. The 0 in `pct` is a
    // placeholder until the totals are complete.
    const row = bySubject.get(entry.subject) ?? { subject: entry.subject, attempted: 0, correct: 0, pct: 0 };
    row.attempted += entry.attempted;
    row.correct += entry.correct;
    bySubject.set(entry.subject, row);
  }
  // Sorting uses the exact ratio, weakest first. A subject with no attempts counts as 0, since 0 /
  // 0 would be NaN and upset the comparison.
  const ratio = (row: SubjectRow) => (row.attempted ? row.correct / row.attempted : 0);
  const subjects = [...bySubject.values()]
    .map((row) => ({ ...row, pct: percent(row.correct, row.attempted) }))
    .sort((a, b) => ratio(a) - ratio(b));
  // The overall figure weighs topics by attempts: 3 of 10 and 1 of 2 give 4 of 12, not the mean of
  // 30% and 50%.
  return { answered, overall: percent(right, answered), weak, subjects };
}

function weakCard(topic: WeakTopic): HTMLElement {
  const box = el('div', 'card an-weak-card');
  const head = el('div', 'an-row-line');
  // "General" says nothing about what to revise, so the subject stands in for it, as it does for
  // an empty chapter.
  const name = topic.chapter && topic.chapter !== 'General' ? topic.chapter : topic.subject;
  head.append(el('span', 'an-row-name', name), el('span', 'an-tag', topic.subject));
  const meter = el('div', 'an-meter');
  meter.append(bar(topic.accuracy, 'poor'), el('span', 'an-row-figure', `${topic.accuracy}%`));
  box.append(head, meter, el('p', 'an-row-sub', `${topic.attempted} attempted · ${topic.correct} correct`));
  return box;
}

function pill(text: string, tone: string): HTMLElement {
  return el('span', `an-pill an-tone-${tone}`, text);
}

export function renderWeaknessReport(): void {
  const view = document.getElementById('weakness-report-view');
  const content = document.getElementById('weakness-report-content');
  if (!view || !content) return;
  const stats = getTopicStats();
  if (Object.keys(stats).length === 0) {
    const empty = el('div', 'an-empty-state');
    empty.append(
      el('span', 'an-empty-icon', '📝'),
      el('p', undefined, 'No data yet. Answer some questions first.'),
    );
    content.replaceChildren(empty);
    return;
  }
  // These are the same limits as in `buildAdaptiveQuiz`, so the report and the drill agree on
  // which topics are weak; change both together.
  const summary = weaknessSummary(stats, getWeakTopics(3, 0.6));
  const pills = el('div', 'an-pill-row');
  pills.append(
    pill(`${summary.answered} Answered`, 'accent'),
    pill(`${summary.overall}% Overall`, toneOf(summary.overall, 70, 50)),
    pill(`${summary.weak.length} Weak Spots`, 'poor'),
  );
  const parts: Node[] = [pills];
  if (summary.weak.length) {
    parts.push(
      el('h3', 'section-heading', '⚠️ Needs Work'),
      ...summary.weak.slice(0, CARDS_SHOWN).map(weakCard),
    );
  } else {
    const none = el('div', 'an-empty-state');
    none.append(
      el('span', 'an-empty-icon', '💪'),
      el('p', undefined, 'No weak areas detected — keep practicing!'),
    );
    parts.push(none);
  }
  const subjects = el('div', 'card an-card');
  subjects.append(
    ...summary.subjects.map((row) => barRow(row.subject, `${row.pct}%`, row.pct, toneOf(row.pct, 70, 50))),
  );
  parts.push(el('h3', 'section-heading', '📊 By Subject'), subjects);
  content.replaceChildren(...parts);
}
