/**
 * The AI second opinion on a reported question: the re-evaluation offered in the report dialog, its verdict card,
 * and the read-only shared review that a `/?review=<id>` link opens for anybody. The AI runs on the app server; the
 * page holds no AI key.
 */
import { liveAuthHeaders } from '../live/auth-headers.ts';
import { copyText } from '../platform/clipboard.ts';
import { el } from '../platform/dom.ts';
import { startupLinks } from '../shell/holders.ts';
import { showToast } from '../shell/toast.ts';
import { createOverlay } from './overlay-card.ts';
import type { QuestionReport } from './question-report.ts';

/**
 * `suggestedAnswer` is an option letter, compared with the keys of the question's options. The
 * values come from server JSON, so the card passes the texts through asText in case one is absent.
 */
export interface AiVerdict {
  agrees: boolean;
  suggestedAnswer: string;
  reasoning: string;
}

export interface ReviewedQuestion {
  question_text?: string;
  options?: Record<string, string>;
  correct_answer?: string;
}

/**
 * Compared word for word with the error text of the server's reply in reevaluate; if the two
 * differ, the user gets the general failure message instead.
 */
export const NOT_AVAILABLE = 'AI review is not available yet.';
const START_LABEL = '🤖 Re-evaluate with AI';
const SHARED_REVIEW_DELAY_MS = 600;

const byId = (id: string) => document.getElementById(id);

/**
 * Turns null and undefined into an empty string, so that "null" or "undefined" does not show up in
 * the card; 0 and false still become text.
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The verdict card: the question, its options with the marked and the AI's pick, the verdict and its reasoning. */
export function reviewVerdictCard(question: ReviewedQuestion, verdict: AiVerdict): HTMLElement {
  const marked = asText(question.correct_answer);
  const suggested = asText(verdict.suggestedAnswer);
  const card = el('div', 'review-verdict');
  card.append(el('p', 'review-question', asText(question.question_text)));
  for (const [letter, text] of Object.entries(question.options ?? {})) {
    // One option can be both the marked answer and the AI's pick, so the two labels are decided
    // separately. With B marked and B suggested, the line reads `B. Atropine (marked) ✓ AI`.
    const aiPick = letter === verdict.suggestedAnswer;
    const option = el(
      'div',
      aiPick ? 'review-option ai-pick' : 'review-option',
      `${letter}. ${asText(text)}`,
    );
    if (letter === marked) option.append(' ', el('span', 'review-marked', '(marked)'));
    if (aiPick) option.append(' ', el('b', 'review-ai-tag', '✓ AI'));
    card.append(option);
  }
  // The verdict line follows the `agrees` flag and does not compare the letters itself.
  card.append(
    verdict.agrees
      ? el('p', 'review-agrees', `✅ AI agrees with the marked answer (${suggested})`)
      : el('p', 'review-disagrees', `⚠️ AI suggests answer ${suggested} (marked: ${marked})`),
    el('p', 'review-reasoning', asText(verdict.reasoning)),
    el('p', 'review-caution', 'AI can make mistakes — verify against a standard textbook.'),
  );
  return card;
}

/**
 * One shape covers a verdict, a reached limit and an error, hence every field is optional and
 * reevaluate tells the cases apart.
 */
interface ReevaluateReply {
  verdict?: AiVerdict;
  id?: string;
  limitReached?: boolean;
  message?: string;
  error?: string;
}

/** The review link of the last verdict shown in the report dialog; empty until one arrives. */
let reviewLink = '';

/**
 * Picks the fields by name, so anything else held in the snapshot or the report is not sent.
 */
function questionContext(report: QuestionReport) {
  const { question_text, options, correct_answer, explanation } = report.questionSnapshot;
  return {
    question_text,
    options,
    correct_answer,
    explanation,
    reason: report.reason,
    note: report.note,
    examTag: report.examTag,
  };
}

async function askForVerdict(report: QuestionReport): Promise<ReevaluateReply & { ok: boolean }> {
  const reply = await fetch('/api/ai-reevaluate', {
    method: 'POST',
    headers: await liveAuthHeaders({ 'Content-Type': 'application/json' }),
    body: JSON.stringify({ question: questionContext(report) }),
  });
  // A body that is not JSON, or is a literal null, becomes an empty object; the caller then finds
  // no verdict and handles it as a failure.
  const body = ((await reply.json().catch(() => null)) ?? {}) as ReevaluateReply;
  // `ok` comes after the spread so that the HTTP status wins over a field of that name in the
  // body.
  return { ...body, ok: reply.ok };
}

/**
 * Runs one request from tap to result: a limit or a failure ends in a toast with the start label
 * restored, a verdict replaces the intro with the card and reveals the share button.
 */
async function reevaluate(report: QuestionReport, start: HTMLButtonElement): Promise<void> {
  // Blocks a second tap while the request is under way.
  start.disabled = true;
  start.textContent = 'Reviewing… (a few seconds)';
  try {
    const answer = await askForVerdict(report);
    // Must come before the `ok` check: the limit reply can carry an error status such as 429, and
    // its own message would otherwise give way to the general one.
    if (answer.limitReached) {
      showToast(String(answer.message ?? ''), 5000);
      start.textContent = START_LABEL;
      return;
    }
    // The thrown text is not shown as it is; the catch block compares it with NOT_AVAILABLE and
    // uses the general message for everything else.
    if (!answer.ok || !answer.verdict) throw new Error(answer.message || answer.error || 'failed');
    const result = byId('report-ai-result');
    byId('report-ai-intro')?.setAttribute('hidden', '');
    if (result) {
      result.replaceChildren(reviewVerdictCard(report.questionSnapshot, answer.verdict));
      result.hidden = false;
    }
    reviewLink = `${location.origin}/?review=${encodeURIComponent(String(answer.id ?? ''))}`;
    byId('report-ai-share')?.removeAttribute('hidden');
  } catch (error) {
    const text = error instanceof Error ? error.message : '';
    showToast(
      text === NOT_AVAILABLE ? NOT_AVAILABLE : 'AI review could not run right now. Please try again later.',
      5000,
    );
    start.textContent = START_LABEL;
  } finally {
    // Also runs after the early return for the limit. After a verdict the label is left as it is,
    // and showReportAiPanel sets it again for the next report.
    start.disabled = false;
  }
}

/**
 * Tries the system share sheet, then the clipboard, then a dialog with the link to copy by hand.
 */
async function shareReviewLink(): Promise<void> {
  if (!reviewLink) return;
  const title = 'AI review of a Kavrelo question';
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: title, url: reviewLink });
      return;
    } catch (error) {
      // AbortError means the user closed the share sheet, so nothing more happens; any other error
      // falls through to copying.
      if ((error as Error)?.name === 'AbortError') return;
    }
  }
  if (await copyText(reviewLink)) showToast('Link copied — paste it anywhere to share.', 3000);
  else prompt('Copy this link:', reviewLink);
}

/** "← Back to quiz" and, while the AI panel shows, a tap on the backdrop close the dialog. */
function wireDialogClosing(modal: HTMLElement, panel: HTMLElement): void {
  const close = byId('report-ai-close');
  if (close) close.onclick = () => modal.setAttribute('hidden', '');
  // Assigning onclick replaces the handler of the previous opening, where addEventListener would
  // stack them. While the form is showing, the panel is hidden and a backdrop tap is ignored here.
  modal.onclick = (event) => {
    if (event.target === modal && !panel.hidden) modal.setAttribute('hidden', '');
  };
}

/**
 * Switches the report dialog from its form to the AI panel. The same elements serve one report
 * after another, so the link, label, result and share button are reset before the panel appears.
 */
export function showReportAiPanel(report: QuestionReport): void {
  const modal = byId('report-question-modal');
  const form = byId('report-form-panel');
  const panel = byId('report-ai-panel');
  // Without either panel there is nothing to switch to, so the dialog simply closes.
  if (!form || !panel) {
    modal?.setAttribute('hidden', '');
    return;
  }
  const start = byId('report-ai-start') as HTMLButtonElement | null;
  const result = byId('report-ai-result');
  const share = byId('report-ai-share');
  reviewLink = '';
  byId('report-ai-intro')?.removeAttribute('hidden');
  if (start) {
    start.disabled = false;
    start.textContent = START_LABEL;
    // The handler holds this report, and assigning it drops the one bound to the report before.
    start.onclick = () => void reevaluate(report, start);
  }
  if (result) {
    result.replaceChildren();
    result.hidden = true;
  }
  if (share) {
    share.hidden = true;
    share.onclick = () => void shareReviewLink();
  }
  if (modal) wireDialogClosing(modal, panel);
  form.hidden = true;
  panel.hidden = false;
}

/**
 * Returns the overlay with its loading text, not yet attached to the page; the close button
 * already works while the review loads.
 */
function sharedReviewOverlay(): HTMLElement {
  const { overlay, card } = createOverlay('shared-review-overlay', '🤖 AI review · Kavrelo');
  const body = document.createElement('div');
  body.id = 'shared-review-body';
  body.textContent = 'Loading review…';
  const close = document.createElement('button');
  close.type = 'button';
  close.id = 'shared-review-close';
  close.className = 'primary-btn wide';
  close.textContent = 'Open Kavrelo';
  close.onclick = () => overlay.remove();
  card.append(body, close);
  return overlay;
}

export async function openSharedReviewFromUrl(): Promise<void> {
  const id = startupLinks.sharedReviewId;
  if (!id) return;
  const overlay = sharedReviewOverlay();
  // Attached before the request starts, so the loading text is visible during the wait.
  document.body.append(overlay);
  const body = overlay.querySelector('#shared-review-body') as HTMLElement;
  try {
    const reply = await fetch(`/api/ai-review/${encodeURIComponent(id)}`);
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    const review = (await reply.json()) as { question?: ReviewedQuestion; verdict?: AiVerdict };
    // A successful status is not enough: a reply lacking the question or the verdict is handled
    // like a missing review.
    if (!review.question || !review.verdict) throw new Error('no verdict in the review');
    body.replaceChildren(reviewVerdictCard(review.question, review.verdict));
  } catch (error) {
    console.warn('Shared review failed:', error);
    // A bad status, a network error and an incomplete reply all end in this same text; the console
    // keeps the actual cause.
    body.textContent = 'This review link is invalid or has expired.';
  }
}

/** Opens the shared review of the address, if any, shortly after start-up and without waiting for sign-in. */
export function scheduleSharedReview(): void {
  setTimeout(() => void openSharedReviewFromUrl(), SHARED_REVIEW_DELAY_MS);
}
