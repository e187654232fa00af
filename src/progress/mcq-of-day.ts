/**
 * The MCQ of the day: one question a day for the student's exam, the same for everyone of that exam, answered
 * once on the home card for 5 bananas. The record belongs to the device and to one UTC day.
 */
import { AuthService } from '../auth-service/index.ts';
import { EXAM_NAMES, examName, normalizeExamTag } from '../common/exam-tags.ts';
import { byId, el } from '../platform/dom.ts';
import { isRecord, storedJson } from '../platform/storage.ts';
import { analytics } from '../shell/features/analytics.ts';
import { bank } from '../shell/features/bank.ts';
import { engine } from '../shell/features/engine.ts';
import { deferTo } from '../shell/features.ts';
import type { QuestionRecord } from '../shell/state.ts';

/**
 * Puts one question on the home card, takes a single answer and keeps both in a stored record.
 * renderMcqOfDay chooses between the sign-in prompt, today's record and a new pick, and
 * renderMcqCard draws whichever question results. A pick is stored unanswered as soon as it
 * arrives, and handleMcqOfDayAnswer overwrites that record before it marks the rows, shows the
 * explanation and starts the reward. The record is the state shared by these steps, and it counts
 * only while its day equals the current UTC day number.
 */
export const MCQ_DAY_KEY = 'kavrelo_mcq_of_day';
export const MCQ_XP = 5;

// The reward's code (bananas, badges) loads at the first answer or when the page is idle.
const rewardMcqAnswer = deferTo(() => import('./mcq-reward.ts'))('rewardMcqAnswer');
/**
 * These upper-case letters are both the row order and the keys that answers are compared with, so
 * a question's key has to be brought to the same case first.
 */
const KEYS = ['A', 'B', 'C', 'D'] as const;
const DAY_MS = 86_400_000;
export const NO_QUESTION = 'No question available today.';

export interface McqOfDayRecord {
  day: number;
  q: QuestionRecord;
  answered: boolean;
  chosenKey: string | null;
}

const RECORD = storedJson(MCQ_DAY_KEY, {
  fallback: (): McqOfDayRecord | null => null,
  // The question is only checked to be a record, not field by field, which is why the functions
  // below test the type of each field before using it.
  isValid: (value): value is McqOfDayRecord =>
    isRecord(value) &&
    typeof value.day === 'number' &&
    isRecord(value.q) &&
    typeof value.answered === 'boolean',
});

/**
 * Counts whole UTC days, so the student's time zone plays no part: 1,767,225,600,000 ms divided by
 * 86,400,000 gives 20454, and one millisecond earlier gives 20453.
 */
export function getDaysSinceEpoch(now = Date.now()): number {
  return Math.floor(now / DAY_MS);
}

/** The pool's entry at today's day number mod its size; none for an empty pool. */
export function selectDayQ<T>(pool: readonly T[] | null | undefined, day = getDaysSinceEpoch()): T | null {
  // A missing or empty pool is stopped before the modulo, which would otherwise give NaN. The
  // result depends on the pool's length and order: day 20455 with 3 entries gives index 1, with 4
  // entries index 3.
  return pool?.length ? pool[day % pool.length] : null;
}

function todaysRecord(): McqOfDayRecord | null {
  const record = RECORD.read();
  // A record of another day is treated as absent but not deleted; the next write replaces it.
  return record && record.day === getDaysSinceEpoch() ? record : null;
}

async function fetchServerQuestion(tag: string): Promise<QuestionRecord | null> {
  try {
    const query = new URLSearchParams({ tag, day: String(getDaysSinceEpoch()) });
    const reply = await fetch(`/api/mcq-of-day?${query}`);
    // A refused request ends as null without a warning, while a network failure or unreadable JSON
    // is logged in the catch. The caller sees null in each case and shows the NO_QUESTION text.
    if (!reply.ok) return null;
    const body: unknown = await reply.json();
    return isRecord(body) && isRecord(body.question) ? (body.question as QuestionRecord) : null;
  } catch (error) {
    console.warn('MCQ of the day not loaded:', error);
    return null;
  }
}

/** Today's question for the student's exam: the server's for the state exams, the pool's for UPSC CMS. */
export async function pickMcqOfDay(): Promise<QuestionRecord | null> {
  const exam = normalizeExamTag(analytics.getUserPreferredExam());
  if (exam !== 'upscmo') return fetchServerQuestion(exam);
  try {
    return selectDayQ(await bank.fetchPatternAnalysisExamData('upscmo'));
  } catch (error) {
    console.warn('MCQ of the day not loaded:', error);
    return null;
  }
}

function optionsOf(question: QuestionRecord): Record<string, string> {
  const map = isRecord(question.options) ? question.options : {};
  const options: Record<string, string> = {};
  for (const key of KEYS) {
    // Accepts both shapes a question can have: an options map keyed A to D, or flat fields
    // option_a to option_d. With ?? an empty string in the map is kept and does not fall through
    // to the flat field.
    const text = map[key] ?? question[`option_${key.toLowerCase()}`];
    // A numeric option such as 5 becomes '5' and a missing one becomes '', so the result has a
    // string for each of the four keys.
    options[key] = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  }
  return options;
}

/**
 * Upper-casing lets a stored 'b' match row key 'B'. A question without a string answer gives '',
 * which matches no row.
 */
const correctKeyOf = (question: QuestionRecord) =>
  typeof question.correct_answer === 'string' ? question.correct_answer.toUpperCase() : '';

function currentExamName(): string {
  return examName(normalizeExamTag(analytics.getUserPreferredExam())) ?? EXAM_NAMES.rajasthanmo;
}

function subjectLine(question: QuestionRecord): string {
  const subject = typeof question.subject === 'string' ? question.subject : '';
  const chapter = typeof question.chapter === 'string' ? question.chapter : '';
  // With both parts the line reads like 'Medicine · Cardiology', with a subject alone just
  // 'Medicine', and with neither it falls back to the exam's name.
  return (chapter ? `${subject} · ${chapter}` : subject) || currentExamName();
}

function setExplanationOpen(area: HTMLElement, toggle: HTMLElement, open: boolean): void {
  area.classList.toggle('hw-explain--open', open);
  toggle.textContent = open ? 'Hide Explanation' : 'See Explanation';
}

function hideExplanation(): void {
  const area = byId('hw-explain');
  const toggle = byId('hw-explain-toggle-btn');
  if (area) {
    area.hidden = true;
    area.replaceChildren();
  }
  if (toggle) toggle.hidden = true;
}

/** The verdict and the sanitised explanation, folded, when the question has one. */
function showExplanation(question: QuestionRecord, chosenKey: string): void {
  const area = byId('hw-explain');
  const toggle = byId('hw-explain-toggle-btn');
  const explanation = typeof question.explanation === 'string' ? question.explanation : '';
  // An explanation of blanks counts as none, and then the verdict line is left out too, since it
  // lives in the same area.
  if (!area || !toggle || !explanation.trim()) {
    hideExplanation();
    return;
  }
  const correct = correctKeyOf(question);
  const verdict = el(
    'p',
    chosenKey === correct ? 'hw-verdict hw-verdict--right' : 'hw-verdict hw-verdict--wrong',
    `${chosenKey === correct ? '✅ Correct Answer!' : '❌ Incorrect'} — Option ${correct} is right.`,
  );
  const body = el('div', 'hw-explain-body');
  // Parsing is asynchronous, so the body goes into the page empty and fills later. If another
  // render has replaced it by then, the markup lands in a detached element and the newer card is
  // untouched.
  void engine.parseMarkdownSafe(explanation).then((markup) => {
    body.innerHTML = markup;
  });
  area.replaceChildren(verdict, body);
  area.hidden = false;
  toggle.hidden = false;
  setExplanationOpen(area, toggle, false);
  // Assigned through onclick because the button is part of the page and is reused: a new render
  // replaces the handler, whereas added listeners would pile up and two of them would cancel each
  // other out.
  toggle.onclick = () => setExplanationOpen(area, toggle, !area.classList.contains('hw-explain--open'));
}

function optionRow(key: string, text: string): HTMLButtonElement {
  const row = el('button', 'hw-mcq-opt');
  row.type = 'button';
  row.dataset.key = key;
  row.append(el('span', 'hw-mcq-opt-key', key), el('span', 'hw-mcq-opt-text', text));
  return row;
}

function markAnswered(rows: HTMLButtonElement[], correct: string, chosen: string | null): void {
  for (const row of rows) {
    const key = row.dataset.key;
    row.disabled = true;
    row.onclick = null;
    // The right key is tested first, so a correct choice is marked right and nothing is marked
    // wrong. With B right and A chosen, B gets 'right', A gets 'wrong', and C and D are dimmed.
    row.classList.add(key === correct ? 'right' : key === chosen ? 'wrong' : 'dimmed');
  }
}

export function renderMcqCard(question: QuestionRecord, answered: boolean, chosenKey: string | null): void {
  const text = byId('hw-mcq-q');
  const list = byId('hw-mcq-opts');
  if (!text || !list) return;
  text.textContent = engine.normalizeQuestionText(
    typeof question.question_text === 'string' ? question.question_text : String(question.questionText ?? ''),
  );
  const subject = byId('hw-mcq-subject');
  if (subject) subject.textContent = subjectLine(question);
  const label = byId('hw-mcq-bank-label');
  if (label) label.textContent = currentExamName();
  const options = optionsOf(question);
  const rows = KEYS.map((key) => optionRow(key, options[key]));
  list.replaceChildren(...rows);
  const correct = correctKeyOf(question);
  if (answered) {
    markAnswered(rows, correct, chosenKey);
    showExplanation(question, chosenKey ?? '');
    return;
  }
  hideExplanation();
  for (const row of rows) row.onclick = () => handleMcqOfDayAnswer(row.dataset.key ?? '', question, rows);
}

export function handleMcqOfDayAnswer(
  chosenKey: string,
  question: QuestionRecord,
  rows: HTMLButtonElement[],
): void {
  // Stored before the page changes and before the reward starts, so a reload during either finds
  // the question already answered.
  RECORD.write({ day: getDaysSinceEpoch(), q: question, answered: true, chosenKey });
  const correct = correctKeyOf(question);
  markAnswered(rows, correct, chosenKey);
  showExplanation(question, chosenKey);
  // A question with no known answer key earns nothing. The reward call is not awaited, so loading
  // its code does not hold up the verdict.
  void rewardMcqAnswer(correct !== '' && chosenKey === correct);
}

function showSignInPrompt(text: HTMLElement, list: HTMLElement): void {
  text.textContent = '';
  const subject = byId('hw-mcq-subject');
  if (subject) subject.textContent = 'Login to unlock';
  const button = el('button', 'primary-btn', 'Sign in with Google');
  button.type = 'button';
  button.onclick = () => void AuthService.login();
  const lock = el('div', 'hw-mcq-lock');
  lock.append(
    el('span', 'hw-mcq-lock-icon', '🔐'),
    el('p', undefined, "Sign in to see today's MCQ and track your progress"),
    button,
  );
  list.replaceChildren(lock);
  hideExplanation();
}

export function renderMcqOfDay(): void {
  const text = byId('hw-mcq-q');
  const list = byId('hw-mcq-opts');
  if (!text || !list) return;
  if (!AuthService.isLoggedIn()) {
    showSignInPrompt(text, list);
    return;
  }
  const stored = todaysRecord();
  if (stored) {
    renderMcqCard(stored.q, stored.answered, stored.chosenKey);
    return;
  }
  void pickMcqOfDay().then((question) => {
    // The student may have signed out while the pick was under way; the question must not then
    // replace the sign-in prompt.
    if (!AuthService.isLoggedIn()) return;
    // A pick that finishes after today's record was stored (by another pick or an answer) keeps that record.
    const meanwhile = todaysRecord();
    if (meanwhile) {
      renderMcqCard(meanwhile.q, meanwhile.answered, meanwhile.chosenKey);
      return;
    }
    // Nothing is stored for a failed or empty pick, so the next render tries again.
    if (!question) {
      text.textContent = NO_QUESTION;
      list.replaceChildren();
      return;
    }
    // Storing the unanswered question fixes it for the rest of the day on this device, even if the
    // pool changes size.
    RECORD.write({ day: getDaysSinceEpoch(), q: question, answered: false, chosenKey: null });
    renderMcqCard(question, false, null);
  });
}
