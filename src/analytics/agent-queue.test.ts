// @vitest-environment jsdom
import { beforeEach, expect, test } from 'vitest';
import { createInitialState, type QuestionRecord, state } from '../shell/state.ts';
import { buildAgentSessionIntro } from './agent-practice.ts';
import { agentIsMastered, agentPriority, buildAgentQueue } from './agent-queue.ts';
import type { TopicStats } from './index.ts';
import { getUserPreferredExam } from './preferred-exam.ts';

const DAY = 86_400_000;
/**
 * Subject and chapter are fixed, so the topic alone decides the key. It has to match the
 * `S||C||topic` key that `stat` writes.
 */
const q = (topic: string, exam_weightage?: string): QuestionRecord => ({
  subject: 'S',
  chapter: 'C',
  topic,
  exam_weightage,
});
/**
 * Without `lastWrong` the recency falls back to `lastAttempted`, which is now, giving a factor of
 * about 1.
 */
const stat = (topic: string, attempted: number, correct: number, lastWrong?: number): TopicStats => ({
  [`S||C||${topic}`]: {
    attempted,
    correct,
    subject: 'S',
    chapter: 'C',
    topic,
    lastWrong,
    lastAttempted: Date.now(),
  },
});

beforeEach(() => {
  // Topic statistics and several preferred-exam sources are read from localStorage, so leftovers
  // would leak from one test into the next.
  localStorage.clear();
  Object.assign(state, createInitialState());
  // `Object.assign` only overwrites keys that the fresh state holds and removes none, so the user
  // set by an earlier case is deleted explicitly.
  delete state.user;
});

interface ExamSources {
  active?: string;
  selected?: string;
  tag?: string;
  commitment?: string;
  examChoice?: string[];
}

test('mastery needs three attempts above 60%; priority is weight × weakness × recency', () => {
  const now = Date.now();
  // 2 of 3 is about 67%, above the 60% limit with just enough attempts. 2 of 2 is perfect but one
  // attempt short.
  const stats = { ...stat('done', 3, 2), ...stat('twice', 2, 2), ...stat('week', 4, 2, now - 7 * DAY) };
  expect(agentIsMastered(q('done'), stats)).toBe(true);
  expect(agentIsMastered(q('twice'), stats)).toBe(false);
  // Not mastered, yet full accuracy makes the weakness factor 1 - 1 = 0, so the whole product is
  // 0.
  expect(agentPriority(q('twice'), stats, now)).toBe(0);
  // High weighs 3, 2 of 4 leaves a weakness of 0.5, and 7 days of the 14-day scale give 1 + 0.5,
  // so the priority is 2.25.
  expect(agentPriority(q('week', 'High'), stats, now)).toBeCloseTo(3 * 0.5 * 1.5);
  // An untried topic has full weakness and the highest recency: 3 × 1 × 2 = 6.
  expect(agentPriority(q('new', 'high'), stats, now)).toBe(6);
});

test('the queue leaves mastered topics out and is empty when every topic is mastered', () => {
  localStorage.setItem('kavrelo_topic_stats', JSON.stringify(stat('done', 5, 5)));
  // Thirty candidates remain after the mastered one is dropped, enough to fill 20. The draw is
  // random, so only its length and the missing topic are checked.
  const pool = [...Array.from({ length: 30 }, (_, i) => q(`t${i}`)), q('done')];
  const queue = buildAgentQueue(pool, 20);
  expect(queue).toHaveLength(20);
  expect(queue.some((x) => x.topic === 'done')).toBe(false);
  expect(buildAgentQueue([q('done')])).toEqual([]);
});

// The rows show the fallbacks: `bookmarks` and `all` are passed over as exams, `upsccms` comes out
// as `upscmo`, unreadable commitment JSON gives way to the first account choice, and with no
// source at all the result is `rajasthanmo`.
test.each<[ExamSources, string]>([
  [{ active: 'bookmarks', selected: 'upsccms' }, 'upscmo'],
  [{ active: 'all', tag: 'punjabmo' }, 'punjabmo'],
  [{ commitment: '{"examFocus":"haryanamo"}' }, 'haryanamo'],
  [{ commitment: 'not json', examChoice: ['upscmo', 'punjabmo'] }, 'upscmo'],
  [{}, 'rajasthanmo'],
])('preferred exam from %j is %s', (source, expected) => {
  state.activeTag = source.active ?? null;
  if (source.selected) localStorage.setItem('kavrelo_selected_exam', source.selected);
  if (source.tag) localStorage.setItem('kavrelo_active_tag', source.tag);
  if (source.commitment) localStorage.setItem('kavrelo_study_commitment', source.commitment);
  if (source.examChoice) state.user = { uid: 'u', examChoice: source.examChoice };
  expect(getUserPreferredExam()).toBe(expected);
});

// In the second case `aki` is high but at 9 of 10, so 90% drops it. `gn` stays at 2 of 5, and the
// untried high topic goes ahead of it by weight.
test.each<[string, QuestionRecord[], TopicStats, string]>([
  [
    'nothing to focus on',
    [q('low', 'low')],
    {},
    "Let's build your baseline — starting with your exam's highest-yield topics.",
  ],
  [
    'a new high-weight chapter first, then a medium one at 40%',
    [
      { subject: 'S', chapter: 'Renal', topic: 'gn', exam_weightage: 'medium' },
      { subject: 'S', chapter: 'Cardiology', topic: 'murmurs', exam_weightage: 'high' },
      { subject: 'S', chapter: 'Renal', topic: 'aki', exam_weightage: 'high' },
    ],
    {
      'S||Renal||gn': {
        attempted: 5,
        correct: 2,
        subject: 'S',
        chapter: 'Renal',
        topic: 'gn',
        lastAttempted: 1,
      },
      'S||Renal||aki': {
        attempted: 10,
        correct: 9,
        subject: 'S',
        chapter: 'Renal',
        topic: 'aki',
        lastAttempted: 1,
      },
    },
    'Focusing on Cardiology (new), Renal (40%) — high-yield and worth mastering first.',
  ],
])('the intro with %s', (_label, pool, stats, intro) => {
  // The intro takes its statistics from storage rather than as an argument, so they must be
  // written before the call.
  localStorage.setItem('kavrelo_topic_stats', JSON.stringify(stats));
  expect(buildAgentSessionIntro(pool)).toBe(intro);
});
