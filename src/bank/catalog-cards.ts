/**
 * Catalog cards: one card per catalog entry (a mock test, a practice set, or any entry in the plain catalog of
 * another exam), starting its set under the card's own session key so that it resumes where it was left.
 */
import { signInFirst } from '../shell/events.ts';
import type { SavedProgress } from '../shell/features/engine.ts';
import { isExamTag, state, type YearEntry } from '../shell/state.ts';
import type { CatalogFilter } from './bank-http.ts';
import { createListCard, type ListCardOptions, makeTappable } from './list-card.ts';
import { loadQuestions } from './question-loader.ts';
import { entryKind, getMockLabel, isMiniMock } from './records.ts';
import { progressPercent, savedProgress, solvedCount } from './saved-progress.ts';
import { mockKey, practiceKey, yearExamtypeKey, yearKey } from './session-keys.ts';
import { getSubjectEmoji } from './subject-tables.ts';

/** A previous-year entry that names its bank: one of two papers of one calendar year. */
export function isTypedPyq(entry: YearEntry): boolean {
  // A missing type counts as a previous-year paper in `entryKind`, so the exam type decides here;
  // an empty string counts as having none.
  return entryKind(entry) === 'pyq' && !!entry.examtype;
}

/** The session key a card's start builds, and under which its progress is read. */
export function cardKey(entry: YearEntry, tag: string): string {
  // The entry's own exam type goes into the key beside the tag, so sets of different banks in one
  // exam keep separate progress. The Punjab EMO paper gives
  // `progress_year_2024_punjabemo_punjabmo`, while an untyped 2022 paper of Haryana gives
  // `progress_year_2022_haryanamo`.
  switch (entryKind(entry)) {
    case 'mock':
      return mockKey(entry.examtype, entry.paper, tag);
    case 'practice':
      return practiceKey(entry.examtype, entry.subject, entry.set, tag);
    default:
      return isTypedPyq(entry)
        ? yearExamtypeKey(entry.year ?? '', entry.examtype as string, tag)
        : yearKey(entry.year ?? '', tag);
  }
}

/** The filters a card's start sends, in this order and only from the fields that are set. */
export function cardFilter(entry: YearEntry): CatalogFilter {
  const filter: CatalogFilter = {};
  const kind = entryKind(entry);
  // An untyped paper is found by its year and tag alone, so its request carries no filter.
  if (kind === 'pyq' && !isTypedPyq(entry)) return filter;
  if (entry.examtype) filter.examtype = entry.examtype;
  // Compared with undefined rather than tested for truth, so that a paper or set numbered 0 is
  // still sent.
  if (kind === 'mock' && entry.paper !== undefined) filter.paper = entry.paper;
  if (kind === 'practice') {
    if (entry.set !== undefined) filter.set = entry.set;
    if (entry.subject) filter.subject = entry.subject;
  }
  return filter;
}

/**
 * Doubles as a type guard: past it, callers read the record's fields without a null check. That
 * holds as long as `solvedCount` answers null for a null record.
 */
function hasTotal(record: SavedProgress | null): record is SavedProgress {
  return solvedCount(record) !== null;
}

/**
 * Completion is tested first, so a finished set shows its score instead of a solved count. An
 * index of 59 in a total of 120 reads "60/120 solved", and a completed record without a score
 * shows 0.
 */
function progressLine(entry: YearEntry, record: SavedProgress): string {
  if (record.completed) return `✅ Completed · Score ${record.score ?? 0}/${record.total} · tap to review`;
  return `${solvedCount(record)} solved · ⏱️ ${isMiniMock(entry) ? '1 Hour' : '2 Hours'}`;
}

/**
 * The look of a card in an exam catalog before any progress; `createYearCard` replaces `line` once
 * there is a count to show.
 */
function listLook(entry: YearEntry): Pick<ListCardOptions, 'icon' | 'name' | 'line' | 'accent'> {
  const year = entry.year ?? '';
  switch (entryKind(entry)) {
    case 'mock':
      return {
        icon: '📝',
        accent: 'gold',
        name: entry.description || 'Mock Test',
        line: getMockLabel(entry, ''),
      };
    case 'practice':
      return entry.subject
        ? {
            icon: getSubjectEmoji(entry.subject),
            accent: 'green',
            name: entry.description || 'Practice Set',
            line: 'Topic-wise practice · tap to start',
          }
        : {
            icon: '🚀',
            accent: 'green',
            name: entry.description || 'Practice Set',
            line: entry.description || 'Practice Questions',
          };
    default:
      // No accent is set for a previous-year paper. A typed one takes its description as its name,
      // because two papers of one year would otherwise both be called by the year.
      return {
        icon: '📅',
        name: isTypedPyq(entry) ? entry.description || year : year,
        line: entry.description || 'Practice Questions',
      };
  }
}

function plainCard(entry: YearEntry, record: SavedProgress | null, onTap: () => void): HTMLElement {
  const kind = entryKind(entry);
  const card = document.createElement('div');
  card.className = 'year-card';
  if (kind === 'mock') card.classList.add('year-card--gold');
  if (kind === 'practice') card.classList.add('year-card--green');
  const title = document.createElement('span');
  title.className = 'year-title';
  title.textContent =
    kind === 'mock' ? entry.description || '📝 Mock' : kind === 'practice' ? '🚀 Set' : (entry.year ?? '');
  const desc = document.createElement('span');
  desc.className = 'year-desc';
  desc.textContent =
    kind === 'mock' ? getMockLabel(entry, ' Limit') : entry.description || 'Practice Questions';
  card.append(title, desc);
  // A record that yields no solved count adds no status line, so the card looks as if it was never
  // started.
  if (hasTotal(record)) {
    const status = document.createElement('span');
    status.className = 'card-status';
    status.textContent = `Progress: ${solvedCount(record)}`;
    card.appendChild(status);
  }
  makeTappable(card, onTap);
  return card;
}

/** Plain catalogs keep two previous-year papers for signed-in students. */
const SIGNED_IN_YEARS = new Set(['2020', '2022']);

async function startEntry(entry: YearEntry, key: string, examCatalog: boolean): Promise<void> {
  // The key is in the shared state before the load begins, so whatever the load calls already
  // finds this card's session there.
  state.sessionKey = key;
  const filter = cardFilter(entry);
  // The kind is checked as well as the year, so a mock or practice set dated 2020 starts without
  // sign-in. Exam catalogs skip the check altogether.
  if (!examCatalog && entryKind(entry) === 'pyq' && SIGNED_IN_YEARS.has(String(entry.year))) {
    if (!(await signInFirst())) return;
  }
  await loadQuestions(entry.year ?? '', entry.paper ?? null, filter);
}

/**
 * The tag is read once, while drawing. The key, the progress shown and the tap therefore belong to
 * the same exam even if `activeTag` changes before the tap. Progress is also read at this moment,
 * so a card shows newer progress only after a redraw.
 */
export function createYearCard(entry: YearEntry): HTMLElement {
  const tag = state.activeTag ?? '';
  const key = cardKey(entry, tag);
  const record = savedProgress(key);
  const examCatalog = isExamTag(tag);
  const onTap = () => void startEntry(entry, key, examCatalog);
  if (!examCatalog) return plainCard(entry, record, onTap);
  const look = listLook(entry);
  return createListCard({
    ...look,
    line: hasTotal(record) ? progressLine(entry, record) : look.line,
    percent: progressPercent(record),
    onTap,
  });
}
