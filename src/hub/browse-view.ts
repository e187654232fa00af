/**
 * The read-only browse view of UPSC CMS questions (one year or the whole pool) with a text search. No control of
 * the pages opens it; `openBrowseQuestionsView` is its entry.
 */
import { asList, questionsUrl } from '../bank/bank-http.ts';
import { preloadUpscQuestions } from '../bank/pools.ts';
import { sortById } from '../bank/question-order.ts';
import { formatExplanationMarkdown, NO_EXPLANATION } from '../engine/explanation.ts';
import { correctKeyOf, optionsOf, questionTextOf } from '../engine/question-fields.ts';
import { normalizeQuestionText } from '../engine/question-text.ts';
import { byId, el, setText } from '../platform/dom.ts';
import { renderMarkdownSafe } from '../platform/markdown.ts';
import { type OptionKey, type QuestionRecord, state } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import { isBrowsableUpscQuestion, searchQuestions } from './browse-filter.ts';

const LETTERS: OptionKey[] = ['A', 'B', 'C', 'D'];

/**
 * Replaces everything in the list, so a loader or earlier cards disappear with the same call.
 */
function listMessage(list: HTMLElement, text: string, className: string): void {
  list.replaceChildren(el('p', className, text));
}

/**
 * Splits the normalised text at its newlines and puts a br before each line but the first, so
 * "a\nb" becomes a, br, b. Lines are appended as strings, which the DOM inserts as text nodes, so
 * markup inside a question is not parsed.
 */
function questionText(q: QuestionRecord): HTMLElement {
  const box = el('div', 'browse-q-text');
  normalizeQuestionText(questionTextOf(q))
    .split('\n')
    .forEach((line, i) => {
      if (i > 0) box.append(el('br'));
      box.append(line);
    });
  return box;
}

/**
 * Draws a row for each of the four letters even when the question has no text for one, and marks
 * the correct row at once, since nothing is answered here. If the correct key matches no letter,
 * no row is marked.
 */
function optionGrid(q: QuestionRecord): HTMLElement {
  const grid = el('div', 'browse-q-options');
  const options = optionsOf(q) ?? {};
  const correct = correctKeyOf(q);
  for (const letter of LETTERS) {
    const row = el('div', 'browse-q-option');
    if (letter === correct) row.classList.add('correct');
    row.append(el('b', undefined, `${letter}.`), ` ${options[letter] ?? ''}`);
    grid.append(row);
  }
  return grid;
}

function explanation(q: QuestionRecord): HTMLElement {
  const box = el('div', 'browse-q-explanation explanation');
  const text = typeof q.explanation === 'string' && q.explanation ? q.explanation : NO_EXPLANATION;
  try {
    // innerHTML parses its string as markup, so the explanation has to pass through
    // renderMarkdownSafe and must not be assigned raw.
    box.innerHTML = renderMarkdownSafe(formatExplanationMarkdown(text));
  } catch (error) {
    console.warn('Markdown conversion failed:', error);
    // A failed conversion costs only the formatting: the card still shows the unconverted text.
    box.replaceChildren(el('p', undefined, text));
  }
  return box;
}

/**
 * The number is the card's place in the list being shown, starting at 1, not the question's id, so
 * the same question can change number during a search.
 */
function questionCard(q: QuestionRecord, n: number): HTMLElement {
  const card = el('article', 'glass-card browse-q-card');
  const head = el('div', 'browse-q-head');
  head.append(el('span', 'chip', `Q# ${n}`), el('span', 'chip', q.subject || 'General'));
  if (q.chapter) head.append(el('span', 'chip', q.chapter));
  card.append(head, questionText(q), optionGrid(q), explanation(q));
  return card;
}

export function renderBrowseQuestionsList(questions: readonly QuestionRecord[]) {
  const list = byId('browse-questions-list');
  if (!list) return;
  if (!questions.length) return listMessage(list, 'No matching questions found.', 'hub-note');
  list.replaceChildren(...questions.map((q, i) => questionCard(q, i + 1)));
}

/**
 * An empty year means the whole UPSC pool. A failed request or a body that is not JSON rejects,
 * and the caller turns that into the connection message.
 */
async function loadBrowsePool(year: string): Promise<unknown> {
  if (!year) return preloadUpscQuestions();
  // The answer is read whatever its status: an error body that is not a list simply lists nothing.
  const reply = await fetch(questionsUrl(year, 'upscmo'));
  return reply.json();
}

/**
 * Null and the empty string both ask for all years. The view, title and loader are put up before
 * the first await, so the page reacts while the questions are still on their way.
 */
export async function openBrowseQuestionsView(year: string | number | null = ''): Promise<void> {
  const yearText = year === null ? '' : String(year);
  switchView('browse-questions-view');
  setText('browse-title', yearText ? `UPSC CMS ${yearText} PYQs` : 'UPSC CMS — All Questions');
  const list = byId('browse-questions-list');
  if (!list) return;
  const loader = el('div', 'loader');
  loader.setAttribute('role', 'status');
  list.replaceChildren(loader);
  let body: unknown;
  try {
    body = await loadBrowsePool(yearText);
  } catch (error) {
    console.error('Failed to load questions:', error);
    return listMessage(list, 'Failed to load questions. Please check your internet connection.', 'hub-error');
  }
  // The tag filter also runs on a single year's answer, so a question shared with the Haryana or
  // Rajasthan exam is left out there too.
  const kept = sortById(asList<QuestionRecord>(body).filter(isBrowsableUpscQuestion));
  if (!kept.length) return listMessage(list, 'No questions found for this year.', 'hub-error');
  // Searches start from this full list and not from the cards on screen, so shortening or clearing
  // the query brings questions back.
  state.browseQuestions = kept;
  renderBrowseQuestionsList(kept);
  const search = byId<HTMLInputElement>('browse-search-input');
  if (search) {
    search.value = '';
    // Assigning the property replaces the handler of an earlier opening; addEventListener would
    // add one more on each visit.
    search.oninput = () =>
      renderBrowseQuestionsList(searchQuestions(state.browseQuestions ?? [], search.value));
  }
}
