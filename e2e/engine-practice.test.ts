/*
 * Drives the quiz engine through a real page: practice with instant feedback, a submitted exam and
 * its retake, bookmarks, and the fitting of explanation tables. The tests act through the step
 * helpers, then compare what the page displays with the record the engine keeps in localStorage.
 * Browser dialogs are read back from `quiz.dialogs`, and replies to them are queued in
 * `quiz.answers` before the step that raises them. Each test ends by requiring that the page
 * reported no errors.
 */
import { describe, expect, test } from 'vitest';
import {
  HARYANA_2024_KEY as KEY,
  reloadHome,
  startHaryanaPaperInExamMode,
  startHaryanaPaperInPractice,
  stored,
  storedListLength,
  tapOption,
  visibleText,
} from './engine-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

const site = useSite();

/**
 * Borrows the page type from the first parameter of `visibleText`, which spares this file an
 * import of `Page`.
 */
const questionText = (page: Parameters<typeof visibleText>[0]) => visibleText(page, '#question-text');

describe('practice', () => {
  test('instant feedback, leave and resume on the next question, finish and try again', () =>
    withContext(site, async (context) => {
      const quiz = await openPage(site, context);
      const { page } = quiz;
      await startHaryanaPaperInPractice(page);
      // A first start has nothing to resume, so no dialog may appear; the one expected after the
      // reload is then due to saved progress.
      expect(quiz.dialogs).toEqual([]);
      expect(await visibleText(page, '#q-year')).toBe('2024');
      expect(await visibleText(page, '#q-category')).not.toBeNull();
      // `visibleText` gives null when the element carries the `hidden` attribute, so this says
      // practice has no timer. An element missing altogether would make the call throw instead.
      expect(await visibleText(page, '#test-timer')).toBeNull();

      await tapOption(page, 'A');
      await page.waitForSelector('#feedback-area:not([hidden])');
      const verdict = await visibleText(page, '#feedback-text');
      // The test does not know whether A is the right option, so either verdict passes.
      expect(verdict === 'Correct! 🎉' || verdict?.startsWith('Incorrect. The correct answer is ')).toBe(
        true,
      );
      expect(await page.$eval('#feedback-area', (a) => a.className)).toMatch(/\b(correct|wrong)\b/);
      expect(await page.$$eval('#explanation-text h3', (h) => h.map((x) => x.className))).toContain(
        'expl-sec-1',
      );
      expect(await page.$$eval('.option-btn:disabled', (b) => b.length)).toBe(4);
      // The option breakdown became a table, wrapped and fitted to the phone's width.
      await page.waitForSelector('#explanation-text .exp-table-wrap > table');
      // Measured in the page: the table may exceed its wrapper by one pixel and still count as
      // fitting. A wider one must carry `exp-scroll`.
      const fit = await page.$eval('#explanation-text .exp-table-wrap', (wrap) => ({
        fits: (wrap.firstElementChild as HTMLElement).scrollWidth <= wrap.clientWidth + 1,
        scrolls: wrap.classList.contains('exp-scroll'),
      }));
      expect(fit.fits || fit.scrolls).toBe(true);
      // Depends on whether A was right, so it is read here and compared after the resume rather
      // than written as a fixed number.
      const scoreAfterFirst = Number(await visibleText(page, '#current-score'));
      // Moving on before the reload makes question two the place to resume at.
      await page.click('#next-btn');
      const second = await questionText(page);
      await reloadHome(page);

      await startHaryanaPaperInPractice(page);
      expect(quiz.dialogs.at(-1)).toMatch(/^You have saved progress \(1\/\d+\)\./);
      expect(await questionText(page)).toBe(second);
      expect(await visibleText(page, '#current-score')).toBe(String(scoreAfterFirst));
      // The second question has not been answered yet, so the first one's feedback must not come
      // back with the session.
      expect(await visibleText(page, '#feedback-area')).toBeNull();

      // Read while the session is still running, because finishing removes the record, as checked
      // below.
      const total = (await stored(page, KEY)).total as number;
      // Starts at 1 because one question was answered before the reload. With a total of 30 it
      // would answer 29 more, and the last click on the next button opens the results.
      for (let i = 1; i < total; i++) {
        await tapOption(page, 'B');
        await page.click('#next-btn');
      }
      await page.waitForSelector('#results-view.active-view');
      expect(await visibleText(page, '#retry-btn')).toBe('Try Again');
      expect(await visibleText(page, '#results-review-btn')).toBeNull();
      expect(await stored(page, KEY)).toBeNull();
      // The history counts the answer given before the reload too, so it must reach the full
      // total.
      await storedListLength(page, 'kavrelo_solve_history', total);

      await page.click('#retry-btn');
      await page.waitForSelector('#quiz-view.active-view');
      expect(await visibleText(page, '#question-tracker')).toBe(`1 / ${total}`);
      expect(await visibleText(page, '#current-score')).toBe('0');
      expect(quiz.errors).toEqual([]);
    }));

  test('a completed test offers review, then retake from scratch', () =>
    withContext(site, async (context) => {
      const quiz = await openPage(site, context);
      const { page } = quiz;
      await startHaryanaPaperInExamMode(page);
      await tapOption(page, 'A');
      // One answer is enough to submit, which is why the score expected later is 0 or 1.
      await page.click('#submit-test-btn');
      await page.click('#confirm-dialog-confirm');
      await page.waitForSelector('#results-view.active-view');
      await reloadHome(page);

      // Queued before the start, since the dialog comes up during it. Accepting opens the review
      // of the completed test.
      quiz.answers.push(true);
      await startHaryanaPaperInExamMode(page);
      expect(quiz.dialogs.at(-1)).toMatch(/^You already completed this test \(score [01]\/\d+\)\./);
      expect(await visibleText(page, '#test-timer')).toBeNull();
      // A is the option tapped in the exam, so it must be marked right or wrong whichever it was.
      expect(await page.$eval('.option-btn[data-key="A"]', (b) => b.className)).toMatch(
        /review-(correct|wrong)/,
      );
      expect(await visibleText(page, '#next-btn')).toBe('Next Question →');

      await reloadHome(page);
      // Two replies, used in order: the first declines the review, the second accepts the exam
      // start that is then offered.
      quiz.answers.push(false, true);
      await startHaryanaPaperInExamMode(page);
      expect(quiz.dialogs.at(-1)).toMatch(/^Starting Exam Mode:/);
      expect(await visibleText(page, '#test-timer')).not.toBeNull();
      expect(await page.$$eval('.option-btn.selected', (b) => b.length)).toBe(0);
      // The completed record is gone, and a retake without an answer has not stored a new one.
      expect(await stored(page, KEY)).toBeNull();
      expect(quiz.errors).toEqual([]);
    }));
});

describe('bookmarks', () => {
  test('a bookmark survives a reload and "My Bookmarks" solves it as its own practice session', () =>
    withContext(site, async (context) => {
      const quiz = await openPage(site, context);
      const { page } = quiz;
      await page.click('#btn-bookmarks-header');
      // Comparing the whole list also proves that the tap raised exactly one dialog.
      await expect
        .poll(() => quiz.dialogs)
        .toEqual(['No bookmarks found. Start saving questions to view them here!']);
      expect(await page.$eval('#home-view', (v) => v.className)).toContain('active-view');

      await startHaryanaPaperInPractice(page);
      // Kept to recognise the same question after the reload.
      const first = await questionText(page);
      await page.click('#bookmark-btn');
      expect(await visibleText(page, '#bookmark-btn-label')).toBe('Saved');
      await reloadHome(page);

      await page.click('#btn-bookmarks-header');
      await page.waitForSelector('#quiz-view.active-view');
      expect(await questionText(page)).toBe(first);
      // A total of 1 shows that the session holds just the bookmark, not the paper it came from.
      expect(await visibleText(page, '#question-tracker')).toBe('1 / 1');
      expect(await visibleText(page, '#bookmark-btn-label')).toBe('Saved');
      await tapOption(page, 'A');
      await page.waitForSelector('#feedback-area:not([hidden])');
      expect(await visibleText(page, '#next-btn')).toBe('Finish Quiz →');
      // Removes the bookmark while its own session is open. The stored list becomes an empty
      // array, which differs from the null of a missing key.
      await page.click('#bookmark-btn');
      expect(await visibleText(page, '#bookmark-btn-label')).toBe('Save');
      expect(await stored(page, 'kavrelo_bookmarks')).toEqual([]);
      await page.click('#back-to-years');
      await page.waitForSelector('#home-view.active-view');
      expect(quiz.errors).toEqual([]);
    }));
});

describe('explanation tables', () => {
  test('a table that fits stays as it is; a wide one steps down and scrolls until a wider screen fits it', () =>
    withContext(site, async (context) => {
      const quiz = await openPage(site, context);
      const { page } = quiz;
      // Lists the classes in the order of this array, whatever their order on the element; an
      // empty string means that none is set.
      const stepOf = () =>
        page.$eval('#explanation-text .exp-table-wrap', (wrap) =>
          ['exp-fit-1', 'exp-fit-2', 'exp-scroll'].filter((c) => wrap.classList.contains(c)).join(' '),
        );
      const drawTable = (cells: string[]) =>
        page.evaluate((row) => {
          // The quiz view and feedback area are shown by hand, because a table that is not laid
          // out has no width to measure.
          const quizView = document.getElementById('quiz-view');
          quizView?.classList.replace('hidden-view', 'active-view');
          const target = document.getElementById('feedback-area');
          if (target) target.hidden = false;
          const explanation = document.getElementById('explanation-text');
          if (explanation)
            explanation.innerHTML = `<table><tr>${row.map((cell) => `<td>${cell}</td>`).join('')}</tr></table>`;
        }, cells);

      await drawTable(['Option', 'Verdict', 'Why']);
      // The table is drawn bare, so this waits for the page itself to wrap it.
      await page.waitForSelector('#explanation-text .exp-table-wrap');
      await expect.poll(stepOf).toBe('');

      // Twelve one-word columns: too wide for a phone, whole words on a wide screen.
      await drawTable(Array.from({ length: 12 }, (_, i) => `Cell${i}`));
      await expect.poll(stepOf).toBe('exp-fit-2 exp-scroll');
      // Nothing is redrawn here: the wider viewport alone must make the page drop both classes.
      await page.setViewportSize({ width: 1400, height: 740 });
      await expect.poll(stepOf).toBe('');
      expect(quiz.errors).toEqual([]);
    }));
});
