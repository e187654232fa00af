/*
 * Takes a previous-year paper through exam mode: started, left, resumed, submitted offline and
 * reviewed, then once more with the time running out, and lastly checks how taps on the question
 * card's buttons travel. The saved record under `KEY` in localStorage carries the state between
 * page loads, and the tests rewrite it to shorten the clock instead of waiting. Dialogs and page
 * errors are collected while the page runs, so their exact texts and counts can be checked
 * afterwards.
 */
import { describe, expect, test } from 'vitest';
import {
  HARYANA_2024_KEY as KEY,
  navigatorClasses,
  reloadHome,
  startHaryanaPaperInExamMode,
  stored,
  storedListLength,
  tapOption,
  visibleText,
} from './engine-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

const site = useSite();

describe('a previous-year paper in exam mode', () => {
  test('start, answer, leave and resume with the time left, submit offline, results and review', () =>
    withContext(site, async (context) => {
      const quiz = await openPage(site, context);
      const { page } = quiz;
      await startHaryanaPaperInExamMode(page);
      expect(quiz.dialogs[0]).toBe(
        'Starting Exam Mode:\n\n- 1.5 Hours Timer (90 Minutes)\n- No immediate answers\n- Submit at the end to see results\n\nReady to begin?',
      );
      // One or more seconds may pass before the text is read, so any value down to 89:50 is
      // accepted.
      expect(await visibleText(page, '#timer-display')).toMatch(/^(90:00|89:5\d)$/);
      // The category is withheld during the exam; the review at the end of this test expects it to
      // be visible.
      expect(await visibleText(page, '#q-category')).toBeNull();
      const total = (await navigatorClasses(page)).length;
      // Two questions get answered, and the review needs at least a third left untouched.
      expect(total).toBeGreaterThan(2);

      await tapOption(page, 'A');
      expect(await page.$eval('.option-btn[data-key="A"]', (b) => b.className)).toContain('selected');
      // The choice is marked as selected, but nothing may reveal yet whether it was right.
      expect(await visibleText(page, '#feedback-area')).toBeNull();
      await page.click('#save-next-btn');
      await tapOption(page, 'B');
      await page.click('#review-mark-btn');
      // Compared as whole class strings, so the first question must also have lost `current` when
      // the second was opened.
      expect((await navigatorClasses(page)).slice(0, 2)).toEqual([
        'nav-btn answered',
        'nav-btn current answered nav-btn--marked',
      ]);
      const saved = await stored(page, KEY);
      // Answers and marks are keyed by the question's zero-based position, so the second question
      // is 1 in all three fields.
      expect(saved).toMatchObject({
        index: 1,
        userAnswers: { 0: 'A', 1: 'B' },
        markedForReview: { 1: true },
      });
      // Ninety minutes are 5400 seconds, so this allows just under ten seconds for the steps so
      // far.
      expect(saved.timerRemaining).toBeGreaterThan(5390);

      // Leaving: a reload keeps the time left; the record is then aged as if ten minutes were left.
      await reloadHome(page);
      expect((await stored(page, KEY)).timerRemaining).toBeGreaterThan(5390);
      await page.evaluate((key) => {
        const record = JSON.parse(localStorage.getItem(key) ?? '{}');
        // Spreading the old record keeps its answers, marks and position; only the time changes,
        // and 600 seconds must show as 10:00.
        localStorage.setItem(key, JSON.stringify({ ...record, timerRemaining: 600 }));
      }, KEY);
      // Emptied in place, so the next check sees only the dialogs raised by resuming. A second
      // "Starting Exam Mode" prompt would fail it.
      quiz.dialogs.length = 0;
      await startHaryanaPaperInExamMode(page);
      expect(quiz.dialogs).toEqual([
        `You have saved progress (2/${total}).\n\n- OK to RESUME where you left off.\n- CANCEL to RESET and start a new quiz.`,
      ]);
      expect(await visibleText(page, '#timer-display')).toMatch(/^(10:00|09:5\d)$/);
      // Under ten minutes the countdown turns amber from its next tick.
      await page.waitForSelector('#test-timer.warning', { timeout: 3000 });
      expect((await navigatorClasses(page)).slice(0, 2)).toEqual([
        'nav-btn answered',
        'nav-btn current answered nav-btn--marked',
      ]);

      // From here to the review the network is gone, so scoring, saving and showing the result
      // have to work from what the page holds.
      await context.setOffline(true);
      await page.click('#submit-test-btn');
      expect(await visibleText(page, '#confirm-dialog-title')).toBe('Submit Test?');
      await page.click('#confirm-dialog-confirm');
      await page.waitForSelector('#results-view.active-view');
      // The index lists finished tests, and the entry's id leads to the full record with questions
      // and answers.
      const [entry] = await stored(page, 'kavrelo_completed_tests_index');
      const record = await stored(page, `kavrelo_completed_test_${entry.id}`);
      const keys = record.questions.map((q: { correct_answer: string }) => q.correct_answer);
      // The expected score comes from the paper's own key, not a fixed number: if it began A, C,
      // the answers A and B would give 1 + 0 = 1.
      const right = Number(keys[0] === 'A') + Number(keys[1] === 'B');
      expect(record).toMatchObject({ score: right, total, userAnswers: { 0: 'A', 1: 'B' } });
      expect(await visibleText(page, '#final-score')).toBe(String(right));
      expect(await visibleText(page, '#total-questions')).toBe(String(total));
      expect(await visibleText(page, '#results-review-btn')).not.toBeNull();
      expect(await visibleText(page, '#retry-btn')).toBeNull();
      // The saved progress is marked completed and moved to the last question, and the test is
      // listed once.
      expect(await stored(page, KEY)).toMatchObject({ completed: true, index: total - 1 });
      expect(await stored(page, 'kavrelo_completed_tests_index')).toHaveLength(1);
      // Only the two answered questions enter the solve history; the unanswered ones add nothing.
      await storedListLength(page, 'kavrelo_solve_history', 2);

      await page.click('#results-review-btn');
      await page.waitForSelector('#quiz-view.active-view');
      expect(await visibleText(page, '#current-score')).toBe(String(right));
      expect(await visibleText(page, '#test-timer')).toBeNull();
      expect(await visibleText(page, '#explanation-text')).toContain('DIRECT ANSWER');
      expect(await visibleText(page, '#q-category')).not.toBeNull();
      // Index 2 is the third question, the first one left without an answer.
      expect((await navigatorClasses(page))[2]).toContain('review-unanswered');
      expect(quiz.errors).toEqual([]);
      await context.setOffline(false);
    }));

  test('time up submits without asking and shows the results', () =>
    withContext(site, async (context) => {
      const quiz = await openPage(site, context);
      const { page } = quiz;
      // The record is planted before the paper is opened, so resuming starts with three seconds
      // left and one answer.
      await page.evaluate((key) => {
        localStorage.setItem(
          key,
          JSON.stringify({ index: 0, total: 6, userAnswers: { 0: 'A' }, timerRemaining: 3 }),
        );
      }, KEY);
      await startHaryanaPaperInExamMode(page);
      // The first tick may already have passed, so 00:02 is as good as 00:03.
      expect(await visibleText(page, '#timer-display')).toMatch(/^00:0[23]$/);
      await page.waitForSelector('#results-view.active-view', { timeout: 8000 });
      expect(await page.textContent('#kvl-toast')).toBe("Time's up! Submitting your test.");
      expect(await visibleText(page, '#timer-display')).toBe('00:00');
      // The page submits by itself when the time is up, so the confirmation used for a manual
      // submit must stay hidden.
      expect(await page.$eval('#confirm-dialog-modal', (m) => (m as HTMLElement).hidden)).toBe(true);
      expect(await stored(page, KEY)).toMatchObject({ completed: true });
      // The single dialog belongs to opening the paper; running out of time must not add another.
      expect(quiz.dialogs).toHaveLength(1);
      expect(quiz.errors).toEqual([]);
    }));

  test("the card's review mark, bookmark and report buttons keep their taps from the card around them", () =>
    withContext(site, async (context) => {
      const quiz = await openPage(site, context);
      const { page } = quiz;
      await startHaryanaPaperInExamMode(page);
      // This listener sits on the card and hears clicks that bubble up from inside it, noting the
      // id of each button that let one through.
      await page.$eval('.question-card', (card) => {
        card.addEventListener('click', (event) => {
          card.setAttribute(
            'data-taps',
            `${card.getAttribute('data-taps') ?? ''} ${(event.target as Element).id}`,
          );
        });
      });
      await page.click('#review-mark-btn');
      await page.click('#bookmark-btn');
      await page.click('#report-question-btn');
      expect(await page.isVisible('#report-question-modal')).toBe(true);
      expect(await visibleText(page, '#bookmark-btn-label')).toBe('Saved');
      // All three buttons must still do their own work; a click that was merely swallowed would
      // pass the check below.
      expect(await page.$eval('#review-mark-btn', (b) => b.classList.contains('active'))).toBe(true);
      // The attribute is created by the first click that reaches the card, so null means that none
      // of the three did.
      expect(await page.getAttribute('.question-card', 'data-taps')).toBeNull();
      expect(quiz.errors).toEqual([]);
    }));
});
