/**
 * The custom quiz builder: the exam source, the year list, the cascading subject, chapter and topic choices, the
 * live count, the adaptive blueprint, and the two starts.
 */

import { buildAgentQueue } from '../analytics/agent-queue.ts';
import { getUserPreferredExam, rememberChosenExam } from '../analytics/preferred-exam.ts';
import { getBuilderBasePool } from '../bank/pools.ts';
import { adaptiveKey, customBuilderKey } from '../bank/session-keys.ts';
import { startSession } from '../bank/session-start.ts';
import { examName } from '../common/exam-tags.ts';
import { byId, el, setText } from '../platform/dom.ts';
import { engine } from '../shell/features/engine.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';
import { builderSelect, readBuilderChoices, tickedYears } from './builder-controls.ts';
import { adaptiveBlueprint, filterBuilderQuestions, inYears, optionValues } from './builder-filter.ts';
import { readRevisionLists } from './device-records.ts';
import { fillChoiceSelect } from './dom.ts';
import { poolYears } from './year-filter.ts';

const DEFAULT_SOURCE = 'rajasthanmo';
const ADAPTIVE_SIZE = 20;

const BADGES: Record<string, string> = {
  rajasthanmo: '🌵 Rajasthan MO',
  haryanamo: '🏥 Haryana MO',
  punjabmo: '🌾 Punjab MO',
  upscmo: '🏛️ UPSC CMS',
  all: '🌐 All Exams',
};

/** The builder's page-life holders. */
let builderExamSource = DEFAULT_SOURCE;
/**
 * True once the year boxes have been built from a non-empty pool. A change of source resets it, so
 * the next pool brings its own years.
 */
let builderInitialized = false;
/**
 * The last pool accepted by loadBuilderPool; both starts and refreshBuilderOptions work on it.
 */
let builderCurrentPool: QuestionRecord[] = [];

/**
 * An exact match decides for each pill, so marking one also clears the one marked before.
 */
function markSourcePill(source: string): void {
  for (const pill of document.querySelectorAll<HTMLElement>('#builder-source-pills .yr-pill')) {
    pill.classList.toggle('yr-pill--active', pill.dataset.source === source);
  }
}

function showFilters(): void {
  const filters = byId('builder-upsc-filters');
  if (filters) filters.hidden = false;
}

/** Loads the source's pool; an answer for a source that is no longer chosen is dropped. */
function loadBuilderPool(source: string): void {
  getBuilderBasePool(source).then(
    (pool) => {
      // If Haryana and then Punjab is tapped and the Haryana pool arrives last, builderExamSource
      // is already punjabmo, so the late pool changes nothing on the page.
      if (source !== builderExamSource) return;
      builderCurrentPool = pool;
      renderBuilderAdaptiveBlueprint(pool, source);
      initCustomBuilder(pool);
    },
    (error) => console.error('Failed to load questions:', error),
  );
}

/**
 * Reopening the builder for the same exam keeps the year boxes as the user left them; only a
 * different source has them rebuilt.
 */
function chooseSource(source: string): void {
  if (source !== builderExamSource) builderInitialized = false;
  builderExamSource = source;
}

/**
 * Tapping a pill resets the year list even when its source is already chosen, so every year is
 * ticked again.
 */
function onSourcePill(pill: HTMLElement): void {
  const source = pill.dataset.source ?? '';
  // "all" is a choice of pool and not a single exam, so it changes neither the active tag nor the
  // remembered exam.
  if (source !== 'all') {
    state.activeTag = source;
    rememberChosenExam(source);
  }
  builderExamSource = source;
  builderInitialized = false;
  markSourcePill(source);
  showFilters();
  loadBuilderPool(source);
}

function wireSourcePills(): void {
  const row = byId('builder-source-pills');
  if (!row || row.dataset.wired) return;
  // The mark sits on the row element itself, so later openings skip the wiring, while a new row
  // element would be wired afresh.
  row.dataset.wired = 'true';
  for (const pill of row.querySelectorAll<HTMLElement>('.yr-pill')) pill.onclick = () => onSourcePill(pill);
}

/**
 * The source has to be settled first, because the pill marking and the pool load both read
 * builderExamSource, and the load later compares its answer with it.
 */
export function showCustomBuilder(): void {
  state.upscDrillLevel = 'custombuilder';
  switchView('upscCustomBuilder');
  const preferred = getUserPreferredExam();
  // "all" and "bookmarks" may be stored as the preference but do not open the builder; Rajasthan
  // is used instead. "all" can still be picked by its pill.
  chooseSource(preferred && preferred !== 'all' && preferred !== 'bookmarks' ? preferred : DEFAULT_SOURCE);
  markSourcePill(builderExamSource);
  wireSourcePills();
  showFilters();
  loadBuilderPool(builderExamSource);
}

/** Builds the year list, every year ticked, once per source; an empty pool leaves it to be built again. */
export function initCustomBuilder(pool: QuestionRecord[]): void {
  if (!builderInitialized) {
    const grid = byId('builder-years-grid');
    grid?.replaceChildren(
      ...poolYears(pool).map((year) => {
        const box = el('input', 'builder-year-cb');
        box.type = 'checkbox';
        // tickedYears reads this value back, so it has to be the same year text that inYears
        // compares with.
        box.value = year;
        box.checked = true;
        const label = el('label', 'check-line');
        label.append(box, year);
        return label;
      }),
    );
    builderInitialized = pool.length > 0;
  }
  // Comes after the boxes are in place, because the options and the count are worked out from the
  // ticks found in the document.
  updateBuilderOptions(pool);
}

type Cascade = 'builder-subject' | 'builder-chapter' | 'builder-topic';

/**
 * The values are passed as a function, so they are computed only if the select is on the page.
 */
function refill(id: Cascade, allLabel: string, values: () => string[]): void {
  const select = builderSelect(id);
  if (select) fillChoiceSelect(select, allLabel, values());
}

/** Refreshes the selects below the one that changed (all of them when none did), then the count. */
export function updateBuilderOptions(pool: QuestionRecord[], changedFieldId: string | null = null): void {
  const inYear = inYears(pool, tickedYears());
  // Read from the page at each use, so the order from subject down to topic matters: the topic
  // list must see the chapter select as it stands after its own refill.
  const value = (id: Cascade) => builderSelect(id)?.value || 'all';
  if (changedFieldId === null)
    refill('builder-subject', 'All Subjects', () => optionValues(inYear, 'subject'));
  if (changedFieldId === null || changedFieldId === 'builder-subject')
    refill('builder-chapter', 'All Chapters', () =>
      optionValues(inYear, 'chapter', { subject: value('builder-subject') }),
    );
  if (changedFieldId !== 'builder-topic')
    refill('builder-topic', 'All Topics', () =>
      optionValues(inYear, 'topic', { subject: value('builder-subject'), chapter: value('builder-chapter') }),
    );
  setText('builder-q-count', String(getFilteredBuilderQuestions(pool).length));
}

/**
 * Reads the controls and the revision lists at the moment of the call. The live count and the
 * start both come through here, so they apply the same rules.
 */
export function getFilteredBuilderQuestions(pool: QuestionRecord[]): QuestionRecord[] {
  return filterBuilderQuestions(pool, readBuilderChoices(), readRevisionLists());
}

/**
 * A source without a badge gets the general label. An empty pool shows the loading note and stops
 * before any ranking.
 */
export function renderBuilderAdaptiveBlueprint(pool: QuestionRecord[], examSource: string): void {
  setText('builder-adaptive-exam-badge', BADGES[examSource] ?? 'Selected Exam');
  const list = byId('builder-adaptive-topics-list');
  if (!pool.length) {
    list?.replaceChildren(el('small', 'hub-note', 'Loading blueprint...'));
    return;
  }
  const { chips, topSubjects } = adaptiveBlueprint(pool);
  list?.replaceChildren(
    ...chips.map((chip) => {
      const item = el('span', 'builder-chip', '🔥 ');
      item.append(
        el('b', undefined, chip.subject),
        ` · ${chip.chapter} `,
        el('small', 'hub-note', `(${chip.count} Qs)`),
      );
      return item;
    }),
  );
  // The total is that of the whole pool; the builder's filters do not lower it.
  setText(
    'builder-adaptive-summary',
    `Actual Weightage: Top in ${topSubjects.join(', ')} (${pool.length} Qs available)`,
  );
}

/** Twenty questions of the whole pool chosen by the adaptive queue, drawn at once as a practice session. */
export function startAdaptiveSession(): void {
  const pool = builderCurrentPool;
  if (!pool.length) {
    showToast('Questions are still loading, please wait a second.', 2500);
    return;
  }
  const queue = buildAgentQueue(pool, ADAPTIVE_SIZE);
  if (!queue.length) {
    showToast('Could not assemble questions for this exam.', 3000);
    return;
  }
  const source = builderExamSource;
  // The session key is made from the source and the current time, so starts at different moments
  // pass different values to adaptiveKey.
  engine.startDrawnSession({
    activeTag: source,
    questions: queue,
    mode: 'SET',
    sessionKey: adaptiveKey(source, Date.now()),
    upscQuizSource: 'adaptive',
  });
  showToast(
    `🚀 Adaptive session started: 20 high-yield questions for ${examName(source) ?? 'your exam'}`,
    3500,
  );
}

/**
 * Filters again at the tap instead of relying on the displayed count, and stops with a message
 * when nothing matches, leaving the active tag untouched.
 */
export function startCustomBuilderQuiz(): void {
  const questions = getFilteredBuilderQuestions(builderCurrentPool);
  if (!questions.length) {
    showToast('No questions found matching your filter selection. Please adjust your criteria.');
    return;
  }
  // Set before the start, because startSession is handed the kind, the questions and the key, but
  // not the exam tag.
  state.activeTag = builderExamSource;
  startSession('custombuilder', questions, customBuilderKey(builderExamSource));
}

/** The handlers of the shell read the pool at the moment of the tap. */
export function refreshBuilderOptions(changedFieldId?: string): void {
  updateBuilderOptions(builderCurrentPool, changedFieldId ?? null);
}
