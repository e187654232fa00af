/**
 * Loading of one catalog set or one tag's questions, and the start of its session. The app server is asked
 * first; when it fails or answers an empty list the static data files stand in, with the same selection rules.
 */
import { type CatalogSelection, sameValue, selectCatalogQuestions } from '../common/question-select.ts';
import { shuffleArray } from '../common/shuffle.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import {
  asList,
  type CatalogFilter,
  getServerJson,
  getStaticJson,
  questionsUrl,
  staticQuestionsUrl,
  staticUpscYearUrl,
  tagUrl,
} from './bank-http.ts';
import { passesCatalogCrossover } from './crossover.ts';
import { sortById } from './question-order.ts';
import { savedProgress, savedQuestions } from './saved-progress.ts';
import { shuffleKey, yearKey } from './session-keys.ts';
import { startSession } from './session-start.ts';

export const NO_QUESTIONS_TOAST = 'No questions found for this selection.';
const SHUFFLE_SIZE = 50;

type Year = string | number;
type Paper = string | number | null | undefined;

function hasYear(year: Year): boolean {
  return year !== '' && String(year) !== '0';
}

function hasPaper(paper: Paper): paper is string | number {
  return paper !== undefined && paper !== null && paper !== '';
}

async function staticCatalogSet(year: Year, filter: CatalogFilter): Promise<QuestionRecord[]> {
  const tag = (state.activeTag ?? 'haryanamo').toLowerCase();
  const upscYearFile = tag === 'upscmo' && hasYear(year);
  try {
    const file = asList<QuestionRecord>(
      await getStaticJson(upscYearFile ? staticUpscYearUrl(year) : staticQuestionsUrl(tag)),
    );
    // The crossover filter is applied afterwards to whichever source answered, so none here.
    const selection: CatalogSelection = {
      tag: '',
      year: hasYear(year) && !upscYearFile ? String(year) : undefined,
      examtype: filter.examtype,
      subject: filter.subject,
      paper: filter.paper === undefined ? undefined : String(filter.paper),
      set: filter.set === undefined ? undefined : String(filter.set),
    };
    return selectCatalogQuestions(file, selection);
  } catch (error) {
    console.error('Static questions fallback failed:', error);
    return [];
  }
}

async function fetchCatalogSet(year: Year, filter: CatalogFilter): Promise<QuestionRecord[]> {
  let result: QuestionRecord[] = [];
  try {
    result = asList(await getServerJson(questionsUrl(year, state.activeTag, filter)));
  } catch (error) {
    console.warn('Backend /api/questions fetch failed, using static fallback:', error);
  }
  return result.length ? result : staticCatalogSet(year, filter);
}

/** The active exam's crossover filter, and for a UPSC CMS paper only the questions of that paper. */
function narrowToExam(questions: QuestionRecord[], paper: Paper): QuestionRecord[] {
  const tag = state.activeTag ?? '';
  const kept = questions.filter((q) => passesCatalogCrossover(q, tag));
  return tag === 'upscmo' && hasPaper(paper) ? kept.filter((q) => sameValue(q.paper, paper)) : kept;
}

/**
 * Loads one catalog set and starts it. `year` is the catalog year ("0" for mocks and practice sets); `filter`
 * narrows the set on the server and in the fallback alike. A card that starts a mock, a practice set or a
 * typed previous-year entry sets its own session key just before; every other caller clears it first.
 */
export async function loadQuestions(
  year: Year,
  paper: Paper = null,
  filter: CatalogFilter = {},
): Promise<void> {
  state.mode = 'YEAR';
  state.currentPaper = hasPaper(paper) ? paper : null;
  state.currentYear = String(year);
  if (!state.sessionKey)
    state.sessionKey = yearKey(year, state.activeTag ?? '', hasPaper(paper) ? paper : null);
  try {
    const questions = narrowToExam(await fetchCatalogSet(year, filter), paper);
    if (!questions.length) {
      showToast(NO_QUESTIONS_TOAST);
      state.pendingExamMode = false;
      return;
    }
    state.currentYear = String(year);
    startSession(null, sortById(questions), state.sessionKey, 'YEAR');
  } catch (error) {
    console.error('Failed to load questions:', error);
    showToast('Error loading questions.');
    state.pendingExamMode = false;
  }
}

async function fetchTagQuestions(tag: string): Promise<QuestionRecord[]> {
  let list: QuestionRecord[] = [];
  try {
    const body = await getServerJson(tagUrl(tag));
    if (body === null) throw new Error('the server did not answer with a success');
    list = asList(body);
  } catch (error) {
    console.warn('Backend /api/tags failed, using static fallback:', error);
  }
  if (list.length) return list;
  try {
    return asList(await getStaticJson(staticQuestionsUrl(tag.toLowerCase())));
  } catch {
    return [];
  }
}

function startShuffle(tag: string, list: QuestionRecord[]): void {
  const key = shuffleKey(tag);
  // A saved draw is resumed as it was drawn, not drawn anew.
  const saved = savedQuestions(savedProgress(key));
  startSession(null, saved ?? shuffleArray([...list]).slice(0, SHUFFLE_SIZE), key, 'SHUFFLE');
}

/**
 * Every question of a tag, ordered by id (no crossover filter). With `isShuffle` it starts a 50-question
 * shuffle session instead and gives back an empty list. An empty list also on failure.
 */
export async function loadQuestionsByTag(tag: string, isShuffle = false): Promise<QuestionRecord[]> {
  try {
    const list = await fetchTagQuestions(tag);
    if (!list.length) {
      showToast(NO_QUESTIONS_TOAST);
      return [];
    }
    if (!isShuffle) return sortById(list);
    startShuffle(tag, list);
    return [];
  } catch (error) {
    console.error('Failed to load questions by tag:', error);
    return [];
  }
}
