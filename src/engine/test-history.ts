/**
 * Completed tests: their display names, the device and cloud indexes kept merged, the "Recent Tests" list of the
 * analytics view, and review mode over a listed test or the exam just finished.
 */
import { AuthService } from '../auth-service/index.ts';
import { isDailyMiniTestKey, isStateSpecialSessionKey } from '../live/index.ts';
import { storedText } from '../platform/storage.ts';
import { els } from '../shell/els.ts';
import { getScheduledItemForKey } from '../shell/helpers/schedule.ts';
import { type OptionKey, type QuestionRecord, state } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import {
  asIndex,
  CLOUD_INDEX_KEY,
  CLOUD_RECORD_PREFIX,
  COMPLETED_INDEX_KEY,
  COMPLETED_RECORD_PREFIX,
  type HistoryEntry,
  mergeIndexes,
  newestFirst,
  storedCompletedIndex,
  uploadCompletedIndex,
} from './completed-tests.ts';
import { renderQuestion, renderQuestionNavigator } from './render.ts';
import { readStoredList } from './stored-list.ts';

/** A full record as it comes back from device or cloud storage, where any field may be missing. */
export interface StoredTestRecord {
  /**
   * Left as unknown because storage can hold anything here; startHistoryReview checks that it is a
   * list before using it.
   */
  questions?: unknown;
  userAnswers?: Record<number, OptionKey>;
  score?: number;
  sessionKey?: string | null;
}

/**
 * The same test id is stored under different prefixes on the device and in the cloud, so the two
 * keys are not interchangeable.
 */
const recordKey = (id: string) => COMPLETED_RECORD_PREFIX + id;
const cloudRecordKey = (id: string) => CLOUD_RECORD_PREFIX + id;

const EXAM_LABELS: Record<string, string> = {
  upscmo: 'UPSC CMS',
  haryanamo: 'Haryana MO',
  rajasthanmo: 'Rajasthan MO',
  punjabmo: 'Punjab MO',
};
/**
 * Has just the two states that the kickstart pattern in NAME_RULES accepts; a state added to that
 * pattern needs a label here, or its name will begin with "undefined".
 */
const STATE_LABELS: Record<string, string> = { rajasthanmo: 'Rajasthan MO', punjabmo: 'Punjab MO' };
const PERIOD_LABELS: Record<string, string> = { morning: 'Morning', evening: 'Evening' };
/**
 * Used for more than names: startResultsReview treats any key listed here as a special session, so
 * a new entry also changes the source its review follows.
 */
const SESSION_NAMES: Record<string, string> = {
  morning_kickstart: 'Morning Kickstart Test',
  afternoon_kickstart: 'Afternoon Kickstart Test',
  evening_kickstart: 'Evening Kickstart Test',
};

/**
 * A pattern with a function that builds the name from the match, so the captured year, paper or
 * set number is at hand.
 */
type NameRule = [RegExp, (m: RegExpExecArray) => string];

/** First match wins; keys of the scheduled tests and daily mini tests are tried before these. */
const NAME_RULES: NameRule[] = [
  [/^progress_mock_mocktest(\d+)$/, (m) => `Mock Test ${m[1]}`],
  [
    /^(rajasthanmo|punjabmo)_(morning|evening)_kickstart$/,
    (m) => `${STATE_LABELS[m[1]]} ${PERIOD_LABELS[m[2]]} Mini Test`,
  ],
  [/^progress_custom_builder_/, () => 'Custom Test'],
  [
    /^progress_year_(\d+)_upscmo(?:_paper_(.*))?$/,
    (m) => `UPSC CMS ${m[1]}${m[2] !== undefined ? ` Paper ${m[2]}` : ''}`,
  ],
  [/^progress_year_(\d+)_(?:.+_)?(haryanamo|rajasthanmo|punjabmo)$/, (m) => `${EXAM_LABELS[m[2]]} ${m[1]}`],
  [
    /^progress_mock_.+_p(\d+)_(upscmo|haryanamo|rajasthanmo|punjabmo)$/,
    (m) => `${EXAM_LABELS[m[2]]} Mock Paper ${m[1]}`,
  ],
  [/^progress_mock_sched_/, () => 'Live Test'],
  [/^progress_shuffle_(.+)$/, (m) => `Shuffle Set (${m[1].toUpperCase()})`],
  [/^progress_set_.+_(\d+)$/, (m) => `Practice Set ${Number(m[1]) + 1}`],
];

/**
 * Goes from the most particular source to the most general: a scheduled title, the daily test's
 * date, the fixed session names, then the patterns. A scheduled test whose item or title is not
 * there falls through to "Live Test", and an unknown key reads "Practice Quiz".
 */
export function getTestName(sessionKey: string | null | undefined): string {
  if (!sessionKey) return 'Practice Quiz';
  const scheduled = getScheduledItemForKey(sessionKey);
  if (scheduled?.title) return scheduled.title;
  const daily = /^progress_(?:upsc|rajasthanmo|punjabmo)_daily_mini_test_(.+)$/.exec(sessionKey);
  if (daily) return `Daily Mini Test (${daily[1]})`;
  if (SESSION_NAMES[sessionKey]) return SESSION_NAMES[sessionKey];
  for (const [pattern, name] of NAME_RULES) {
    const match = pattern.exec(sessionKey);
    if (match) return name(match);
  }
  return 'Practice Quiz';
}

/**
 * Gives null for an absent record but throws on broken JSON, unlike readStoredList. The callers
 * rely on a surrounding catch to report it.
 */
function readJson(key: string): unknown {
  const text = storedText(key).read();
  return text === null ? null : JSON.parse(text);
}

const readDeviceIndex = () => readStoredList<HistoryEntry>(COMPLETED_INDEX_KEY);

/**
 * Returns whatever is stored, undefined included, so the caller has to check for a list. It does
 * not tell a failed read from an empty cloud and must not be the basis for writing the cloud
 * index.
 */
async function readCloudIndex(): Promise<unknown> {
  return (await AuthService.getProgress(CLOUD_INDEX_KEY))?.index;
}

/** A failed read is told from a missing copy, so that a failed read never leads to shrinking the cloud index. */
async function readCloudIndexStrict(): Promise<HistoryEntry[]> {
  const read = await AuthService.getProgressStrict(CLOUD_INDEX_KEY);
  if (read.status === 'failed') throw new Error('the cloud index could not be read');
  return asIndex(read.data?.index);
}

/**
 * Brings both sides to the same set of tests. Missing records go up before the index that lists
 * them, so another device is less likely to find an entry whose record has not arrived.
 */
export async function syncCompletedTestsWithCloud(): Promise<void> {
  if (!AuthService.isLoggedIn()) return;
  try {
    // Read before anything is written: if this throws, the outer catch ends the sync with device
    // and cloud as they were.
    const cloud = await readCloudIndexStrict();
    const device = readDeviceIndex();
    const merged = mergeIndexes(device, cloud);
    const inCloud = new Set(cloud.map((e) => e.id));
    for (const entry of device) {
      if (inCloud.has(entry.id)) continue;
      // Caught per record, so one that is unreadable or refused does not hold back the others or
      // the merged index.
      try {
        const record = readJson(recordKey(entry.id));
        if (record && typeof record === 'object')
          await AuthService.saveProgress(cloudRecordKey(entry.id), record as Record<string, unknown>);
      } catch (error) {
        console.warn('Failed to sync detailed test to cloud:', error);
      }
    }
    // The device gets the merged list before the upload, so tests from the cloud are kept here
    // even if the upload then fails.
    storedCompletedIndex.write(JSON.stringify(merged));
    await uploadCompletedIndex(merged);
  } catch (error) {
    console.warn('Failed to sync completed tests:', error);
  }
}

/**
 * 305 seconds become 5 × 60 + 5, shown as "5m 5s". An absent, zero or negative time reads N/A, so
 * an unrecorded time is not shown as 0m 0s.
 */
function formatDuration(seconds: number | undefined): string {
  if (!seconds || seconds <= 0) return 'N/A';
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/**
 * Uses the browser's own locale and time zone. An entry without a timestamp is dated to the start
 * of 1970 instead of failing.
 */
function formatWhen(timestamp: number | undefined): string {
  const when = new Date(timestamp ?? 0);
  const date = when.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
  const time = when.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `${date} at ${time}`;
}

/**
 * Sets text through textContent, so a test name that contains markup appears as its characters and
 * creates no elements.
 */
function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Prefers the device copy and asks the cloud only when there is none and the student is signed in.
 * Null means that neither has the record; broken JSON on the device throws and is handled by
 * openFromHistory.
 */
async function loadFullRecord(id: string): Promise<StoredTestRecord | null> {
  const local = readJson(recordKey(id));
  if (local && typeof local === 'object') return local as StoredTestRecord;
  if (!AuthService.isLoggedIn()) return null;
  const cloud = await AuthService.getProgress(cloudRecordKey(id));
  if (!cloud) return null;
  // Kept on the device, so the next opening needs no cloud read.
  storedText(recordKey(id)).write(JSON.stringify(cloud));
  return cloud as StoredTestRecord;
}

async function openFromHistory(id: string, button: HTMLButtonElement): Promise<void> {
  button.textContent = 'Loading...';
  // Blocks a second tap while the record loads; finally enables the button again whichever way the
  // loading ends.
  button.disabled = true;
  try {
    const record = await loadFullRecord(id);
    if (record) startHistoryReview(record);
    else alert('Could not load details for this test.');
  } catch (error) {
    console.error('Failed to load test details:', error);
    alert('Error loading test details.');
  } finally {
    button.textContent = 'Review';
    button.disabled = false;
  }
}

function historyCard(entry: HistoryEntry): HTMLElement {
  const card = element('div', 'test-history-card');
  const left = element('div', 'test-history-info');
  left.append(
    element('div', 'test-history-name', entry.name || 'Practice Quiz'),
    element(
      'div',
      'test-history-meta',
      `📅 ${formatWhen(entry.timestamp)} | ⏱️ Time: ${formatDuration(entry.timeSpent)}`,
    ),
  );
  const score = entry.score ?? 0;
  const total = entry.total ?? 0;
  // 7 of 10 gives 70. A total of 0 is answered with 0 because the division would give NaN. Scores
  // can be fractions after a deduction, hence the rounding.
  const accuracy = total > 0 ? Math.round((score / total) * 100) : 0;
  const right = element('div', 'test-history-score');
  const review = element('button', 'secondary-btn small', 'Review') as HTMLButtonElement;
  review.type = 'button';
  // The promise is dropped on purpose: openFromHistory catches its own failures and tells the
  // student.
  review.onclick = () => void openFromHistory(entry.id, review);
  right.append(
    element('div', 'test-history-points', `${score} / ${total}`),
    element('div', 'test-history-acc', `${accuracy}% Acc`),
    review,
  );
  card.append(left, right);
  return card;
}

function drawHistory(list: HTMLElement): void {
  // Sorting in place is fine here because the list was just parsed from storage and nobody else
  // holds it.
  const index = readDeviceIndex().sort(newestFirst);
  // Emptied first, since renderCompletedTestHistory may draw twice into the same element.
  list.replaceChildren();
  if (index.length === 0) {
    list.append(
      element(
        'p',
        'test-history-empty',
        'No completed tests found. Complete a mock test or daily mini test to see your history! 📚',
      ),
    );
    return;
  }
  // An entry without an id gets no card, as its Review button would have no record to look up.
  for (const entry of index) if (entry?.id) list.append(historyCard(entry));
}

/**
 * Draws what the device has at once, then adds tests known only to the cloud and draws again.
 * Nothing is written to the cloud on this path, so a failed read merely leaves the device's list
 * standing.
 */
export async function renderCompletedTestHistory(): Promise<void> {
  const list = document.getElementById('analytics-test-history-list');
  if (!list) return;
  drawHistory(list);
  if (!AuthService.isLoggedIn()) return;
  try {
    const cloud = await readCloudIndex();
    if (!Array.isArray(cloud)) return;
    const device = readDeviceIndex();
    const ids = new Set(device.map((e) => e.id));
    // Entries whose id the device already has are left out, so the device's own summary wins, the
    // same rule as in the sign-in merge.
    const added = asIndex(cloud).filter((e) => !ids.has(e.id));
    if (added.length === 0) return;
    // Only summaries are stored here; the full record of an added test is fetched when its review
    // is opened.
    storedCompletedIndex.write(JSON.stringify([...device, ...added].sort(newestFirst)));
    drawHistory(list);
  } catch (error) {
    console.warn('Failed to sync index during load:', error);
  }
}

/**
 * Expects the caller to have put questions, answers, score and the review flags into state
 * already, since the drawing functions are given no arguments.
 */
function showReview(): void {
  state.currentQuestionIndex = 0;
  // An exam's badge was not counted up during the exam: the review shows the score it walks.
  els.currentScore.textContent = String(state.score);
  switchView('quiz');
  renderQuestion();
  renderQuestionNavigator();
}

/** Review of a test from the history: its own answers, no ratings or marks; Back leads to the analytics view. */
export function startHistoryReview(record: StoredTestRecord): void {
  // Anything but a list becomes an empty one, so a damaged record opens as a review without
  // questions.
  state.questions = Array.isArray(record.questions) ? (record.questions as QuestionRecord[]) : [];
  state.userAnswers = record.userAnswers ?? {};
  state.score = record.score ?? 0;
  // Ratings and marks are keyed by question position, so those left from the previous session
  // would otherwise attach themselves to this test's questions.
  state.userConfidence = {};
  state.markedForReview = {};
  state.testMode = true;
  state.testSubmitted = true;
  state.reviewMode = true;
  state.sessionKey = record.sessionKey ?? null;
  state.upscQuizSource = 'test_history';
  // Cleared so that a hot seat or duel played earlier does not carry its mode into the review.
  state.vantorCmsMode = null;
  showReview();
}

/** Review of the session just finished, from the results screen. */
export function startResultsReview(): void {
  // Questions, answers, ratings and score stay as the session left them; only the flags and the
  // source change.
  state.reviewMode = true;
  state.testSubmitted = true;
  const key = state.sessionKey;
  // The kinds are tried in order and the first match sets the source. A key of no such kind, like
  // that of an ordinary mock, keeps the source the session was started from.
  if (isDailyMiniTestKey(key)) state.upscQuizSource = 'daily_mini_test';
  else if (key && key in SESSION_NAMES) state.upscQuizSource = 'special_session';
  else if (isStateSpecialSessionKey(key)) state.upscQuizSource = 'state_special_session';
  showReview();
}
