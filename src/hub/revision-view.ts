/** Revision Mode (unseen or incorrect questions) and the difficulty list, drawn into the year-selection grid. */
import { upscDifficultyKey, upscRevisionKey } from '../bank/session-keys.ts';
import { startSession } from '../bank/session-start.ts';
import { el } from '../platform/dom.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { readRevisionLists } from './device-records.ts';
import { clearListGrid } from './dom.ts';
import {
  DIFFICULTY_LEVELS,
  incorrectQuestions,
  questionsByDifficulty,
  unseenQuestions,
} from './revision-sets.ts';
import { getFilteredUpscQuestions } from './upsc-pool.ts';

/** A button with its label and count; a tap on an empty set only alerts. */
function setButton(
  className: string,
  label: string,
  set: QuestionRecord[],
  emptyAlert: string,
  start: () => void,
) {
  // The count comes from the set as it was at drawing time, and the tap uses that same set, so the
  // number shown matches the questions started.
  const button = el('button', className);
  button.type = 'button';
  button.append(el('span', 'set-btn-label', label), el('span', 'set-btn-count', `${set.length} Qs`));
  // The button stays enabled when its set is empty, so that a tap can explain why nothing starts.
  button.onclick = () => {
    if (set.length) start();
    else window.alert(emptyAlert);
  };
  return button;
}

/**
 * Applies the year filter first and splits the result by the stored lists, so both counts refer to
 * the selected years only. A question may appear in neither set, for instance one that was seen
 * and is not in the wrong list.
 */
export function renderRevisionSelector(pool: QuestionRecord[]): void {
  const grid = clearListGrid();
  const filtered = getFilteredUpscQuestions(pool);
  // Read once per draw, so both buttons work from the same snapshot and the same key function.
  const lists = readRevisionLists();
  const unseen = unseenQuestions(filtered, lists.seen, lists.keyOf);
  const wrong = incorrectQuestions(filtered, lists.wrong, lists.keyOf);
  grid.append(
    setButton(
      'revision-btn',
      '📖 Unseen Questions',
      unseen,
      'No unseen questions found for this selection.',
      () => startSession('revision', unseen, upscRevisionKey('unseen', state.upscSelectedYear)),
    ),
    setButton(
      'revision-btn',
      '❌ Incorrectly Answered',
      wrong,
      'No incorrect questions found for this selection.',
      () => startSession('revision', wrong, upscRevisionKey('wrong', state.upscSelectedYear)),
    ),
  );
}

/**
 * The first text is the button label; the second is the plain name used in the empty-set alert.
 */
const LEVEL_LABELS = {
  easy: ['🟢 Easy', 'Easy'],
  medium: ['🟡 Medium', 'Medium'],
  hard: ['🔴 Hard', 'Hard'],
};

/**
 * Draws one button per level in the order of DIFFICULTY_LEVELS. The question lists are fixed at
 * drawing time, while the session key reads the selected year at the tap, so a change of year
 * needs a redraw to keep the two in step.
 */
export function renderDifficultySelector(pool: QuestionRecord[]): void {
  const grid = clearListGrid();
  const levels = questionsByDifficulty(getFilteredUpscQuestions(pool));
  for (const level of DIFFICULTY_LEVELS) {
    const [label, name] = LEVEL_LABELS[level];
    grid.append(
      setButton(
        `difficulty-btn ${level}`,
        label,
        levels[level],
        `No questions found for ${name} difficulty.`,
        () => startSession('difficulty', levels[level], upscDifficultyKey(level, state.upscSelectedYear)),
      ),
    );
  }
}
