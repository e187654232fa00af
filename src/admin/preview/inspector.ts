/**
 * The preview page's inspector: the Rajasthan MO questions whose explanation follows the four-section layout,
 * picked by year, from the list or at random, and drawn as a card.
 */
import { el } from '../../platform/dom.ts';
import { renderMarkdown } from './render-explanation.ts';

export interface PreviewQuestion {
  id?: string | number;
  year?: string | number;
  subject?: string;
  question_text?: string;
  option_a?: string;
  option_b?: string;
  option_c?: string;
  option_d?: string;
  correct_answer?: string;
  explanation?: string;
}

export const FIRST_SHOWN_ID = 'rmo-2024-q15';
const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** The questions in the four-section layout, in file order. */
export function transformed(all: readonly PreviewQuestion[]): PreviewQuestion[] {
  return all.filter((q) => {
    const text = String(q.explanation ?? '');
    return text.includes('### 1.') || text.includes('Direct Answer');
  });
}

/** The questions of the year choice: all of them, or those whose year as text is the chosen value. */
export function questionsOf(list: readonly PreviewQuestion[], yearFilter: string): PreviewQuestion[] {
  return yearFilter === 'all' ? [...list] : list.filter((q) => String(q.year) === yearFilter);
}

export function choiceLabel(q: PreviewQuestion): string {
  const start = String(q.question_text ?? '').slice(0, 70);
  return `[${q.year}] ${q.id} (${q.subject || 'General'}): ${start}...`;
}

function optionsOf(q: PreviewQuestion): HTMLElement {
  const correct = String(q.correct_answer ?? '')
    .trim()
    .toUpperCase();
  const list = el('ul', 'q-options');
  for (const letter of LETTERS) {
    const item = el('li', letter === correct ? 'correct' : undefined);
    const text = q[`option_${letter.toLowerCase()}` as keyof PreviewQuestion];
    item.append(el('span', 'q-letter', letter), String(text ?? ''));
    if (letter === correct) item.append(' ', el('b', undefined, '(Correct Answer)'));
    list.append(item);
  }
  return list;
}

/** The inspected question's card: meta row, question, options with the correct one marked, and the solution. */
export function renderCard(q: PreviewQuestion): HTMLElement {
  const card = el('article', 'q-card');
  const meta = el('div', 'q-meta');
  const length = String(q.explanation ?? '').length;
  meta.append(
    el('span', 'q-badge', `RMO ${q.year} · ${q.id}`),
    el('span', 'q-subject', (q.subject || 'Medical').toUpperCase()),
    el('span', 'q-chars', `✨ High-Yield (${length} chars)`),
  );
  const solution = el('div', 'solution-box');
  const rendered = el('div', 'solution-body');
  // The one markup path: the explanation rendered from Markdown and sanitised.
  rendered.innerHTML = renderMarkdown(q.explanation);
  solution.append(el('h3', undefined, '🩺 Kavrelo High-Yield Solution'), rendered);
  card.append(meta, el('p', 'q-text', String(q.question_text ?? '')), optionsOf(q), solution);
  return card;
}
