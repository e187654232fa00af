/**
 * The set grid: one tag's bank cut into numbered sets of 50, with a shuffle card, two special groups and the mock
 * papers. The catalog draws it for a catalog opened in set mode, which no control of the pages does.
 */
import { loadQuestionsByTag } from '../bank/question-loader.ts';
import { savedProgress, solvedCount } from '../bank/saved-progress.ts';
import { mockPaperKey, SPECIAL_SET_KEYS, setKey, shuffleKey } from '../bank/session-keys.ts';
import { startSession } from '../bank/session-start.ts';
import { el } from '../platform/dom.ts';
import { els } from '../shell/els.ts';
import { engine } from '../shell/features/engine.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showGridLoader } from './dom.ts';
import { cutIntoSets, groupBank, mockPapers } from './set-grid-groups.ts';

/** The shuffle card always draws from the Haryana MO bank. */
const SHUFFLE_TAG = 'haryanamo';

/**
 * The key serves only to look up saved progress; starting a session is left to onTap. Cards that
 * open a list instead of a set pass null and show no progress.
 */
function setCard(
  title: string,
  desc: string,
  key: string | null,
  onTap: () => void,
  extraClass = '',
): HTMLElement {
  const card = el('button', `year-card ${extraClass}`.trim());
  card.type = 'button';
  card.append(el('span', 'year-title', title), el('span', 'year-desc', desc));
  const solved = key ? solvedCount(savedProgress(key)) : null;
  // A count of 0 is left out as well as a missing one, so an untouched set shows no progress line.
  if (solved) card.append(el('span', 'card-status', `Progress: ${solved}`));
  card.onclick = onTap;
  return card;
}

/**
 * Returns the tap handler instead of starting at once, so a card can be drawn with its questions
 * already bound to it. The null source separates these sessions from the UPSC lists.
 */
const startSet = (questions: QuestionRecord[], key: string) => () =>
  startSession(null, questions, key, 'SET');

/**
 * Shows the loader, waits for the bank, then draws the cards in a fixed order: shuffle, the
 * special groups that have questions, and the numbered sets.
 */
export async function renderSets(tag: string): Promise<void> {
  showGridLoader();
  const bankQuestions = await loadQuestionsByTag(tag);
  const grid = els.yearsGrid;
  // Cleared only after the bank has arrived, so the loader stays visible during the wait.
  grid.replaceChildren();
  const groups = groupBank(bankQuestions, tag);
  grid.append(
    setCard('🔄 Shuffle', 'Random mix of 50 Questions from Past Papers', shuffleKey(SHUFFLE_TAG), () => {
      void loadQuestionsByTag(SHUFFLE_TAG, true);
    }),
  );
  // Special cards appear only when their group has questions. For tags other than the practice-set
  // bank groupBank leaves these groups empty, so none of the three is drawn.
  if (groups.currentAffairs.length)
    grid.append(
      setCard(
        '📰 Current Affairs',
        `Latest updates and events (${groups.currentAffairs.length})`,
        SPECIAL_SET_KEYS.currentAffairs,
        startSet(groups.currentAffairs, SPECIAL_SET_KEYS.currentAffairs),
      ),
    );
  if (groups.frequentlyAsked.length)
    grid.append(
      setCard(
        '🔥 Frequently Asked',
        `High yield questions (${groups.frequentlyAsked.length})`,
        SPECIAL_SET_KEYS.freqAsked,
        startSet(groups.frequentlyAsked, SPECIAL_SET_KEYS.freqAsked),
      ),
    );
  if (groups.mock.length)
    grid.append(
      setCard('📝 Mock Test', 'Practice with structured mock test papers', null, () =>
        renderMockTests(tag, groups.mock),
      ),
    );
  // Cut from the regular group only, so the numbering has no gaps where mock or current affairs
  // questions were taken out.
  for (const set of cutIntoSets(groups.regular)) {
    // The key is built from the tag and the 0-based index, while the title shows index + 1: the
    // card "Set 1" has index 0. Changing the set size or the bank order would put other questions
    // behind the same key.
    const key = setKey(tag, set.index);
    grid.append(
      setCard(
        `Set ${set.index + 1}`,
        `Questions ${set.first} - ${set.last}`,
        key,
        startSet(set.questions, key),
      ),
    );
  }
}

/**
 * Replaces the set grid with the mock papers in the same container. The Back card runs renderSets
 * again, which loads the bank anew and redraws everything.
 */
export function renderMockTests(tag: string, mockQuestions: QuestionRecord[]): void {
  const grid = els.yearsGrid;
  grid.replaceChildren(setCard('⬅️ Back', '', null, () => void renderSets(tag), 'back-card-btn'));
  grid.append(el('h3', 'mock-group-title', '🏆 Main Mock Tests (2 Hours)'));
  for (const paper of mockPapers(mockQuestions)) {
    // The key depends on the paper's tag and not on its place in the list, so adding another paper
    // does not shift saved progress.
    const key = mockPaperKey(paper.tag);
    grid.append(
      setCard(paper.title, `${paper.questions.length} Questions · ⏱️ 2 Hours`, key, () => {
        // A paper runs in test mode, so it does not use startSet. startTestMode takes no
        // arguments, which is why the source, mode, key and questions must all be in the shared
        // state before the call.
        state.upscQuizSource = null;
        state.mode = 'SET';
        state.sessionKey = key;
        state.questions = paper.questions;
        engine.startTestMode();
      }),
    );
  }
}
