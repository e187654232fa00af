/**
 * The quiz screen: draws the current question of the session from `state` alone, the exam navigator, and the
 * moves between questions.
 */
import { isNonPyqQuestion, resolveSubject } from '../analytics/index.ts';
import { afterNextPaint } from '../platform/frames.ts';
import { canTween, tween } from '../platform/tween.ts';
import { DAILY_Q_COUNT, updatePatientWalkingTrack } from '../progress/index.ts';
import { els } from '../shell/els.ts';
import { type OptionKey, type QuestionRecord, state } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import { handleAnswer } from './answer.ts';
import { isBookmarked } from './bookmarks.ts';
import { companions } from './companions.ts';
import { parseMarkdownSafe, prepareExplanation } from './explanation.ts';
import { GREEN, RED } from './feedback-colours.ts';
import { correctKeyOf, optionsOf, questionTextOf } from './question-fields.ts';
import { buildStructuredQuestion, normalizeQuestionText } from './question-text.ts';
import { showResults } from './results.ts';

/**
 * appendSaveNext puts this id on the button it creates and resetQuestionCard looks the button up
 * by it, so both must use the same value.
 */
const SAVE_NEXT_ID = 'save-next-btn';
const EASE_OUT_STRONG = 'cubic-bezier(0.16, 1, 0.3, 1)';

const byId = (id: string) => document.getElementById(id);

/**
 * Takes null, so a page without the element is passed over and callers need no check of their own.
 */
function show(element: HTMLElement | null, visible: boolean): void {
  if (element) element.hidden = !visible;
}

/**
 * Gives undefined when the index points outside the list, as index 0 does in an empty session;
 * renderQuestion then goes to the results.
 */
export function currentQuestion(): QuestionRecord | undefined {
  return state.questions[state.currentQuestionIndex];
}

/**
 * A function rather than a stored value: the flags change during a session, so they are read at
 * the moment of each call.
 */
const isExamRunning = () => state.testMode && !state.testSubmitted;

/** Shows which header controls belong to the session's state: running exam, reviewed exam or practice. */
export function applyExamChrome(): void {
  const running = isExamRunning();
  show(byId('test-timer'), running);
  show(byId('submit-test-btn'), running);
  show(byId('score-container'), !running);
  // The navigator depends on testMode alone, so it stays for the review of a submitted exam, when
  // the timer and the submit button are gone.
  show(byId('question-navigator'), state.testMode);
}

/**
 * A null from buildStructuredQuestion means the text has no structured form; it is then drawn as
 * plain lines.
 */
function drawQuestionText(question: QuestionRecord): void {
  const structured = buildStructuredQuestion(question);
  if (structured !== null) {
    els.questionText.replaceChildren(...structured);
    return;
  }
  const lines = normalizeQuestionText(questionTextOf(question)).split('\n');
  els.questionText.replaceChildren();
  // The break goes before each line but the first, so "a\nb" becomes text, br, text with no
  // trailing break. Text nodes show any markup in the question literally.
  lines.forEach((line, i) => {
    if (i > 0) els.questionText.appendChild(document.createElement('br'));
    els.questionText.appendChild(document.createTextNode(line));
  });
}

function drawChips(question: QuestionRecord): void {
  const year = String(question.year ?? '').trim();
  // String() turns a numeric year 0 into '0', so both number and text forms of an absent year hide
  // the chip, as does a blank one.
  const hideYear = isNonPyqQuestion(question) || !year || year === '0' || year === '0000';
  els.qYear.hidden = hideYear;
  if (!hideYear) els.qYear.textContent = year;

  // A running exam does not show the subject. The text is emptied as well as hidden, so the label
  // of an earlier question does not stay in the page.
  if (state.testMode && !state.testSubmitted && !state.reviewMode) {
    els.qCategory.hidden = true;
    els.qCategory.textContent = '';
    return;
  }
  let label = resolveSubject(question);
  // This tag replaces the resolved subject with a label built from the fields that are present:
  // paper 1 and subject Surgery without a chapter give "UPSC CMS | Paper 1 | Surgery".
  if (state.activeTag === 'upscmo') {
    label = 'UPSC CMS';
    if (question.paper) label += ` | Paper ${question.paper}`;
    if (question.subject) label += ` | ${question.subject}`;
    if (question.chapter) label += ` | ${question.chapter}`;
  }
  els.qCategory.hidden = false;
  els.qCategory.textContent = label;
}

function drawTracker(): void {
  const index = state.currentQuestionIndex;
  const count = state.questions.length;
  // Counts the questions before the current one: index 4 of 20 gives 20%, and the last question
  // gives 95%, not 100%.
  els.progressFill.style.width = `${(index / count) * 100}%`;
  const lesson = state._dailyLesson;
  if (state.mode === 'DAILY' && lesson) {
    const lessonTotal = lesson.qTotal ?? DAILY_Q_COUNT;
    // The session may hold fewer questions than the lesson. With a lesson total of 20 and 15
    // questions here, index 0 gives 20 - 15 + 0 + 1 = 6, so numbering ends at 20 on the last
    // question.
    const position = lessonTotal - count + index + 1;
    els.questionTracker.textContent = `${position} / ${lessonTotal}  🗓️ Daily`;
  } else {
    els.questionTracker.textContent = `${index + 1} / ${count}`;
  }
}

function optionButton(key: string, text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'option-btn';
  button.dataset.key = key;
  const letter = document.createElement('span');
  letter.className = 'option-letter';
  letter.textContent = key;
  const body = document.createElement('span');
  body.className = 'hw-txt';
  body.textContent = text;
  button.append(letter, body);
  return button;
}

/**
 * Adds the buttons to a container that resetQuestionCard has already emptied, and returns them in
 * display order so that animateEntry can stagger them.
 */
function drawOptions(
  question: QuestionRecord,
  options: Record<string, string | undefined>,
): HTMLButtonElement[] {
  const saved = state.userAnswers[state.currentQuestionIndex];
  const key = correctKeyOf(question);
  const explanation = question.explanation ?? '';
  // An answered practice question is locked, while an answered question of a running exam keeps
  // its handlers, so another option can still be clicked there.
  const readOnly = state.testSubmitted || state.reviewMode || (!state.testMode && saved !== undefined);
  const buttons: HTMLButtonElement[] = [];
  for (const [optionKey, text] of Object.entries(options)) {
    const button = optionButton(optionKey, text ?? '');
    // Before submission only the student's choice is marked, so the page does not give away the
    // key. With B saved and C correct, a submitted exam marks B selected and review-wrong, and C
    // review-correct; practice marks them wrong and correct.
    if (state.testMode) {
      if (saved === optionKey) button.classList.add('selected');
      if (state.testSubmitted) {
        if (optionKey === key) button.classList.add('review-correct');
        else if (saved === optionKey) button.classList.add('review-wrong');
      }
    } else if (saved !== undefined) {
      if (optionKey === key) button.classList.add('correct');
      else if (saved === optionKey) button.classList.add('wrong');
    }
    if (readOnly) button.disabled = true;
    else button.onclick = () => handleAnswer(optionKey as OptionKey, key, explanation);
    els.optionsContainer.appendChild(button);
    buttons.push(button);
  }
  // Handed to afterNextPaint instead of being run during the draw, and only for a practice
  // question that can still be answered. Exam and locked questions skip it.
  if (!readOnly && !state.testMode) afterNextPaint(() => prepareExplanation(explanation));
  return buttons;
}

function animateEntry(buttons: HTMLButtonElement[]): void {
  const card = els.questionText.closest<HTMLElement>('.question-card') ?? els.questionText;
  // This check also covers the option buttons below, which call animate directly; without support
  // the card simply appears in its final state.
  if (!canTween(card)) return;
  tween(
    card,
    [
      { opacity: 0, transform: 'translateY(22px)' },
      { opacity: 1, transform: 'none' },
    ],
    {
      duration: 380,
      easing: EASE_OUT_STRONG,
    },
  );
  // Each button starts 55 ms after the one before: the third (i = 2) waits 100 + 110 = 210 ms and
  // ends at 490 ms. The backwards fill applies the first keyframe during that wait; without it a
  // button would be visible, vanish and then fade in.
  buttons.forEach((button, i) => {
    button.animate(
      [
        { opacity: 0, transform: 'translateY(14px)' },
        { opacity: 1, transform: 'none' },
      ],
      {
        duration: 280,
        delay: 100 + i * 55,
        easing: 'ease-out',
        fill: 'backwards',
      },
    );
  });
}

function appendSaveNext(isLast: boolean): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = SAVE_NEXT_ID;
  button.className = 'primary-btn wide';
  button.style.marginTop = '1rem';
  button.textContent = isLast ? 'Finish Test section' : 'Save & Next';
  button.onclick = () => nextQuestion();
  // The button becomes a sibling of the options container, so emptying the container does not
  // remove it; resetQuestionCard has to do that separately.
  els.optionsContainer.after(button);
}

/** Shows the feedback area with the explanation; practice also shows the verdict line in its colour. */
function drawAnswered(question: QuestionRecord, isLast: boolean): void {
  els.feedbackArea.hidden = false;
  // Assigned as HTML because the explanation is rendered markdown, unlike the option texts, which
  // are set through textContent.
  els.explanationText.innerHTML = parseMarkdownSafe(question.explanation);
  els.nextBtn.hidden = false;
  // drawQuestion gets here in test mode only after submission. The review classes on the options
  // already show right and wrong, so the verdict line stays hidden.
  if (state.testMode) {
    els.feedbackText.hidden = true;
    els.nextBtn.textContent = isLast ? 'Finish Review →' : 'Next Question →';
    return;
  }
  const saved = state.userAnswers[state.currentQuestionIndex];
  const key = correctKeyOf(question);
  els.feedbackText.hidden = false;
  if (saved === key) {
    els.feedbackText.textContent = 'Correct! 🎉';
    els.feedbackText.style.color = GREEN;
  } else {
    els.feedbackText.textContent = `Incorrect. The correct answer is ${key}.`;
    els.feedbackText.style.color = RED;
  }
  els.nextBtn.textContent = isLast ? 'Finish Quiz →' : 'Next Question →';
}

/**
 * Undoes what drawAnswered, drawOptions and appendSaveNext left for the previous question. It must
 * run before the new question is drawn, since it empties the options and hides the feedback.
 */
function resetQuestionCard(): void {
  els.feedbackArea.hidden = true;
  els.feedbackText.textContent = '';
  els.feedbackText.style.color = '';
  els.feedbackArea.classList.remove('correct', 'wrong');
  els.explanationText.replaceChildren();
  els.optionsContainer.replaceChildren();
  els.nextBtn.hidden = true;
  // Set again on each draw, so a handler put on the button in the meantime does not carry over to
  // the next question.
  els.nextBtn.onclick = () => nextQuestion();
  show(byId('question-card-body'), true);
  // Without this a second button with the same id would be added on each step of a running exam,
  // and the last one would remain in the review.
  byId(SAVE_NEXT_ID)?.remove();
}

function drawDuelIndicator(): void {
  const indicator = byId('duel-user-indicator');
  // Index 2 of 10 gives 20, so the marker stands at 20% of the track less 35 pixels.
  const percent = Math.round((state.currentQuestionIndex / state.questions.length) * 100);
  if (indicator) indicator.style.left = `calc(${percent}% - 35px)`;
  const score = byId('user-score-stat');
  if (score) score.textContent = String(state.score);
}

/**
 * Draws the question at the current index, or the first one after it that has options. The session
 * ends in showResults when the index is outside the list or the last question is malformed.
 */
export function renderQuestion(): void {
  for (;;) {
    const question = currentQuestion();
    if (!question) {
      console.error('Question not found at index:', state.currentQuestionIndex);
      showResults();
      return;
    }
    const options = optionsOf(question);
    if (!options) {
      console.warn('Skipping malformed question at index', state.currentQuestionIndex, question.id);
      if (state.currentQuestionIndex < state.questions.length - 1) {
        // The index in the state itself moves on, so the tracker, the saved answer and the
        // navigator all refer to the question that is really drawn. With index 3 malformed and 4
        // sound, the session stands at 4.
        state.currentQuestionIndex++;
        continue;
      }
      showResults();
      return;
    }
    drawQuestion(question, options);
    return;
  }
}

/**
 * Expects options already checked by renderQuestion. The card is reset first and the feedback
 * drawn last, because the reset would hide it again.
 */
function drawQuestion(question: QuestionRecord, options: Record<string, string | undefined>): void {
  const index = state.currentQuestionIndex;
  const isLast = index === state.questions.length - 1;
  applyExamChrome();
  if (state.vantorCmsMode === 'duel') drawDuelIndicator();
  resetQuestionCard();
  drawQuestionText(question);
  drawChips(question);

  const bookmarked = isBookmarked(question);
  els.bookmarkBtn.classList.toggle('active', bookmarked);
  const label = byId('bookmark-btn-label');
  if (label) label.textContent = bookmarked ? 'Saved' : 'Save';
  els.reviewMarkBtn.hidden = !state.testMode;
  // The comparison gives toggle a real boolean. An unmarked question has undefined here, and
  // toggle with an undefined second argument would flip the class instead of removing it.
  els.reviewMarkBtn.classList.toggle('active', state.markedForReview[index] === true);
  companions.renderConfidenceRow();

  drawTracker();
  if (state.vantorCmsMode === 'case_file') updatePatientWalkingTrack();
  els.prevBtn.hidden = index === 0;

  const buttons = drawOptions(question, options);
  const saved = state.userAnswers[index];
  // Only unanswered questions animate in; going back to an answered one shows it at once.
  if (saved === undefined) animateEntry(buttons);
  if (isExamRunning()) appendSaveNext(isLast);
  // Never true together with the line above: a running exam gets the save button, while a
  // submitted exam or an answered practice question gets the feedback and the next button. An
  // unanswered practice question gets neither.
  if (state.testSubmitted || (!state.testMode && saved !== undefined)) drawAnswered(question, isLast);
}

/** The grid of numbered buttons of an exam: answered, marked, and in review right or wrong. */
export function renderQuestionNavigator(): void {
  const navigator = byId('question-navigator');
  if (!navigator) return;
  // The whole grid is rebuilt on each call, so classes from an earlier state cannot linger.
  const buttons = state.questions.map((question, i) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'nav-btn';
    button.textContent = String(i + 1);
    const answer = state.userAnswers[i];
    if (i === state.currentQuestionIndex) button.classList.add('current');
    // After submission a question without an answer has its own class and is not shown as wrong;
    // before submission the grid tells only whether an answer exists.
    if (state.testSubmitted) {
      if (answer === undefined) button.classList.add('review-unanswered');
      else button.classList.add(answer === correctKeyOf(question) ? 'review-correct' : 'review-wrong');
    } else if (answer !== undefined) {
      button.classList.add('answered');
    }
    if (state.markedForReview[i]) button.classList.add('nav-btn--marked');
    button.onclick = () => {
      // The question is drawn before the grid because renderQuestion may move the index past a
      // malformed question, and the grid reads that index to highlight the current button.
      state.currentQuestionIndex = i;
      renderQuestion();
      renderQuestionNavigator();
    };
    return button;
  });
  navigator.replaceChildren(...buttons);
}

/**
 * Keeps the same order as a navigator click: question first, then the grid that reads the index it
 * settled on.
 */
function redraw(): void {
  renderQuestion();
  if (state.testMode) renderQuestionNavigator();
}

export function nextQuestion(): void {
  if (state.currentQuestionIndex < state.questions.length - 1) {
    state.currentQuestionIndex++;
    redraw();
    return;
  }
  // Past the last question, a session opened from the test history returns to the analytics view
  // and skips the results screen.
  if (state.upscQuizSource === 'test_history') {
    switchView('upscAnalytics');
    return;
  }
  // For an exam still running, showResults submits it first.
  showResults();
}

/**
 * Does nothing on the first question, so the index cannot become negative.
 */
export function previousQuestion(): void {
  if (state.currentQuestionIndex <= 0) return;
  state.currentQuestionIndex--;
  redraw();
}
