/** The explanation preview page: loads the Rajasthan MO bank file and wires the inspector and the theme. */
import { byId, el } from '../../platform/dom.ts';
import {
  choiceLabel,
  FIRST_SHOWN_ID,
  type PreviewQuestion,
  questionsOf,
  renderCard,
  transformed,
} from './inspector.ts';

/**
 * Fetches the question list once, keeps the entries in the four-section layout in transformedList,
 * and draws one of them at a time as a card. The year choice, the question choice and the random
 * button all read that shared list and end in show, which keeps the question select and the card
 * in step. Handlers are attached before the load starts, and until it finishes they work on an
 * empty list.
 */
const BANK_FILE = '/data/questions_rajasthanmo.json';
/** Where the page is served in development, for a copy opened straight from the disk. */
const DEV_SERVER = import.meta.env.VITE_PREVIEW_DEV_SERVER || 'http://127.0.0.1:8080';

let transformedList: PreviewQuestion[] = [];
const yearSelect = () => byId<HTMLSelectElement>('year-filter');
const questionSelect = () => byId<HTMLSelectElement>('question-select');
const container = () => byId('dynamic-card-container');

function show(question: PreviewQuestion): void {
  const select = questionSelect();
  if (select) select.value = String(question.id);
  container()?.replaceChildren(renderCard(question));
}

/**
 * Returns the questions it listed, so that the year handler can show the first of them without
 * filtering again.
 */
function populateSelect(yearFilter: string): PreviewQuestion[] {
  const chosen = questionsOf(transformedList, yearFilter);
  const entries = chosen.map((q) => {
    const option = el('option', undefined, choiceLabel(q));
    option.value = String(q.id);
    return option;
  });
  questionSelect()?.replaceChildren(...entries);
  return chosen;
}

function wireControls(): void {
  yearSelect()?.addEventListener('change', () => {
    const chosen = populateSelect(yearSelect()?.value ?? 'all');
    // A year without questions empties the select but leaves the previous card in place.
    if (chosen.length) show(chosen[0]);
  });
  questionSelect()?.addEventListener('change', () => {
    // Select values are strings while an id may be a number, so both sides are compared as text.
    const picked = transformedList.find((q) => String(q.id) === questionSelect()?.value);
    if (picked) show(picked);
  });
  byId('random-btn')?.addEventListener('click', () => {
    const chosen = questionsOf(transformedList, yearSelect()?.value ?? 'all');
    // Math.random stays below 1, so the index stays inside the list: with 3 questions, 0.99 gives
    // floor(2.97) = 2.
    if (chosen.length) show(chosen[Math.floor(Math.random() * chosen.length)]);
  });
  byId('theme-toggle')?.addEventListener('click', () => {
    const root = document.documentElement;
    // An unset theme counts as not dark, so the first click then switches to dark.
    root.dataset.theme = root.dataset.theme === 'dark' ? 'light' : 'dark';
  });
}

function showDevServerNotice(): void {
  const notice = el('div', 'pv-notice');
  const link = el('a', undefined, `${DEV_SERVER}/preview/`);
  link.href = `${DEV_SERVER}/preview/`;
  notice.append(
    el('h3', undefined, '🚀 View via Local Dev Server'),
    el(
      'p',
      undefined,
      'Opened from the disk, this page cannot read the question bank. Open it from the server:',
    ),
    link,
  );
  container()?.replaceChildren(notice);
}

async function loadData(): Promise<void> {
  // A page opened from the disk gets the notice with the server link, and no fetch is tried.
  if (location.protocol === 'file:') {
    showDevServerNotice();
    return;
  }
  try {
    const reply = await fetch(BANK_FILE);
    const allQuestions: unknown = await reply.json();
    if (!Array.isArray(allQuestions)) throw new Error('the bank file is not a list');
    transformedList = transformed(allQuestions as PreviewQuestion[]);
  } catch (error) {
    console.error('Error loading JSON:', error);
    questionSelect()?.replaceChildren(
      el('option', undefined, 'Failed to load data/questions_rajasthanmo.json'),
    );
    return;
  }
  populateSelect('all');
  // Without the preferred id the first question in file order is shown; an empty list shows no
  // card.
  const first = transformedList.find((q) => q.id === FIRST_SHOWN_ID) ?? transformedList[0];
  if (first) show(first);
}

wireControls();
void loadData();
