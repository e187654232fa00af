/**
 * "PYQ - Browse by Subject" of a state exam: every genuine previous-year question of the exam, all years
 * together, counted by subject; a subject card starts its questions in a fresh random order.
 */
import { lowerTags } from '../common/question-select.ts';
import { shuffleArray } from '../common/shuffle.ts';
import { els } from '../shell/els.ts';
import { bank } from '../shell/features/bank.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { createBackCard, createListCard, gridLoader, gridNote } from './list-card.ts';
import { fetchPatternAnalysisExamData } from './pools.ts';
import { isPlaceholderYear, subjectOf } from './records.ts';
import { subjectKey } from './session-keys.ts';
import { startSession } from './session-start.ts';
import { getSubjectEmoji } from './subject-tables.ts';

const NON_PYQ_TAGS = new Set(['mocktest', 'practiseset', 'practiceset']);
const NON_PYQ_EXAMTYPE = /mock|practice|practise/;

/** A real past-paper question: no mock or practice tag (whole tags only), exam type or placeholder year. */
export function isGenuinePyq(question: QuestionRecord): boolean {
  if (lowerTags(question).some((tag) => NON_PYQ_TAGS.has(tag))) return false;
  if (NON_PYQ_EXAMTYPE.test(String(question.examtype ?? '').toLowerCase())) return false;
  // A missing or empty year reads as 0 or as no number, so it is dropped with the 0 and "0000" of mock rows.
  const year = Number(question.year ?? Number.NaN);
  return Number.isFinite(year) && year !== 0 && !isPlaceholderYear(year);
}

export interface SubjectCount {
  subject: string;
  count: number;
}

/** Most questions first; equal counts keep the order in which the subjects first occur. */
export function countBySubject(questions: readonly QuestionRecord[]): SubjectCount[] {
  const counts = new Map<string, number>();
  for (const question of questions) {
    const subject = subjectOf(question);
    counts.set(subject, (counts.get(subject) ?? 0) + 1);
  }
  return [...counts].map(([subject, count]) => ({ subject, count })).sort((a, b) => b.count - a.count);
}

function startSubject(tag: string, subject: string, pyqs: readonly QuestionRecord[]): void {
  state.activeTag = tag;
  state.currentYear = null;
  state.currentPaper = null;
  startSession(null, shuffleArray(pyqs.filter((q) => subjectOf(q) === subject)), subjectKey(subject, tag));
}

function stillShowing(tag: string): boolean {
  return state.yearViewSection === 'subject' && state.activeTag === tag;
}

/** Draws the subject list into the catalog grid; a bank that cannot be loaded shows a note. */
export async function renderStateMoSubjects(tag: string): Promise<void> {
  const grid = els.yearsGrid;
  grid.replaceChildren(gridLoader());
  const bankPool = await fetchPatternAnalysisExamData(tag);
  // The student may have left the section, or chosen another exam, while the bank was loading.
  if (!stillShowing(tag)) return;
  const pyqs = bankPool.filter(isGenuinePyq);
  const subjects = countBySubject(pyqs);
  grid.replaceChildren(
    createBackCard('Back to Options', () => {
      state.yearViewSection = 'options';
      bank.renderYears();
    }),
  );
  if (!subjects.length) {
    grid.append(
      gridNote('Could not load questions right now — please try again in a moment.', 'catalog-note'),
    );
    return;
  }
  for (const { subject, count } of subjects) {
    grid.append(
      createListCard({
        icon: getSubjectEmoji(subject),
        name: subject,
        line: `${count} question${count > 1 ? 's' : ''}`,
        onTap: () => startSubject(tag, subject, pyqs),
      }),
    );
  }
}
