/**
 * "Discuss with AI": hands the current question to an outside AI chat service as a ready-made prompt, or copies or
 * shares it. The services open in a new tab that gets no handle on this page; their addresses are settings.
 */
import { copyText } from '../platform/clipboard.ts';
import { clientConfig, type PublicLinks } from '../shell/client-config.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { createOverlay } from './overlay-card.ts';
import { optionsOf } from './question-fields.ts';

const OVERLAY_ID = 'discuss-ai-overlay';
const NEW_TAB_FEATURES = 'noopener,noreferrer';

/**
 * Reads both spellings of the field, snake case first. `??` moves on for null and undefined but
 * not for an empty string, and the String call makes the result a string whatever type the record
 * holds.
 */
const questionText = (q: QuestionRecord) => String(q.question_text ?? q.questionText ?? '');
/**
 * An options object `{ A: 'Adrenaline' }` becomes `A) Adrenaline`, in the object's own key order;
 * a question without options gives no lines, so callers can spread the result without a check.
 */
const optionLines = (q: QuestionRecord) =>
  Object.entries(optionsOf(q) ?? {}).map(([letter, text]) => `${letter}) ${text}`);

/**
 * Collects the prompt line by line and joins it at the end, so each empty string becomes a blank
 * line. The answer key and the user's choice each get a line only when they exist.
 */
export function buildDiscussPrompt(question: QuestionRecord): string {
  const lines = [
    'I am preparing for the medical officer exam (MO / UPSC CMS). Please explain this MCQ step by step: ' +
      'give the correct answer with its reasoning, and explain why each of the other options is wrong.',
    '',
    `Question: ${questionText(question)}`,
    ...optionLines(question),
    '',
  ];
  if (question.correct_answer) lines.push(`Answer key says: ${question.correct_answer}`);
  const chosen =
    state.questions[state.currentQuestionIndex] === question
      ? state.userAnswers[state.currentQuestionIndex]
      : undefined;
  if (chosen) lines.push(`I chose: ${chosen}`);
  lines.push('', 'If you disagree with the answer key, say so clearly and cite a standard textbook.');
  return lines.join('\n');
}

/**
 * Unlike the prompt, this text is meant for people: it leaves out the explanation and the user's
 * own choice, and closes with the app address.
 */
export function buildQuestionShareText(
  question: QuestionRecord,
  appWebUrl: string = location.origin,
): string {
  const lines = [questionText(question), '', ...optionLines(question)];
  const key = String(question.correct_answer ?? question.correctAnswer ?? '').trim();
  if (key) {
    // With options A and B, key `B` gives `Correct answer: B) Atropine`, while key `E` has no
    // option text and gives `Correct answer: E` alone.
    const optionText = (optionsOf(question) as Record<string, string | undefined> | null)?.[key];
    lines.push('', `Correct answer: ${key}${optionText !== undefined ? `) ${optionText}` : ''}`);
  }
  lines.push('', appWebUrl);
  return lines.join('\n');
}

function serviceLink(label: string, href: string, main: boolean): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = main ? 'primary-btn' : 'secondary-btn';
  link.textContent = label;
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  return link;
}

function actionButton(label: string, action: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'secondary-btn';
  button.textContent = label;
  button.onclick = action;
  return button;
}

function serviceLinks(links: PublicLinks, prompt: string): HTMLAnchorElement[] {
  // Encoding keeps line breaks, `&` and `#` in a question from ending or splitting the `q`
  // parameter.
  const q = encodeURIComponent(prompt);
  const services: [string, string, string][] = [
    ['Open in ChatGPT', links.chatGptUrl, '/'],
    ['Open in Claude', links.claudeUrl, '/new'],
    ['Open in Perplexity', links.perplexityUrl, '/search'],
  ];
  // Services without a configured address drop out before the index is taken, so the primary style
  // goes to the first one left: with no ChatGPT address, Claude becomes the main button.
  return services
    .filter(([, base]) => base)
    .map(([label, base, path], i) => serviceLink(label, `${base}${path}?q=${q}`, i === 0));
}

/**
 * Both texts are built once, when the card is filled, so all buttons work on the question as it
 * was at opening.
 */
function fillDiscussCard(card: HTMLElement, question: QuestionRecord, close: () => void): void {
  const links = clientConfig().links;
  const prompt = buildDiscussPrompt(question);
  const shareText = buildQuestionShareText(question, links.appWebUrl || location.origin);
  const intro = document.createElement('p');
  intro.className = 'note';
  intro.textContent =
    'This question is sent as a ready-made prompt. AI can make mistakes — verify with a textbook.';
  card.append(intro, ...serviceLinks(links, prompt));

  if (links.geminiUrl)
    card.append(
      actionButton('Copy & open Gemini', () => {
        void copyText(prompt).then(() => showToast('Prompt copied — paste it in Gemini.', 2500));
        // Runs within the tap itself rather than after the copy settles, because browsers may
        // block a pop-up opened outside a user gesture.
        window.open(`${links.geminiUrl}/app`, '_blank', NEW_TAB_FEATURES);
      }),
    );
  card.append(
    actionButton('📋 Copy question & answer', async () => {
      const copied = await copyText(shareText);
      showToast(copied ? 'Question and answer copied.' : 'Could not copy on this browser.', 2500);
    }),
  );
  // The Web Share API is missing in some browsers, and there the button is not drawn at all.
  if (typeof navigator.share === 'function')
    card.append(
      actionButton('Share via other app…', () => {
        // The promise also rejects when the user closes the share sheet, which needs no message;
        // the empty catch prevents an unhandled rejection.
        navigator.share({ title: 'Kavrelo question', text: shareText }).catch(() => {});
      }),
    );
  card.append(actionButton('← Back to quiz', close));
}

export function openDiscussWithAI(event?: Event): void {
  event?.preventDefault();
  event?.stopPropagation();
  const question = state.questions[state.currentQuestionIndex];
  if (!question) {
    showToast('Open a question first.', 2000);
    return;
  }
  // An overlay still open from an earlier tap goes first, so the page does not hold two elements
  // with the same id.
  document.getElementById(OVERLAY_ID)?.remove();
  const { overlay, card } = createOverlay(OVERLAY_ID, '💬 Discuss with AI');
  const close = () => overlay.remove();
  fillDiscussCard(card, question, close);
  overlay.onclick = (e) => {
    // Taps inside the card bubble up to the overlay too; the target check lets just those on the
    // backdrop itself close it.
    if (e.target === overlay) close();
  };
  document.body.append(overlay);
}

/** One page-wide tap handler for the "Discuss with AI" button wherever the quiz screen draws it. */
export function installDiscussHandler(): void {
  // Listening on the document means a redrawn button needs no new wiring, and `closest` also
  // catches taps on elements inside the button. Call the installer once: each further call adds
  // another listener.
  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('#feedback-discuss-btn')) openDiscussWithAI(event);
  });
}
