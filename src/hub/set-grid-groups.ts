/** How the set grid cuts a tag's bank: its special groups, its sets of 50 and its mock papers. */
import type { QuestionRecord } from '../shell/state.ts';
import { groupBy } from './drill-lists.ts';

/** Only the practice-set bank carries the special groups. */
export const GROUPED_TAG = 'practiseset';
/**
 * The largest number of questions in a numbered set; only the last set may hold fewer.
 */
export const SET_SIZE = 50;
/**
 * Serves both as the exact tag that marks a mock question and as the prefix of the tags that name
 * a paper.
 */
const MOCK_TAG = 'mocktest';

/**
 * The groups can overlap: a question may be in several special lists, and a frequently asked one
 * may be in regular too.
 */
export interface BankGroups {
  mock: QuestionRecord[];
  currentAffairs: QuestionRecord[];
  frequentlyAsked: QuestionRecord[];
  regular: QuestionRecord[];
}

/**
 * A missing or malformed tag list counts as no tags, and other values are turned into text so the
 * string tests cannot throw.
 */
const tagsOf = (q: QuestionRecord): string[] => (Array.isArray(q.tags) ? q.tags.map(String) : []);
/**
 * The text must be given in lower case, since only the tag is lowered here.
 */
const hasTagContaining = (q: QuestionRecord, text: string) =>
  tagsOf(q).some((tag) => tag.toLowerCase().includes(text));

export function groupBank(bank: readonly QuestionRecord[], tag: string): BankGroups {
  if (tag !== GROUPED_TAG) return { mock: [], currentAffairs: [], frequentlyAsked: [], regular: [...bank] };
  const groups: BankGroups = { mock: [], currentAffairs: [], frequentlyAsked: [], regular: [] };
  for (const q of bank) {
    // An exact, case-sensitive match, unlike the two looser tests below. A question tagged only
    // "mocktest2" is therefore not a mock question here.
    const mock = tagsOf(q).includes(MOCK_TAG);
    const currentAffairs = hasTagContaining(q, 'current affairs');
    if (mock) groups.mock.push(q);
    if (currentAffairs) groups.currentAffairs.push(q);
    if (hasTagContaining(q, 'frequently asked')) groups.frequentlyAsked.push(q);
    // Mock and current affairs questions are kept out of the numbered sets; frequently asked ones
    // are not.
    if (!mock && !currentAffairs) groups.regular.push(q);
  }
  return groups;
}

export interface QuestionSet {
  index: number;
  first: number;
  last: number;
  questions: QuestionRecord[];
}

/**
 * Index counts from 0, while first and last are 1-based and inclusive for display. With 120
 * questions the third pass has start 100 and a slice of 20, giving index 2, first 101 and last
 * 120.
 */
export function cutIntoSets(questions: readonly QuestionRecord[]): QuestionSet[] {
  const sets: QuestionSet[] = [];
  for (let start = 0; start < questions.length; start += SET_SIZE) {
    const slice = questions.slice(start, start + SET_SIZE);
    sets.push({ index: sets.length, first: start + 1, last: start + slice.length, questions: slice });
  }
  return sets;
}

export interface MockPaper {
  tag: string;
  title: string;
  questions: QuestionRecord[];
}

/**
 * Reads the digits after the prefix, so "mocktest10" gives 10. A suffix that does not start with a
 * number gives 0 and sorts ahead of the numbered papers.
 */
function paperNumber(tag: string): number {
  const n = Number.parseInt(tag.slice(MOCK_TAG.length), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Papers by their first `mocktest<n>` tag, in numeric order; questions without one are left out. */
export function mockPapers(mockQuestions: readonly QuestionRecord[]): MockPaper[] {
  // Filtering first guarantees that the cast in the grouping below never hides an undefined tag.
  const tagged = mockQuestions.filter((q) => paperTag(q) !== undefined);
  return groupBy(tagged, (q) => paperTag(q) as string)
    .sort((a, b) => paperNumber(a.name) - paperNumber(b.name))
    .map((group) => ({
      tag: group.name,
      title: group.name.replace(MOCK_TAG, 'Mock Test '),
      questions: group.questions,
    }));
}

/**
 * The bare tag is skipped because it marks a mock question without saying which paper it belongs
 * to.
 */
function paperTag(q: QuestionRecord): string | undefined {
  return tagsOf(q).find((tag) => tag.startsWith(MOCK_TAG) && tag !== MOCK_TAG);
}
