/**
 * Bookmarks: questions kept whole for later study, on the device ("kavrelo_bookmarks") and in the cloud copy
 * "bookmarks_sync", solvable again as a practice session of their own. Uploads merge with the cloud list, so
 * bookmarks saved on two open devices all stay.
 */
import { AuthService } from '../auth-service/index.ts';
import { storedText } from '../platform/storage.ts';
import { els } from '../shell/els.ts';
import { type BookmarkRecord, type QuestionRecord, state } from '../shell/state.ts';
import { correctKeyOf, listKey, questionTextOf } from './question-fields.ts';
import { startQuiz } from './quiz-start.ts';
import { currentQuestion } from './render.ts';

export const BOOKMARKS_KEY = 'kavrelo_bookmarks';
const storedBookmarks = storedText(BOOKMARKS_KEY);
export const BOOKMARKS_CLOUD_KEY = 'bookmarks_sync';
export const BOOKMARKS_SESSION_KEY = 'progress_bookmarks';

/** The record of a question; fields its source lacks are left out. */
export function buildBookmarkRecord(question: QuestionRecord): BookmarkRecord {
  const record: BookmarkRecord = { id: listKey(question) };
  const text = questionTextOf(question);
  if (text) record.question_text = text;
  if (question.options !== undefined) record.options = question.options;
  const key = correctKeyOf(question);
  if (key) record.correct_answer = key;
  if (question.explanation !== undefined) record.explanation = question.explanation;
  if (question.year !== undefined) record.year = question.year;
  if (question.tags !== undefined) record.tags = question.tags;
  return record;
}

export function isBookmarked(question: QuestionRecord): boolean {
  const key = listKey(question);
  return state.bookmarks.some((record) => record.id === key);
}

export function loadBookmarks(): void {
  const text = storedBookmarks.read();
  if (!text) return;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('not a list');
    state.bookmarks = list as BookmarkRecord[];
  } catch (error) {
    console.error('Failed to parse bookmarks', error);
    state.bookmarks = [];
  }
}

/** The cloud list in its order, then the device bookmarks it lacks: a merge never drops a bookmark. */
export function mergeBookmarks(cloud: BookmarkRecord[], device: BookmarkRecord[]): BookmarkRecord[] {
  const cloudIds = new Set(cloud.map((record) => record.id));
  return [...cloud, ...device.filter((record) => !cloudIds.has(record.id))];
}

export async function loadCloudBookmarks(): Promise<void> {
  if (!state.user) return;
  try {
    const copy = await AuthService.getProgress(BOOKMARKS_CLOUD_KEY);
    const cloud = copy?.bookmarks;
    if (!Array.isArray(cloud)) return;
    state.bookmarks = mergeBookmarks(cloud as BookmarkRecord[], state.bookmarks);
    storedBookmarks.write(JSON.stringify(state.bookmarks));
  } catch (error) {
    console.error('Failed to load cloud bookmarks', error);
  }
}

function showBookmarkState(saved: boolean): void {
  els.bookmarkBtn.classList.toggle('active', saved);
  const label = document.getElementById('bookmark-btn-label');
  if (label) label.textContent = saved ? 'Saved' : 'Save';
}

export function toggleBookmark(event?: Event): void {
  event?.stopPropagation();
  const question = currentQuestion();
  if (!question) return;
  const key = listKey(question);
  const at = state.bookmarks.findIndex((record) => record.id === key);
  if (at >= 0) state.bookmarks.splice(at, 1);
  else state.bookmarks.push(buildBookmarkRecord(question));
  showBookmarkState(at < 0);
  storedBookmarks.write(JSON.stringify(state.bookmarks));
  if (AuthService.isLoggedIn()) void uploadBookmarks(at >= 0 ? key : null);
}

/** Counts toggles, so that only the upload of the latest one hands its list back to the device. */
let toggles = 0;

/**
 * Adds the device list to the cloud list as it is at that moment, leaving out the bookmark this toggle took
 * off: bookmarks saved on another open device stay, and the device list takes them back.
 */
async function uploadBookmarks(removedId: string | null): Promise<void> {
  const toggle = ++toggles;
  const uid = state.user?.uid;
  const saved = await AuthService.mergeProgress(BOOKMARKS_CLOUD_KEY, (cloud) => {
    const list = Array.isArray(cloud?.bookmarks) ? (cloud.bookmarks as BookmarkRecord[]) : [];
    const kept = list.filter((record) => record.id !== removedId);
    return { bookmarks: mergeBookmarks(kept, state.bookmarks) };
  });
  if (!saved || toggle !== toggles || !uid || state.user?.uid !== uid) return;
  state.bookmarks = saved.bookmarks as BookmarkRecord[];
  storedBookmarks.write(JSON.stringify(state.bookmarks));
  const question = currentQuestion();
  if (question && els.bookmarkBtn) showBookmarkState(isBookmarked(question));
}

export function loadBookmarksQuiz(): void {
  if (!state.bookmarks.length) {
    window.alert('No bookmarks found. Start saving questions to view them here!');
    return;
  }
  state.mode = 'BOOKMARKS';
  state.sessionKey = BOOKMARKS_SESSION_KEY;
  state.questions = state.bookmarks.map((record) => ({ ...record }));
  state.activeTag = 'bookmarks';
  state.upscQuizSource = null;
  void startQuiz();
}
