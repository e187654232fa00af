/**
 * A tap on an option. In an exam it only records the choice; in practice it scores the answer at once, keeps the
 * student's records in a fixed order, and shows the feedback line and the explanation. Record keeping never
 * stands in the way of the feedback: each group of writes has its own failure guard.
 */
import { trackTopicStat } from '../analytics/index.ts';
import { AuthService } from '../auth-service/index.ts';
import { afterNextPaint } from '../platform/frames.ts';
import { canTween } from '../platform/tween.ts';
import {
  awardXP,
  buildAchievementContext,
  checkAchievements,
  scheduleSolveHistoryCloudSave,
  showXPPop,
  XP_PER_CORRECT,
} from '../progress/index.ts';
import { els } from '../shell/els.ts';
import { type OptionKey, type QuestionRecord, state } from '../shell/state.ts';
import { coachAgentAnswer } from './agent-coaching.ts';
import { applyArenaEffects } from './arena-feedback.ts';
import { companions } from './companions.ts';
import { advanceDailyLesson } from './daily-lesson-progress.ts';
import { explanationMarkup } from './explanation.ts';
import { saveProgress } from './progress-records.ts';
import { listKey, questionIdOf } from './question-fields.ts';
import { currentQuestion, renderQuestionNavigator } from './render.ts';
import { recordUpscRevision } from './revision-lists.ts';
import { appendSolveHistory, practiceEntry, SOLVE_HISTORY_LIMIT } from './solve-history.ts';
import { writeSolveMark } from './solve-mark.ts';

/**
 * Queried afresh on each call and spread into an array, because `find` is missing from the
 * NodeList that `querySelectorAll` returns.
 */
function optionButtons(): HTMLButtonElement[] {
  return [...els.optionsContainer.querySelectorAll<HTMLButtonElement>('.option-btn')];
}

/**
 * Gives undefined when no option carries the key; `markOptions` relies on that and then leaves the
 * mark out.
 */
function buttonFor(key: string): HTMLButtonElement | undefined {
  return optionButtons().find((button) => button.dataset.key === key);
}

/**
 * `handleAnswer` has already stored the choice in `state.userAnswers`, so the calls here run with
 * the new answer in place. The buttons stay enabled and no verdict is shown, so the student can
 * still change the choice.
 */
function recordExamChoice(selectedKey: OptionKey): void {
  // The second argument of `toggle` sets or clears the class outright: moving from A to C clears A
  // and marks C in one pass, and a repeated tap on C leaves it marked.
  for (const button of optionButtons())
    button.classList.toggle('selected', button.dataset.key === selectedKey);
  try {
    renderQuestionNavigator();
    companions.renderConfidenceRow();
    saveProgress();
  } catch (error) {
    console.error('exam answer UI update failed:', error);
  }
}

/** The solve history, topic statistics, achievements, agent coaching and daily lesson of one practice answer. */
function keepPracticeRecords(question: QuestionRecord, isCorrect: boolean): void {
  // One guard covers the whole group, so a throw skips the steps after it. If `trackTopicStat`
  // fails, the history entry is already appended, but achievements, coaching and the daily lesson
  // are passed over for this answer.
  try {
    appendSolveHistory([practiceEntry(question, isCorrect, Date.now())], SOLVE_HISTORY_LIMIT);
    scheduleSolveHistoryCloudSave();
    trackTopicStat(question, isCorrect);
    // The context is read from the list just written.
    checkAchievements(buildAchievementContext());
    if (state.upscQuizSource === 'agent') coachAgentAnswer(question, isCorrect);
    if (state.mode === 'DAILY' && state._dailyLesson) advanceDailyLesson(state._dailyLesson);
  } catch (error) {
    console.error('answer bookkeeping failed (feedback still shown):', error);
  }
}

/**
 * The right option is marked whether or not the student found it. `chosen` is looked up only for a
 * wrong answer, so a defined `chosen` also tells the code below that the shake applies.
 */
function markOptions(selectedKey: string, correctKey: string, isCorrect: boolean): void {
  const rightButton = buttonFor(correctKey);
  rightButton?.classList.add('correct');
  const chosen = isCorrect ? undefined : buttonFor(selectedKey);
  chosen?.classList.add('wrong');
  // The classes are set before `canTween` is asked, so the verdict colours do not depend on the
  // animation being possible.
  if (isCorrect && rightButton && canTween(rightButton)) {
    rightButton.animate(
      [{ transform: 'scale(1)' }, { transform: 'scale(1.035)' }, { transform: 'scale(1)' }],
      {
        duration: 500,
        easing: 'ease-in-out',
      },
    );
  }
  // The swings shrink from 8px to 1px on alternating sides, and the last frame is `none`, so the
  // button ends in its normal place.
  if (chosen && canTween(chosen)) {
    chosen.animate(
      [
        { transform: 'translateX(-8px)' },
        { transform: 'translateX(5px)', offset: 0.3 },
        { transform: 'translateX(-3px)', offset: 0.55 },
        { transform: 'translateX(1px)', offset: 0.8 },
        { transform: 'none' },
      ],
      { duration: 700, easing: 'ease-out' },
    );
  }
}

/**
 * Has its own guard because `answerPractice` calls it before the feedback is drawn; a throw passed
 * on from here would leave the student without a verdict.
 */
function awardAnswerBananas(): void {
  try {
    awardXP(XP_PER_CORRECT);
    showXPPop(XP_PER_CORRECT);
  } catch (error) {
    console.error('XP award failed:', error);
  }
}

function showFeedback(text: string, colour: string, explanation: string): void {
  els.feedbackText.textContent = text;
  els.feedbackText.style.color = colour;
  els.explanationText.innerHTML = explanationMarkup(explanation);
  els.feedbackArea.hidden = false;
  els.feedbackText.hidden = false;
  // The index counts from 0: in a quiz of 10 questions, index 9 gives the finish label and index 8
  // still gives the next one.
  const isLast = state.currentQuestionIndex === state.questions.length - 1;
  els.nextBtn.textContent = isLast ? 'Finish Quiz →' : 'Next Question →';
  els.nextBtn.hidden = false;
}

/**
 * The order of steps matters: lock the options, keep the records, mark the options, raise the
 * score, apply the arena effects, show the line they return, then save.
 */
function answerPractice(
  question: QuestionRecord,
  selectedKey: OptionKey,
  correctKey: string,
  explanation: string,
) {
  // Done before anything is counted, since a disabled button fires no click and a second tap would
  // otherwise score the same question again.
  for (const button of optionButtons()) button.disabled = true;
  const isCorrect = selectedKey === correctKey;
  keepPracticeRecords(question, isCorrect);
  if (state.activeTag === 'upscmo') recordUpscRevision(listKey(question), isCorrect);
  markOptions(selectedKey, correctKey, isCorrect);
  if (isCorrect) {
    // Must come before `applyArenaEffects`, whose duel mode prints `state.score`: going from 4 to
    // 5, the duel panel has to show 5.
    state.score++;
    els.currentScore.textContent = String(state.score);
    awardAnswerBananas();
  }
  const questionId = questionIdOf(question);
  const line = applyArenaEffects(isCorrect, correctKey, listKey(question));
  showFeedback(line.text, line.colour, explanation);
  // Saved only after the score and the arena state have changed, and with the feedback already on
  // screen, so a failure here costs the student no feedback.
  try {
    saveProgress();
  } catch (error) {
    console.error('saveProgress failed:', error);
  }
  const uid = AuthService.user?.uid;
  // A solve mark needs a right answer, a question with an id and a signed-in user with a uid;
  // otherwise the answer counts without one.
  if (isCorrect && questionId !== null && uid && AuthService.isLoggedIn()) writeSolveMark(questionId, uid);
  // Scrolling reads the layout; once the feedback is drawn it holds nothing up.
  afterNextPaint(() => els.feedbackArea.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' }));
}

export function handleAnswer(selectedKey: OptionKey, correctKey: string, explanation: string): void {
  const question = currentQuestion();
  if (!question) return;
  // Stored before the branch, because both paths save progress and need the answer to be in the
  // state by then. Keyed by position in the session, so a later choice for the same question
  // replaces the earlier one.
  state.userAnswers[state.currentQuestionIndex] = selectedKey;
  if (state.testMode) recordExamChoice(selectedKey);
  else answerPractice(question, selectedKey, correctKey, explanation);
}
