/**
 * The hub's subject, chapter and topic lists on the year-selection view, and the choice view between them
 * ("Solve Entire Section" or drill down).
 */

import { createListCard } from '../bank/list-card.ts';
import { upscChapterKey, upscSubjectKey, upscTopicKey } from '../bank/session-keys.ts';
import { startSession } from '../bank/session-start.ts';
import { compareHubSubjects, getHubSubjectEmoji } from '../bank/subject-tables.ts';
import { byId, el, setText } from '../platform/dom.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';
import { setUpscListHeading } from '../shell/year-view-heading.ts';
import { readSolveHistory, solvedPredicate } from './device-records.ts';
import { clearListGrid } from './dom.ts';
import {
  chapterRows,
  type ListRow,
  questionsOfChapter,
  questionsOfSubject,
  questionsOfTopic,
  subjectRows,
  topicRows,
} from './drill-lists.ts';
import { masteryStars, tallyBySubject } from './mastery.ts';
import { getFilteredUpscQuestions } from './upsc-pool.ts';

const solvedLine = (row: ListRow) => `${row.solved} / ${row.questions.length} solved`;

/**
 * What the three lists supply for a card themselves; the name, percentage and solved count come
 * from the `ListRow`.
 */
interface RowCard {
  icon: string;
  line: string;
  /** Follows the name, such as the mastery stars. */
  nameExtra?: HTMLElement | null;
  extraClasses?: string[];
  onTap(): void;
}

/** A list card with the row's name, progress bar and percentage. */
function rowCard(row: ListRow, parts: RowCard): HTMLElement {
  const card = createListCard({
    icon: parts.icon,
    name: row.name,
    line: parts.line,
    percent: row.percent,
    onTap: parts.onTap,
  });
  // The space goes in only together with the extra element, so a card without stars shows exactly
  // the row's name.
  if (parts.nameExtra) card.querySelector('.pv-list-name')?.append(' ', parts.nameExtra);
  card.classList.add(...(parts.extraClasses ?? []));
  return card;
}

/**
 * A count of 0 gives null instead of an empty span, which `rowCard` then leaves out.
 */
function starsMark(count: number): HTMLElement | null {
  return count ? el('span', 'pv-mastery-stars', '⭐'.repeat(count)) : null;
}

/**
 * Draws one card per subject name in the filtered pool. The history is read once and serves both
 * the stars and the solved counts. The stars come from the whole history, while the solved counts
 * cover only the filtered questions.
 */
export function renderUpscSubjects(pool: QuestionRecord[]): void {
  const grid = clearListGrid();
  const history = readSolveHistory();
  const tallies = tallyBySubject(history);
  const rows = subjectRows(getFilteredUpscQuestions(pool), compareHubSubjects, solvedPredicate(history));
  for (const row of rows) {
    grid.append(
      rowCard(row, {
        icon: getHubSubjectEmoji(row.name),
        nameExtra: starsMark(masteryStars(tallies.get(row.name))),
        line: solvedLine(row),
        onTap: () => {
          // Must be stored before a chapter's choice opens: `chapterChoice` takes its subject from
          // here, and so does the Back step that redraws the chapter list.
          state.upscSubject = row.name;
          // The unfiltered pool is handed on, because the choice view and the lists after it each
          // apply the filter themselves.
          showChoiceScreen('subject', row.name, pool);
        },
      }),
    );
  }
}

/**
 * The subject is matched without regard to case, so chapters filed under "Medicine" and "medicine"
 * are counted together. Chapter cards carry no stars.
 */
export function renderUpscChapters(subject: string, pool: QuestionRecord[]): void {
  const grid = clearListGrid();
  const rows = chapterRows(getFilteredUpscQuestions(pool), subject, solvedPredicate(readSolveHistory()));
  for (const row of rows) {
    grid.append(
      rowCard(row, {
        icon: '📖',
        line: solvedLine(row),
        onTap: () => {
          state.upscChapter = row.name;
          showChoiceScreen('chapter', row.name, pool);
        },
      }),
    );
  }
}

export function renderUpscTopics(subject: string, chapter: string, pool: QuestionRecord[]): void {
  const grid = clearListGrid();
  // Kept for the taps as well, so a topic session is drawn from the same filtered questions as the
  // list on screen.
  const filtered = getFilteredUpscQuestions(pool);
  const rows = topicRows(filtered, subject, chapter, solvedPredicate(readSolveHistory()));
  for (const row of rows) {
    grid.append(
      rowCard(row, {
        icon: '📌',
        extraClasses: ['year-card', 'uh-styled-card'],
        line: `${row.solved}/${row.questions.length} solved`,
        // Topics are the lowest level, so a tap starts the session directly with no choice view in
        // between. The chapter is narrowed first, because `questionsOfTopic` compares topic names
        // only and the same topic name may occur in another chapter.
        onTap: () =>
          startSession(
            'topics',
            questionsOfTopic(questionsOfChapter(filtered, subject, chapter), row.name),
            upscTopicKey(subject, chapter, row.name, state.upscSelectedYear),
          ),
      }),
    );
  }
}

/** Shows one hub list on the year-selection view; a title or description of null stays as it is. */
export function showUpscList(title: string | null, desc: string | null, draw: () => void): void {
  switchView('yearSelection');
  setUpscListHeading(title, desc);
  // Runs last, on the view just switched to. `draw` may be the real list or only the loader, as
  // when `openHubList` is still waiting for the pool.
  draw();
}

/**
 * Everything in which a subject's choice differs from a chapter's, so that `showChoiceScreen` can
 * fill the view the same way for both. `solve` does not check for an empty `set`; its caller does.
 */
interface Choice {
  set: QuestionRecord[];
  desc: string;
  solveLine: string;
  seeTitle: string;
  seeLine: string;
  emptyToast: string;
  solve(): void;
  see(): void;
}

/**
 * `filtered` supplies the questions to solve, while `pool` is only passed on to the chapter list,
 * which filters it again when drawn.
 */
function subjectChoice(name: string, filtered: QuestionRecord[], pool: QuestionRecord[]): Choice {
  const set = questionsOfSubject(filtered, name);
  return {
    set,
    desc: `Choose whether to solve all ${name} questions or browse chapters.`,
    solveLine: `Start practicing immediately with all ${set.length} questions in this subject.`,
    seeTitle: 'See Chapters',
    seeLine: 'Drill down further and select specific chapters/topics to practice.',
    emptyToast: 'No questions found for this subject and year selection.',
    solve: () => startSession('subject_solve', set, upscSubjectKey(name, state.upscSelectedYear)),
    see: () => {
      // Changed on See, not when the choice opens, so until then Back still goes by the level of
      // the list underneath.
      state.upscDrillLevel = 'chapters';
      showUpscList(name, 'Select a chapter to drill down.', () => renderUpscChapters(name, pool));
    },
  };
}

function chapterChoice(name: string, filtered: QuestionRecord[], pool: QuestionRecord[]): Choice {
  // A chapter name is not enough on its own: "General", for one, can occur under every subject.
  // The subject comes from the state set by the tap on its card.
  const subject = state.upscSubject ?? '';
  const set = questionsOfChapter(filtered, subject, name);
  return {
    set,
    desc: `Choose whether to solve all ${name} questions or browse topics.`,
    solveLine: `Start practicing immediately with all ${set.length} questions in this chapter.`,
    seeTitle: 'See Topics',
    seeLine: 'Drill down further and select specific topics to practice.',
    emptyToast: 'No questions found for this chapter and year selection.',
    solve: () => startSession('chapter_solve', set, upscChapterKey(subject, name, state.upscSelectedYear)),
    see: () => {
      // From this level Back redraws the chapter list of `upscSubject`.
      state.upscDrillLevel = 'topics';
      showUpscList(name, 'Select a topic to start quiz.', () => renderUpscTopics(subject, name, pool));
    },
  };
}

/** The choice for a subject or for a chapter of `upscSubject`; its question set is fixed when it opens. */
export function showChoiceScreen(type: 'subject' | 'chapter', name: string, pool: QuestionRecord[]): void {
  // `choiceGoBack` looks at this before the drill level, so a value left by the arena would send
  // Back there instead of to the hub's lists.
  state.choiceBackView = null;
  setText('choice-solve-title', 'Solve Entire Section');
  switchView('upscChoice');
  setText('choice-title', name);
  // Filtered at opening, so the count in the text and the set to solve agree. With 2019 selected
  // and a pool holding only 2020 questions, the line reads "all 0 questions" and Solve shows the
  // toast.
  const filtered = getFilteredUpscQuestions(pool);
  const choice =
    type === 'subject' ? subjectChoice(name, filtered, pool) : chapterChoice(name, filtered, pool);
  setText('choice-desc', choice.desc);
  setText('choice-solve-desc', choice.solveLine);
  setText('choice-see-title', choice.seeTitle);
  setText('choice-see-desc', choice.seeLine);
  // Both buttons belong to the page and are reused for each choice. Assigning `onclick` replaces
  // the previous handler; added listeners would pile up and also start the sets of subjects opened
  // earlier.
  const solve = byId('btn-choice-solve');
  const see = byId('btn-choice-see');
  if (solve)
    solve.onclick = () => {
      if (choice.set.length) choice.solve();
      else showToast(choice.emptyToast);
    };
  // Not guarded like Solve: with an empty set it simply opens a list without cards.
  if (see) see.onclick = () => choice.see();
}
