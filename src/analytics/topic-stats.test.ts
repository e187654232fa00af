// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import { flushDeviceWrites } from '../platform/storage.ts';
import { claimRecord } from '../progress/record-owner.ts';
import { setAsideRecord } from '../progress/set-aside.ts';
import { state } from '../shell/state.ts';
import {
  agentTopicKey,
  type ClassifiedQuestion,
  isNonPyqQuestion,
  resolveSubject,
} from './question-topic.ts';
import {
  getTopicStats,
  getWeakTopics,
  loadCloudTopicStats,
  mergeTopicStats,
  TOPIC_STATS_CLOUD_KEY,
  TOPIC_STATS_KEY,
  TOPIC_STATS_UPLOAD_DELAY_MS,
  type TopicStat,
  type TopicStats,
  trackTopicStat,
} from './topic-stats.ts';

/**
 * Entries differ only in what a test passes in: `lastAttempted` is fixed at 1 and `lastWrong` is
 * absent, so whole entries can be compared. In the merge test `topic` marks which side an entry
 * came from.
 */
const stat = (attempted: number, correct: number, topic = 'T'): TopicStat => ({
  attempted,
  correct,
  subject: 'S',
  chapter: 'C',
  topic,
  lastAttempted: 1,
});
/** Another writer's map: it comes after the writes that follow the last count's frame. */
function storeStats(stats: TopicStats): void {
  // Without this flush a count still waiting to be written could land after the text below and
  // replace it.
  flushDeviceWrites();
  localStorage.setItem(TOPIC_STATS_KEY, JSON.stringify(stats));
}
/** The stored text once the writes that follow the last count's frame are done. */
function storedText(): string | null {
  flushDeviceWrites();
  return localStorage.getItem(TOPIC_STATS_KEY);
}

let uploads: string[][];

beforeEach(() => {
  // Counts left waiting by the previous test are written out before the clear, so they cannot turn
  // up in the next test's storage.
  flushDeviceWrites();
  localStorage.clear();
  uploads = [];
  state.user = { uid: 'u1' };
  vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(true);
  // Stands in for the cloud write: `combine` gets null, as if the cloud held nothing, so the
  // recorded keys are those of the device map alone. The combined data is returned because the
  // upload merges it back into the device copy.
  vi.spyOn(AuthService, 'mergeProgress').mockImplementation(async (key, combine) => {
    const data = combine(null) ?? {};
    if (key === TOPIC_STATS_CLOUD_KEY) uploads.push(Object.keys(data));
    return data;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('classifying a question', () => {
  // The rows walk down the fallback order. The first one also carries a usable tag, which shows
  // that a question's own subject wins over its tags.
  test.each<[string, ClassifiedQuestion | null, string]>([
    ['its own subject', { subject: 'Medicine', tags: ['Surgery'] }, 'Medicine'],
    [
      'the first tag that is not a marker',
      { tags: ['punjabmo', 'mocktest', 'Pharmacology'] },
      'Pharmacology',
    ],
    ['markers in capitals are skipped', { tags: ['PAPER 1', 'CMS', 'Paediatrics'] }, 'Paediatrics'],
    ['only markers, then the chapter', { tags: ['upscmo'], chapter: 'Renal' }, 'Renal'],
    ['then the topic', { topic: 'Gout' }, 'Gout'],
    ['nothing at all', { tags: ['upscmo', 'practiceset'] }, 'General'],
    ['no question', null, 'General'],
  ])('subject from %s', (_, question, subject) => {
    expect(resolveSubject(question)).toBe(subject);
  });

  // A tag that merely begins with "Practice" is not enough: `Practiceset` marks a practice
  // question, while `Practice of Medicine` is an ordinary name.
  test.each<[ClassifiedQuestion | null, boolean]>([
    [{ tags: ['Practiceset'] }, true],
    [{ tags: ['Practice of Medicine'] }, false],
    [{ examtype: 'RMO_MOCK_4' }, true],
    [{ examtype: 'haryanapractice' }, true],
    [{ examtype: 'mini_mock_1_mixed' }, true],
    [{ examtype: 'upscCms' }, false],
    [{ examtype: 'rajasthanMo', tags: ['rajasthanmo'] }, false],
    [null, false],
  ])('%j is a mock or practice question: %s', (question, expected) => {
    expect(isNonPyqQuestion(question)).toBe(expected);
  });

  // Missing names become `General`, and present ones go into the key unchanged, double spaces,
  // slashes and dots included. Making a key fit for a document id is left to `docIdOf`.
  test.each<[ClassifiedQuestion, string]>([
    [{ subject: 'Medicine', chapter: 'Renal', topic: 'AKI' }, 'Medicine||Renal||AKI'],
    [{ subject: 'Medicine' }, 'Medicine||General||General'],
    [{ tags: ['mocktest'] }, 'General||General||General'],
    [
      { subject: 'Infectious  Disease', chapter: 'HIV/AIDS', topic: 'art. regimens' },
      'Infectious  Disease||HIV/AIDS||art. regimens',
    ],
  ])('the topic key of %j', (question, key) => {
    expect(agentTopicKey(question)).toBe(key);
  });
});

describe('counting answers', () => {
  test('answers are counted under their topic; a wrong answer is remembered', () => {
    // A fixed clock lets the whole entry be compared, and `toEqual` below would also fail if a
    // right answer had set `lastWrong`.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const question = { id: 1, subject: 'Medicine', chapter: 'Renal', topic: 'AKI' };
    trackTopicStat(question, true);
    expect(getTopicStats()['Medicine||Renal||AKI']).toEqual({
      attempted: 1,
      correct: 1,
      subject: 'Medicine',
      chapter: 'Renal',
      topic: 'AKI',
      lastAttempted: 5000,
    });
    vi.spyOn(Date, 'now').mockReturnValue(6000);
    trackTopicStat(question, false, 'sure');
    // Only the subject differs here, which must be enough to open a separate entry and leave the
    // first one at two attempts.
    trackTopicStat({ ...question, subject: 'Surgery' }, true);
    expect(getTopicStats()['Medicine||Renal||AKI']).toMatchObject({
      attempted: 2,
      correct: 1,
      lastWrong: 6000,
    });
    expect(Object.keys(getTopicStats())).toEqual(['Medicine||Renal||AKI', 'Surgery||Renal||AKI']);
  });

  test('an unreadable device record reads as empty; the next count keeps only readable entries', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    flushDeviceWrites();
    // Written directly, since `storeStats` would turn the text into valid JSON.
    localStorage.setItem(TOPIC_STATS_KEY, 'not json');
    expect(getTopicStats()).toEqual({});
    // `broken` fails the shape check because its `attempted` is not a number. The next count
    // writes back only the readable entries, so `broken` disappears from the stored text.
    storeStats({ 'A||B||C': stat(2, 1), broken: { attempted: 'x' } } as unknown as TopicStats);
    trackTopicStat({ subject: 'S', chapter: 'C', topic: 'T' }, true);
    expect(Object.keys(JSON.parse(storedText() ?? '{}'))).toEqual(['A||B||C', 'S||C||T']);
  });

  test('the stored text is the JSON of the whole map; a map another writer stored is counted on', () => {
    // JavaScript puts integer-like keys such as `7` first in an object, whatever the order of
    // insertion. The text joined from the cached members has to follow that same order to equal
    // `JSON.stringify` of the map.
    storeStats({ 'A||B||C': stat(2, 1), '7': stat(1, 1), 'D||E||F': stat(1, 0) });
    trackTopicStat({ subject: 'A', chapter: 'B', topic: 'C' }, true);
    // The quotes in the subject check that the key is escaped when its member text is built by
    // hand.
    trackTopicStat({ subject: 'New "one"', chapter: 'C', topic: 'T' }, false);
    const counted = getTopicStats();
    expect(storedText()).toBe(JSON.stringify(counted));
    expect(Object.keys(counted)).toEqual(['7', 'A||B||C', 'D||E||F', 'New "one"||C||T']);
    // The caller gets a copy, so setting 99 must not reach the cached entry, which stays at 2 + 1
    // = 3.
    counted['A||B||C'].attempted = 99;
    expect(getTopicStats()['A||B||C'].attempted).toBe(3);

    // A map stored from outside replaces the one counted so far. The next answer must build on its
    // 10 attempts, giving 11, and not on the 3 held before.
    storeStats({ 'A||B||C': stat(10, 10) });
    vi.spyOn(Date, 'now').mockReturnValue(7000);
    trackTopicStat({ subject: 'A', chapter: 'B', topic: 'C' }, false);
    expect(getTopicStats()).toEqual({
      'A||B||C': { ...stat(10, 10), attempted: 11, lastAttempted: 7000, lastWrong: 7000 },
    });
  });

  test("another tab's map written while a count waits keeps both tabs' counts", () => {
    storeStats({ 'S||C||T': stat(1, 1) });
    trackTopicStat({ subject: 'S', chapter: 'C', topic: 'T' }, false);
    trackTopicStat({ subject: 'A', chapter: 'B', topic: 'C' }, true);
    const text = JSON.stringify({ 'S||C||T': stat(1, 1), 'X||Y||Z': stat(4, 2) });
    localStorage.setItem(TOPIC_STATS_KEY, text);
    // A browser sends `storage` events only to other documents, so the test dispatches the one
    // this tab would receive.
    window.dispatchEvent(
      new StorageEvent('storage', { key: TOPIC_STATS_KEY, newValue: text, storageArea: localStorage }),
    );
    const kept = JSON.parse(storedText() ?? '{}') as TopicStats;
    // The other tab's entries come first, then the topic it lacks. Counts are not added up: for
    // `S||C||T` the entry with more attempts wins, so our 2 replaces their 1.
    expect(Object.keys(kept)).toEqual(['S||C||T', 'X||Y||Z', 'A||B||C']);
    expect([kept['S||C||T'].attempted, kept['X||Y||Z'].attempted, kept['A||B||C'].attempted]).toEqual([
      2, 4, 1,
    ]);
    expect(getTopicStats()).toEqual(kept);
  });

  test('weak topics: exact ratio, weakest first, ties in map order', () => {
    // With the defaults of 3 attempts and 0.6, `two` has too few attempts and `strong` is too
    // accurate, while `sixty` at exactly 3/5 still counts. `third` and `alsoThird` tie at 1/3 and
    // keep their map order.
    storeStats({
      two: stat(2, 0),
      third: stat(3, 1),
      sixty: stat(5, 3),
      strong: stat(10, 9),
      alsoThird: stat(6, 2),
    });
    expect(getWeakTopics().map((t) => [t.key, t.accuracy])).toEqual([
      ['third', 33],
      ['alsoThird', 33],
      ['sixty', 60],
    ]);
    // Two attempts now suffice, so `two` leads with 0%, and `sixty` drops out because 0.6 exceeds
    // 0.55.
    expect(getWeakTopics(2, 0.55).map((t) => t.key)).toEqual(['two', 'third', 'alsoThird']);
    // A minimum of 0 falls back to 3; taken literally it would let `two` in.
    expect(getWeakTopics(0).map((t) => t.key)).toEqual(getWeakTopics(3, 0.6).map((t) => t.key));
  });
});

describe('the cloud copy', () => {
  beforeEach(() => vi.useFakeTimers());
  const pause = () => vi.advanceTimersByTime(TOPIC_STATS_UPLOAD_DELAY_MS);

  test('merge: the cloud first; a device entry wins only with more attempts; updatedAt is no topic', () => {
    // At 4 attempts each, `same` stays with the cloud even though the device has more right
    // answers; `more` goes to the device with 5 against 4.
    const merged = mergeTopicStats(
      { same: stat(4, 1, 'cloud'), more: stat(4, 1, 'cloud'), cloudOnly: stat(1, 1) },
      { more: stat(5, 5, 'device'), same: stat(4, 4, 'device'), deviceOnly: stat(2, 0) },
    );
    expect(Object.keys(merged)).toEqual(['same', 'more', 'cloudOnly', 'deviceOnly']);
    expect(merged.same.topic).toBe('cloud');
    expect(merged.more.topic).toBe('device');
  });

  // The page's flag goes one way, so these run in the order of a page's life.
  test('nothing is uploaded before the cloud copy has been read; a failed read changes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    trackTopicStat({ subject: 'S' }, true);
    vi.spyOn(AuthService, 'getProgressStrict').mockResolvedValue({ status: 'failed', data: null });
    const before = storedText();
    await loadCloudTopicStats();
    expect(storedText()).toBe(before);
    expect(error).toHaveBeenCalledWith('Failed to load cloud topic stats');
    trackTopicStat({ subject: 'S' }, true);
    // The timer does fire here, but with the cloud copy still unread the upload only sets itself a
    // new timer.
    pause();
    expect(uploads).toEqual([]);
  });

  test('after the read, a run of counts shares one upload of the whole map once they pause', async () => {
    storeStats({ mine: stat(9, 9) });
    // `updatedAt` sits beside the topics in the cloud document and must not become one on the
    // device. For `mine`, the device's 9 attempts outrank the cloud's 3.
    const cloud = { updatedAt: { seconds: 1 }, mine: stat(3, 0), theirs: stat(2, 2) };
    vi.spyOn(AuthService, 'getProgressStrict').mockResolvedValue({ status: 'found', data: cloud });
    await loadCloudTopicStats();
    expect(Object.keys(getTopicStats())).toEqual(['mine', 'theirs']);
    expect(getTopicStats().mine.attempted).toBe(9);
    expect(uploads).toEqual([]);
    for (const topic of ['a', 'b', 'c']) {
      trackTopicStat({ subject: 'S', topic }, true);
      // Each count restarts the delay, so stopping 1 ms short keeps the upload waiting although
      // almost three full delays pass in the loop. The single millisecond after it completes the
      // last delay.
      vi.advanceTimersByTime(TOPIC_STATS_UPLOAD_DELAY_MS - 1);
    }
    expect(uploads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(uploads).toEqual([['mine', 'theirs', 'S||General||a', 'S||General||b', 'S||General||c']]);
  });

  test("another account's statistics stay out of this account, set aside for it", async () => {
    storeStats({ theirs: stat(9, 9) });
    // The record now belongs to `u0` while `u1` is signed in. Loading hands the record over before
    // it reads the cloud, so the map must be moved aside and not merged into `u1`'s.
    claimRecord(TOPIC_STATS_KEY, 'u0');
    vi.spyOn(AuthService, 'getProgressStrict').mockResolvedValue({ status: 'missing', data: null });
    await loadCloudTopicStats();
    expect(getTopicStats()).toEqual({});
    expect(setAsideRecord('u0', TOPIC_STATS_KEY)).toEqual({ theirs: stat(9, 9) });
  });

  test('signed out, answers are counted on the device and nothing is sent', async () => {
    // An earlier test has already set the page's flag for a read cloud copy, so only the sign-in
    // check holds the upload back here.
    vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(false);
    trackTopicStat({ subject: 'S' }, false);
    pause();
    expect(getTopicStats()['S||General||General'].attempted).toBe(1);
    expect(uploads).toEqual([]);
  });
});
