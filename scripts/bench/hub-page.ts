/**
 * The page side of the hub benchmark: the UPSC CMS pool loaded as the main page loads it, and the hub's lists
 * and the builder's count drawn exactly as the hub draws them.
 */
import { preloadUpscQuestions } from '../../src/bank/pools.ts';
import '../../src/hub/register.ts';
import { initCustomBuilder, updateBuilderOptions } from '../../src/hub/builder-view.ts';
import { renderUpscChapters, renderUpscSubjects, renderUpscTopics } from '../../src/hub/drill-view.ts';
import { initEls } from '../../src/shell/els.ts';
import type { QuestionRecord } from '../../src/shell/state.ts';

/**
 * Filled by `load`; the timing functions draw from an empty pool until that has finished.
 */
let pool: QuestionRecord[] = [];

/**
 * Covers the synchronous script only; layout or painting that the browser does after `draw`
 * returns is not counted.
 */
function timed(draw: () => void): number {
  const start = performance.now();
  draw();
  return performance.now() - start;
}

/**
 * Setting `checked` from script fires no change event, so the refresh runs only where
 * `timeBuilder` calls it. The null return is what `timeBuilder` passes on as the changed control.
 */
function pick(group: string, value: string): null {
  const radio = document.querySelector<HTMLInputElement>(`input[name="${group}"][value="${value}"]`);
  if (radio) radio.checked = true;
  return null;
}

function tickYears(ticked: boolean): null {
  for (const box of document.querySelectorAll<HTMLInputElement>('.builder-year-cb')) box.checked = ticked;
  return null;
}

/**
 * Returns the select's id, which `updateBuilderOptions` receives as the changed control. A value
 * without a matching option would leave the select with nothing chosen.
 */
function choose(select: string, value: string): string {
  (document.getElementById(select) as HTMLSelectElement).value = value;
  return select;
}

/** One builder control changed as a student changes it, then the refresh its handler runs. */
const BUILDER_CHANGES: Record<string, () => string | null> = {
  'subject Medicine': () => choose('builder-subject', 'Medicine'),
  'chapter Medicine chapter 1': () => choose('builder-chapter', 'Medicine chapter 1'),
  'weightage high': () => pick('builder-weightage', 'high'),
  'difficulty Hard': () => pick('builder-difficulty', 'Hard'),
  'status unseen': () => pick('builder-status', 'unseen'),
  'status incorrect': () => pick('builder-status', 'incorrect'),
  'years cleared': () => tickYears(false),
  'years all ticked': () => tickYears(true),
};

/**
 * The markup has to be in the document before the element lookup and the builder set-up run.
 */
async function load(markup: string): Promise<number> {
  document.body.innerHTML = markup;
  initEls();
  pool = await preloadUpscQuestions();
  initCustomBuilder(pool);
  return pool.length;
}

function timeLists(): Record<string, number> {
  return {
    subjects: timed(() => renderUpscSubjects(pool)),
    chapters: timed(() => renderUpscChapters('Medicine', pool)),
    topics: timed(() => renderUpscTopics('Medicine', 'Medicine chapter 1', pool)),
  };
}

/**
 * Changes pile up in the order of the table: by 'difficulty Hard' the subject, chapter and
 * weightage choices have been made too. Nothing here resets them between calls, so a second round
 * starts from the controls the first one left.
 */
function timeBuilder(): Record<string, number> {
  const times: Record<string, number> = {};
  for (const [name, change] of Object.entries(BUILDER_CHANGES)) {
    // The control is changed outside the timed part, so only the refresh is measured.
    const changed = change();
    times[name] = timed(() => updateBuilderOptions(pool, changed));
  }
  return times;
}

Object.assign(window, { bench: { load, timeLists, timeBuilder } });
