/**
 * The page side of the catalog benchmark: one year's set loaded as a catalog card loads it (through the app
 * server, then with the server down through the static file), and the catalog screen drawn with every entry.
 */
import { cardKey } from '../../src/bank/catalog-cards.ts';
import { renderYears } from '../../src/bank/catalog-screen.ts';
import { loadQuestions } from '../../src/bank/question-loader.ts';
import { getSavedProgress } from '../../src/engine/progress-records.ts';
import { initEls } from '../../src/shell/els.ts';
import { type EngineFeatures, provideEngineFeatures } from '../../src/shell/features/engine.ts';
import { state, type YearEntry } from '../../src/shell/state.ts';
import { stubFeatures } from '../../test/feature-stubs.ts';

let started = 0;
let apiDown = false;
const realFetch = window.fetch.bind(window);

function load(markup: string): void {
  document.body.innerHTML = markup;
  initEls();
  // The catalog reads saved progress as the engine keeps it; a start only counts, it plays nothing.
  provideEngineFeatures(
    stubFeatures<EngineFeatures>({
      getSavedProgress,
      startQuiz: async () => {
        started++;
      },
    }),
  );
  window.fetch = (input, init) =>
    apiDown && String(input).startsWith('/api/')
      ? Promise.reject(new TypeError('Failed to fetch'))
      : realFetch(input, init);
}

/** Wall time of one `loadQuestions` of a year, fetch to start; the set's size as a check. */
async function timeLoad(
  tag: string,
  year: string,
  serverDown: boolean,
): Promise<{ ms: number; size: number }> {
  apiDown = serverDown;
  state.activeTag = tag;
  state.sessionKey = null;
  state.questions = [];
  const before = started;
  const start = performance.now();
  await loadQuestions(year);
  const ms = performance.now() - start;
  if (started !== before + 1) throw new Error(`no set started for ${tag} ${year}`);
  return { ms, size: state.questions.length };
}

/** Gives every entry a saved progress, so each card reads and shows one. */
function seedProgress(tag: string, entries: YearEntry[]): void {
  entries.forEach((entry, i) => {
    const record = { index: i % 120, total: 120, score: i % 90, completed: i % 5 === 0 };
    localStorage.setItem(cardKey(entry, tag), JSON.stringify(record));
  });
}

/** Script time of one catalog draw for each section of an exam, over the given entries. */
function timeDraws(tag: string, entries: YearEntry[]): Record<string, number> {
  state.activeTag = tag;
  state.years = entries;
  const times: Record<string, number> = {};
  for (const section of ['options', 'pyq', 'mock', 'practice']) {
    state.yearViewSection = section;
    const start = performance.now();
    renderYears();
    times[section] = performance.now() - start;
  }
  return times;
}

Object.assign(window, { bench: { load, seedProgress, timeLoad, timeDraws } });
