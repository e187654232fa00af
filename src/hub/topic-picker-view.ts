/**
 * The topic picker of High Weightage and Difficulty Mode: filters, subject sections of ticked topic cards and
 * the start of a shuffled practice session over every ticked topic.
 */
import { UPSC_HIGH_PRIORITY_KEY } from '../bank/session-keys.ts';
import { startSession } from '../bank/session-start.ts';
import { subjectInfo } from '../bank/subject-tables.ts';
import { shuffleArray } from '../common/shuffle.ts';
import { el } from '../platform/dom.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { clearListGrid, fillChoiceSelect, option } from './dom.ts';
import {
  ALL,
  chapterChoices,
  filterGroups,
  narrowPool,
  type SubjectSection,
  type SubjectSort,
  subjectChoices,
  subjectSections,
  type TopicGroup,
  topicGroups,
  topicIdentity,
} from './topic-picker.ts';
import { getFilteredUpscQuestions } from './upsc-pool.ts';

/**
 * Pairs of option value and visible text. The filter code compares the values, so the texts can be
 * reworded freely.
 */
type Choices = readonly (readonly [string, string])[];

const SORTS: Choices = [
  ['weightage', 'Decreasing Weightage'],
  ['alphabetical', 'Alphabetical (A-Z)'],
  ['mbbs-year', 'MBBS Year (3rd to Final)'],
];
const WEIGHTAGES: Choices = [
  [ALL, 'All Weightages'],
  ['high', 'High Weightage'],
  ['medium', 'Medium Weightage'],
  ['low', 'Low Weightage'],
];
const DIFFICULTIES: Choices = [
  [ALL, 'All Difficulties'],
  ['easy', 'Easy'],
  ['medium', 'Medium'],
  ['hard', 'Hard'],
];

/**
 * Ties a checkbox to the questions it stands for, so counting and starting read the group directly
 * and never parse the page.
 */
interface TopicCard {
  box: HTMLInputElement;
  card: HTMLElement;
  group: TopicGroup;
}

/**
 * The state of one drawn picker, passed to each helper. The current filter values live in the
 * select elements themselves, so there is no second copy to keep in step.
 */
interface Picker {
  /**
   * Already filtered by year and never changed afterwards; each filter change narrows it again
   * from the start.
   */
  yearPool: QuestionRecord[];
  sort: HTMLSelectElement;
  weightage: HTMLSelectElement;
  difficulty: HTMLSelectElement;
  subject: HTMLSelectElement;
  chapter: HTMLSelectElement;
  start: HTMLButtonElement;
  container: HTMLElement;
  /**
   * The cards now on screen. The list is rebuilt on each redraw, so code that runs later must read
   * it through the picker and not keep the array.
   */
  cards: TopicCard[];
}

/**
 * The options are added before the value is set, because a select ignores a value that matches
 * none of its options and would be left with no selection.
 */
function labelledSelect(id: string, label: string, choices: Choices, value: string) {
  const select = el('select');
  select.id = id;
  select.append(...choices.map(([v, text]) => option(v, text)));
  select.value = value;
  const wrap = el('label', 'hp-control', label);
  wrap.append(select);
  return { wrap, select };
}

function actionButton(id: string, text: string, className = 'secondary-btn'): HTMLButtonElement {
  const button = el('button', className, text);
  button.type = 'button';
  button.id = id;
  return button;
}

/**
 * Applies only the weightage and difficulty filters. Subject and chapter are left out so that
 * their own dropdowns can be filled from this result.
 */
const narrowed = (p: Picker) => narrowPool(p.yearPool, p.weightage.value, p.difficulty.value);

function updateHpSubjects(p: Picker): void {
  fillChoiceSelect(p.subject, 'All Subjects', subjectChoices(narrowed(p)));
}

/**
 * Depends on the chosen subject, so it must run after the subject list has been refilled.
 */
function updateHpChapters(p: Picker): void {
  fillChoiceSelect(p.chapter, 'All Chapters', chapterChoices(narrowed(p), p.subject.value));
}

/**
 * Must run after any change to the ticks or the cards, since nothing observes the checkboxes.
 */
function updateHpQuizButton(p: Picker): void {
  // Counts questions and not topics: ticked topics of 12 and 8 questions with an unticked one of 5
  // give "Start Quiz (20 Qs)".
  const n = p.cards.reduce((sum, c) => sum + (c.box.checked ? c.group.questions.length : 0), 0);
  p.start.textContent = `Start Quiz (${n} Qs)`;
  p.start.disabled = n === 0;
  p.start.style.opacity = n === 0 ? '0.5' : '1';
}

/**
 * Setting checked from code fires no change event, so the card's highlight and the start button
 * are updated here by hand. The button is refreshed once after the loop, not for each card.
 */
function setTicks(p: Picker, cards: TopicCard[], ticked: boolean): void {
  for (const c of cards) {
    c.box.checked = ticked;
    c.card.classList.toggle('selected', ticked);
  }
  updateHpQuizButton(p);
}

/**
 * The card is a label around its checkbox, so a tap anywhere on it changes the tick. New cards
 * start ticked and highlighted together; the change handler keeps the two in step.
 */
function topicCard(p: Picker, group: TopicGroup): TopicCard {
  const card = el('label', 'hp-topic-card selected');
  const box = el('input');
  box.type = 'checkbox';
  box.checked = true;
  box.value = topicIdentity(group);
  box.dataset.count = String(group.questions.length);
  const text = el('span', 'hp-topic-text');
  text.append(el('span', 'hp-topic-name', group.topic), el('span', 'hp-topic-chapter', group.chapter));
  card.append(box, text, el('span', 'hp-topic-count', `${group.questions.length} Qs`));
  box.onchange = () => {
    card.classList.toggle('selected', box.checked);
    updateHpQuizButton(p);
  };
  return { box, card, group };
}

/**
 * Draws one subject's heading and cards, and also adds the cards to the picker's list, where the
 * start button and Select All find them.
 */
function subjectSection(p: Picker, section: SubjectSection): HTMLElement {
  const { subject, info } = section;
  const wrap = el('section', 'hp-subject-section');
  const head = el('div', 'hp-subject-head');
  const toggle = el('button', 'link-btn', 'Toggle All');
  toggle.type = 'button';
  head.append(
    el('h4', 'hp-subject-title', `${subject} (${info.yearLabel} · Weightage: ${info.weightage}/5)`),
    toggle,
  );
  const cards = section.groups.map((group) => topicCard(p, group));
  p.cards.push(...cards);
  // One ticked card is enough to make this clear the section; only a section with no ticks is
  // ticked in full. With 2 of 5 ticked, the first tap leaves 0 and the second gives 5. Other
  // subjects are not touched.
  toggle.onclick = () => setTicks(p, cards, !cards.some((c) => c.box.checked));
  wrap.append(head, ...cards.map((c) => c.card));
  return wrap;
}

/**
 * Runs the pool through every filter, groups it by subject and draws it again. All topics come
 * back ticked, so changing a filter or the sort order drops the user's earlier choices.
 */
function renderHpTopicsList(p: Picker): void {
  // Emptied first because subjectSection appends to it; otherwise topics no longer shown would
  // still be counted and started.
  p.cards = [];
  const shown = filterGroups(topicGroups(narrowed(p)), p.subject.value, p.chapter.value);
  // The button is refreshed on this path too, so it falls to 0 questions and is disabled instead
  // of keeping the previous count.
  if (!shown.length) {
    p.container.replaceChildren(el('p', 'hub-note', 'No topics match your filters.'));
    updateHpQuizButton(p);
    return;
  }
  const sections = subjectSections(shown, p.sort.value as SubjectSort, subjectInfo);
  p.container.replaceChildren(...sections.map((section) => subjectSection(p, section)));
  updateHpQuizButton(p);
}

/**
 * Collects questions from the ticked cards on screen, so topics hidden by a filter are not
 * included. The session uses one fixed key whatever topics were picked.
 */
function startPicked(p: Picker): void {
  const taken = p.cards.filter((c) => c.box.checked).flatMap((c) => c.group.questions);
  if (!taken.length) {
    showToast('Please select at least one topic to start.');
    return;
  }
  startSession('highpriority', shuffleArray([...taken]), UPSC_HIGH_PRIORITY_KEY);
}

function wire(p: Picker): void {
  p.sort.onchange = () => renderHpTopicsList(p);
  // Both filters change which subjects and chapters exist, so the dropdowns are refilled first,
  // subject before chapter, and the topics are drawn last from the resulting values.
  p.weightage.onchange = p.difficulty.onchange = () => {
    updateHpSubjects(p);
    updateHpChapters(p);
    renderHpTopicsList(p);
  };
  // A new subject changes only the chapter choices, so the subject list is left as it is.
  p.subject.onchange = () => {
    updateHpChapters(p);
    renderHpTopicsList(p);
  };
  p.chapter.onchange = () => renderHpTopicsList(p);
  p.start.onclick = () => startPicked(p);
}

/** Builds the picker afresh over the year-filtered pool, every filter at its start value and every topic ticked. */
export function renderHighPrioritySelector(pool: QuestionRecord[]): void {
  const grid = clearListGrid();
  const sort = labelledSelect('hub-sort-by', 'Sort Subjects', SORTS, 'weightage');
  // Starts at 'high' when the user came through the high priority flow and shows all weightages
  // otherwise.
  const weightage = labelledSelect(
    'hub-weightage-filter',
    'Weightage Filter',
    WEIGHTAGES,
    state.upscFlow === 'highpriority' ? 'high' : ALL,
  );
  const difficulty = labelledSelect('hub-difficulty-filter', 'Difficulty Mode', DIFFICULTIES, ALL);
  // Subject and chapter start with just their "All" option; the calls at the end of this function
  // fill in the rest from the pool.
  const subject = labelledSelect('hp-subject-filter', 'Subject Filter', [[ALL, 'All Subjects']], ALL);
  const chapter = labelledSelect('hp-chapter-filter', 'Chapter Filter', [[ALL, 'All Chapters']], ALL);
  const selectAll = actionButton('btn-hp-select-all', 'Select All');
  const clearAll = actionButton('btn-hp-clear-all', 'Clear All');
  const start = actionButton('btn-hp-start-quiz', 'Start Quiz (0 Qs)', 'primary-btn');
  const container = el('div', 'hp-subjects');
  container.id = 'hp-subjects-container';

  const panel = el('div', 'card hp-panel');
  const rows = [
    [sort.wrap, weightage.wrap, difficulty.wrap],
    [subject.wrap, chapter.wrap],
    [selectAll, clearAll, start],
  ].map((items) => {
    const row = el('div', 'hp-row');
    row.append(...items);
    return row;
  });
  panel.append(el('h3', 'hp-panel-title', '🎯 UPSC CMS Learning Hub & Custom Builder'), ...rows);
  grid.append(panel, el('h3', 'hp-topics-title', '📚 UPSC CMS Topics Hub'), container);

  // Gathers the controls once they exist, so the handlers and drawing helpers can share one
  // object.
  const p: Picker = {
    yearPool: getFilteredUpscQuestions(pool),
    sort: sort.select,
    weightage: weightage.select,
    difficulty: difficulty.select,
    subject: subject.select,
    chapter: chapter.select,
    start,
    container,
    cards: [],
  };
  // Reads p.cards at the moment of the tap, so it acts on the cards of the latest redraw.
  selectAll.onclick = () => setTicks(p, p.cards, true);
  clearAll.onclick = () => setTicks(p, p.cards, false);
  wire(p);
  // The first fill follows the same order as a weightage change: subjects, then chapters, then the
  // topics, which read both dropdowns and set the real count on the start button.
  updateHpSubjects(p);
  updateHpChapters(p);
  renderHpTopicsList(p);
}
