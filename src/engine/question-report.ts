/**
 * Question reports: the report dialog of the quiz screen, sending a report (app server first, the database when
 * the server cannot take it), and the administrators' one-shot link that opens a reported question in its set.
 */
import { AuthService } from '../auth-service/index.ts';
import { liveAuthHeaders } from '../live/auth-headers.ts';
import { db } from '../platform/backend.ts';
import { addDoc, collection, serverTimestamp } from '../platform/db.ts';
import { storedJson } from '../platform/storage.ts';
import { engine } from '../shell/features/engine.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { showReportAiPanel } from './ai-review.ts';
import { renderQuestion } from './render.ts';

/**
 * Counted after trimming and inclusive: 2000 characters pass, 2001 are refused.
 */
export const REPORT_NOTE_MAX = 2000;
/**
 * The position in this list gives a listed option its letter, and the length sets how many options
 * are kept.
 */
const OPTION_LETTERS = ['A', 'B', 'C', 'D'];

/**
 * A copy of the question's wording under one set of names, whichever aliases the data used. Text
 * that is missing or not a string becomes an empty string.
 */
export interface QuestionSnapshot {
  question_text: string;
  options: Record<string, string>;
  correct_answer: string;
  explanation: string;
}

/**
 * Sent as JSON to the app server, or written as a database document with `status` and `createdAt`
 * added. Fields without a value hold an empty string or a default, so none is left undefined.
 */
export interface QuestionReport {
  qId: string;
  meta: {
    year: string | number;
    examtype: string;
    paper: string | number;
    bank: 'mock' | 'practice' | 'pyq';
  };
  examTag: string;
  subject: string;
  chapter: string;
  topic: string;
  questionSnapshot: QuestionSnapshot;
  reason: string;
  note: string;
  userId: string;
  userEmail: string;
}

const byId = (id: string) => document.getElementById(id);

/**
 * Returns the first value that is a string, even an empty one: ('', 'x') gives ''. Numbers and
 * other types are passed over, and with no string at all the result is ''.
 */
const textOr = (...values: unknown[]): string => {
  const found = values.find((v) => typeof v === 'string');
  return (found as string | undefined) ?? '';
};
const storedOr = (value: unknown): string | number =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

/**
 * The id as text, where 0 counts as an id; without one, year, category and the first 25 characters
 * of the text, such as "2024_Med_" and the text. This form differs from `listKey`, which takes 20
 * characters and writes "General" for an absent category, so the two are not interchangeable.
 */
function reportId(q: QuestionRecord): string {
  const id = q.id ?? q.qId ?? q.ID;
  if (id !== undefined && id !== null && id !== '') return String(id);
  const text = textOr(q.question_text, q.questionText);
  return `${q.year ?? ''}_${q.category ?? ''}_${text.slice(0, 25)}`;
}

/**
 * Tags are compared in lower case and the mock tag is tested first, so a question tagged both ways
 * counts as mock. Without a matching tag, or without a tag list, it is "pyq".
 */
function bankOf(q: QuestionRecord): QuestionReport['meta']['bank'] {
  const tags = Array.isArray(q.tags) ? q.tags.map((t) => String(t).toLowerCase()) : [];
  if (tags.includes('mocktest')) return 'mock';
  if (tags.includes('practiceset') || tags.includes('practiseset')) return 'practice';
  return 'pyq';
}

/**
 * A list is lettered by position and cut after D, so a fifth entry is dropped. A map is returned
 * as the same object, not a copy, and anything else gives an empty map.
 */
function snapshotOptions(options: unknown): Record<string, string> {
  if (Array.isArray(options)) {
    const map: Record<string, string> = {};
    options.slice(0, OPTION_LETTERS.length).forEach((text, i) => {
      map[OPTION_LETTERS[i]] = String(text);
    });
    return map;
  }
  return options && typeof options === 'object' ? (options as Record<string, string>) : {};
}

/**
 * Besides the question, this reads the signed-in user and `state.activeTag` at the moment of the
 * call. An empty subject, chapter or topic becomes "General", just like a missing one.
 */
export function buildQuestionReport(q: QuestionRecord, reason: string, note: string): QuestionReport {
  const user = AuthService.user;
  return {
    qId: reportId(q),
    meta: { year: storedOr(q.year), examtype: textOr(q.examtype), paper: storedOr(q.paper), bank: bankOf(q) },
    examTag: state.activeTag ?? '',
    subject: textOr(q.subject) || 'General',
    chapter: textOr(q.chapter) || 'General',
    topic: textOr(q.topic) || 'General',
    questionSnapshot: {
      question_text: textOr(q.question_text, q.questionText, q.question),
      options: snapshotOptions(q.options),
      correct_answer: textOr(q.correct_answer, q.correctAnswer, q.answer),
      explanation: textOr(q.explanation, q.rationale),
    },
    reason,
    note: note.trim(),
    userId: user?.uid ?? 'anonymous',
    userEmail: user?.email ?? '',
  };
}

const hideDialog = () => byId('report-question-modal')?.setAttribute('hidden', '');

/**
 * Clears what the previous report left behind: the reason, the note, and the AI panel that
 * replaces the form after a save. The dialog is revealed last, once its content is ready.
 */
export function openReportModal(event?: Event): void {
  event?.stopPropagation();
  const reason = byId('report-question-reason') as HTMLSelectElement | null;
  const note = byId('report-question-note') as HTMLTextAreaElement | null;
  if (reason) reason.value = 'wrong_answer';
  if (note) note.value = '';
  byId('report-form-panel')?.removeAttribute('hidden');
  byId('report-ai-panel')?.setAttribute('hidden', '');
  byId('report-question-modal')?.removeAttribute('hidden');
}

/**
 * Never throws: a failed header lookup, a network error, an error status and an unconfirmed body
 * all give false, which sends the caller on to the database.
 */
async function sendToAppServer(report: QuestionReport): Promise<boolean> {
  try {
    const reply = await fetch('/api/report-question', {
      method: 'POST',
      headers: await liveAuthHeaders({ 'Content-Type': 'application/json' }),
      body: JSON.stringify(report),
    });
    if (!reply.ok) {
      console.warn('Backend /api/report-question returned status', reply.status);
      return false;
    }
    const body = (await reply.json().catch(() => null)) as { success?: unknown } | null;
    // A success status alone is not enough; an unreadable body, or one without exactly `success:
    // true`, counts as not saved.
    return body?.success === true;
  } catch (error) {
    console.warn('Backend /api/report-question unreachable, attempting direct client write:', error);
    return false;
  }
}

async function writeToDatabase(report: QuestionReport): Promise<boolean> {
  if (!db) return false;
  try {
    // The two added fields come after the spread, so they win over any field of the same name in
    // the report.
    await addDoc(collection(db, 'questionReports'), {
      ...report,
      status: 'open',
      createdAt: serverTimestamp(),
    });
    return true;
  } catch (error) {
    console.error('Direct report write failed:', error);
    return false;
  }
}

/**
 * Checks the input, locks the button, then tries the app server and after it the database. If both
 * fail the form is left untouched, so the student can send the same text again.
 */
export async function submitQuestionReport(): Promise<void> {
  const question = state.questions[state.currentQuestionIndex];
  if (!question) {
    hideDialog();
    showToast('Unable to identify the current question.', 2500);
    return;
  }
  const reason = (byId('report-question-reason') as HTMLSelectElement | null)?.value || 'wrong_answer';
  const note = ((byId('report-question-note') as HTMLTextAreaElement | null)?.value ?? '').trim();
  // Refused before the button is locked, so nothing has to be undone and the dialog stays open
  // with the text in it.
  if (note.length > REPORT_NOTE_MAX) {
    showToast(`Details are too long — please keep them to ${REPORT_NOTE_MAX} characters.`, 3500);
    return;
  }
  const button = byId('report-question-submit') as HTMLButtonElement | null;
  // Locked while the sends are awaited, so a second click cannot file the same report twice.
  if (button) {
    button.disabled = true;
    button.textContent = 'Submitting...';
  }
  try {
    const report = buildQuestionReport(question, reason, note);
    // The database is tried only when the server's answer was false, so a confirmed report is not
    // written again from here.
    const saved = (await sendToAppServer(report)) || (await writeToDatabase(report));
    if (saved) {
      showToast('🚩 Reported — thanks, an admin will review this.', 3500);
      showReportAiPanel(report);
    } else {
      console.error('Failed to submit question report:', 'neither the app server nor the database took it');
      showToast('Failed to submit report. Please try again.', 3500);
    }
  } finally {
    // In `finally`, so the button comes back after success, failure and an unexpected exception
    // alike.
    if (button) {
      button.disabled = false;
      button.textContent = 'Submit Report';
    }
  }
}

/**
 * The fields are unknown because they come from stored text; `textOr` turns whatever is not a
 * string into ''.
 */
interface PendingLink {
  id?: unknown;
  et?: unknown;
  qt?: unknown;
}

const pendingLink = storedJson('reportedQ', {
  fallback: (): PendingLink | null => null,
  isValid: (link): link is PendingLink => typeof link === 'object' && link !== null,
  area: 'tab',
});

/**
 * Removes the link before anything is fetched, so it works once: a reload, or a link that failed
 * to open, does not start it again.
 */
function takePendingLink(): PendingLink | null {
  const link = pendingLink.read();
  pendingLink.remove();
  return link;
}

interface QuestionContextReply {
  questions?: unknown;
  index?: unknown;
  source?: { exam?: unknown };
}

async function fetchQuestionContext(
  link: PendingLink,
): Promise<QuestionContextReply & { questions: QuestionRecord[] }> {
  const params = new URLSearchParams({ id: textOr(link.id), examtype: textOr(link.et), qt: textOr(link.qt) });
  const reply = await fetch(`/api/question-context?${params}`);
  if (!reply.ok) throw new Error(`question context answered status ${reply.status}`);
  const body = (await reply.json()) as QuestionContextReply;
  // An empty set is refused here, which also keeps `length - 1` at 0 or more when the handler
  // limits the index.
  if (!Array.isArray(body.questions) || body.questions.length === 0)
    throw new Error('no questions for that link');
  return body as QuestionContextReply & { questions: QuestionRecord[] };
}

/**
 * The set is fetched before `state` is touched, so a failed request leaves the current session as
 * it was. After that `state` describes an ordinary practice session, and the engine starts it like
 * any other.
 */
export async function handleReportedQuestionLink(): Promise<void> {
  const link = takePendingLink();
  if (!link) return;
  showToast('Opening the reported question…', 2500);
  try {
    const context = await fetchQuestionContext(link);
    state.questions = context.questions;
    // The time in the key gives each opening a session key of its own, apart from the student's
    // saved sessions.
    state.sessionKey = `progress_reported_view_${Date.now()}`;
    state.mode = 'YEAR';
    state.testMode = false;
    state.pendingExamMode = false;
    state.testSubmitted = false;
    state.reviewMode = false;
    state.userAnswers = {};
    if (typeof context.source?.exam === 'string' && context.source.exam)
      state.activeTag = context.source.exam;
    // Must finish before the index is set, because the start chooses a question itself and would
    // overwrite it.
    await engine.startQuiz();
    // A missing or non-numeric index opens the first question, and a fraction is cut off: 1.9
    // becomes 1.
    const index =
      typeof context.index === 'number' && Number.isFinite(context.index) ? Math.trunc(context.index) : 0;
    // Keeps the index inside the set: with three questions, 9 becomes 2 and -3 becomes 0. The
    // render that follows replaces the question drawn by the start.
    state.currentQuestionIndex = Math.min(Math.max(index, 0), state.questions.length - 1);
    renderQuestion();
  } catch (error) {
    console.error('reported question link failed:', error);
    showToast('Could not open that question (it may have been removed).', 4000);
  }
}
