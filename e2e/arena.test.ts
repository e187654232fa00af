/*
 * Plays the modes of the game arena from the drawer to the report, on short question pools that
 * replace the server's replies. In each pooled question A is right, so a test decides the result
 * of a turn by its choice of key. A game goes through `signedInArena`, a mode button, then
 * `answer` and `next` in turn until the results view appears. Within a test the wrong list and the
 * daily lives carry over from one game to the next, so the order of the games matters.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUp } from './accounts-steps.ts';
import { type OpenedPage, openPage, useSite, withContext } from './site.ts';

const site = useSite();

/** A short pool: every question's answer is A. */
function pool(prefix: string, count: number, year = 2023): Record<string, unknown>[] {
  // The ids and texts start with the prefix, which lets a test tell from the question text which
  // pool a game drew from. The prefix `u` gives the UPSC CMS tag, anything else the Haryana MO
  // one.
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    year,
    question_text: `Arena question ${prefix}${i + 1}?`,
    options: { A: 'Right', B: 'Wrong', C: 'Wrong too', D: 'Also wrong' },
    correct_answer: 'A',
    explanation: 'Because.',
    subject: 'Medicine',
    chapter: 'Cardiology',
    topic: 'Heart failure',
    tags: [prefix === 'u' ? 'upscmo' : 'haryanamo'],
  }));
}

async function shortPools(context: BrowserContext): Promise<void> {
  const answer = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) });
  // The `$` restricts the match to addresses that end in the tag. The pool sizes, 4 and 3,
  // reappear in the expected trackers and scores, so changing one means changing those.
  await context.route(/\/api\/tags\/upscmo$/, (route) => route.fulfill(answer(pool('u', 4))));
  await context.route(/\/api\/tags\/haryanamo$/, (route) => route.fulfill(answer(pool('h', 3, 2021))));
}

async function openArena(page: Page): Promise<void> {
  await page.click('#hw-menu-btn');
  await page.click('#drawer-vantorcms');
  await page.waitForSelector('#upsc-vantor-cms-view.active-view');
}

/**
 * Returns the feedback only once its area is shown. Each call needs an open question that has not
 * been answered, so `next` has to come between two of them.
 */
async function answer(page: Page, key: 'A' | 'B'): Promise<string> {
  await page.click(`#options-container .option-btn[data-key="${key}"]`);
  await page.waitForSelector('#feedback-area:not([hidden])');
  return (await page.textContent('#feedback-text')) ?? '';
}

async function next(page: Page): Promise<void> {
  await page.click('#next-btn');
}

async function signedInArena(context: BrowserContext, email: string): Promise<OpenedPage> {
  // The routes must be in place before `signUp` opens the page; otherwise the app could already
  // have loaded the full pools.
  await shortPools(context);
  const opened = await signUp(site, context, email);
  await openArena(opened.page);
  return opened;
}

/**
 * Looks once and does not wait, so callers first wait for the view in question.
 */
const visible = (page: Page, id: string) => page.isVisible(`#${id}`);

describe('the game arena', () => {
  test('signed out, the drawer asks to log in first', () =>
    withContext(site, async (context) => {
      const { page, dialogs } = await openPage(site, context);
      await page.click('#hw-menu-btn');
      await page.click('#drawer-vantorcms');
      // The dialog event reaches the test some time after the click, hence the poll. The
      // comparison with the whole list also rules out a second dialog.
      await expect.poll(() => dialogs).toEqual(['Please login to access this section.']);
      expect(await page.isVisible('#upsc-vantor-cms-view')).toBe(false);
    }));

  test('Patient Case File: three wrong answers kill the patient, a life revives it, the report counts the run', () =>
    withContext(site, async (context) => {
      const { page } = await signedInArena(context, 'casefile@example.com');
      expect(
        await page.$$eval('#vantor-cms-source-pills [data-source]', (p) => p.map((x) => x.textContent)),
      ).toEqual(['UPSC CMS', 'Haryana MO', 'Rajasthan MO', 'All Exams']);
      await page.click('#btn-mode-case-file');
      await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
      expect(await visible(page, 'davozir-wrap')).toBe(true);
      expect(await visible(page, 'gamified-stability-container')).toBe(true);
      expect(await page.textContent('#lives-counter-text')).toBe('3 ❤️');
      expect(await page.textContent('#patient-walk-track')).toBe('🚑 🏃------------------- 🏠');

      // A wrong answer takes 35 points, from 100% to 65%. At that rate the second leaves 30%, and
      // the third uses up the rest.
      expect(await answer(page, 'B')).toBe(
        'Incorrect diagnosis. Patient stability dropped to 65%! Correct answer is A.',
      );
      expect(await page.textContent('#drp-info')).toBe('Patient: Distress 💛 · 65%');
      await next(page);
      await answer(page, 'B');
      await next(page);
      expect(await answer(page, 'B')).toBe('Critical Failure! Patient lost stability. Correct answer is A.');
      expect(await page.textContent('#patient-condition-text')).toBe('Deceased 💀');
      await page.waitForSelector('#resuscitate-modal:not([hidden])');
      expect(await page.textContent('#resuscitate-msg')).toContain('You have 3 daily lives left today');
      // Reviving spends one of the three daily lives and fills the stability up again. The game
      // goes on in the same run, so the fourth question is still to come.
      await page.click('#btn-resuscitate');
      expect(await page.textContent('#stability-percent')).toBe('100%');
      expect(await page.textContent('#lives-counter-text')).toBe('2 ❤️');
      expect(await page.textContent('#drp-info')).toBe('Patient: Stable 💚 · 100%');
      await next(page);
      expect(await answer(page, 'A')).toBe('Successful Diagnosis! Patient stabilized (+20% Stability). 🎉');
      await next(page);
      await page.waitForSelector('#results-view.active-view');
      expect(await visible(page, 'results-case-file-card')).toBe(true);
      // One right answer out of four gives the 25%. The report counts one patient saved and one
      // failed: the death stays on record although a life undid it.
      expect(await page.textContent('#case-file-stars')).toBe('⭐☆☆');
      expect(await page.textContent('#results-saved-patients')).toBe('1');
      expect(await page.textContent('#results-failed-patients')).toBe('1');
      expect(await page.textContent('#performance-msg')).toBe('Diagnostic run complete! Accuracy: 25%');

      // "Try Again" plays the same mode afresh, with the lives the day has left.
      await page.click('#retry-btn');
      await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
      expect(await page.textContent('#stability-percent')).toBe('100%');
      expect(await page.textContent('#lives-counter-text')).toBe('2 ❤️');

      // Leaving the game ends it: a paper afterwards has no arena panel.
      await page.click('#back-to-years');
      await page.waitForSelector('#upsc-vantor-cms-view.active-view');
      expect(await visible(page, 'vantor-cms-panel')).toBe(false);
    }));

  test('Hot Seat builds its multiplier; Error Clearance plays the wrong list and cures on the second right answer', () =>
    withContext(site, async (context) => {
      const { page, dialogs } = await signedInArena(context, 'hotseat@example.com');
      await page.click('#btn-mode-hot-seat');
      await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
      expect(await visible(page, 'davozir-wrap')).toBe(false);
      // The label is read after each answer and before `next`. The multiplier rises only with the
      // third right answer in a row and falls back with the first wrong one.
      const labels: string[] = [];
      for (const key of ['A', 'A', 'A', 'B'] as const) {
        await answer(page, key);
        labels.push((await page.textContent('#streak-multiplier')) ?? '');
        await next(page);
      }
      expect(labels).toEqual(['1x', '1x', '1.5x', '1.0x']);
      await page.waitForSelector('#results-view.active-view');
      // The longest streak survives the wrong answer that ended it, while the final multiplier is
      // the one left after the reset.
      expect(await page.textContent('#results-max-streak')).toBe('3 Correct');
      expect(await page.textContent('#results-final-multiplier')).toBe('1x');

      // The wrong answer went on the UPSC CMS wrong list. With "All Exams" the lists stay as they are, so the
      // question comes back in the next game and its second right answer cures it.
      await page.click('#home-btn');
      await openArena(page);
      await page.click('#vantor-cms-source-pills [data-source="all"]');
      await page.click('#btn-mode-clearance');
      await page.waitForSelector('#upsc-choice-view.active-view');
      expect(await page.textContent('#choice-title')).toBe('Error Clearance Mode');
      await page.click('#btn-choice-solve');
      await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
      // One question was answered wrongly in the Hot Seat, so this game is one question long.
      expect(await page.textContent('#question-tracker')).toContain('1 / 1');
      expect(await answer(page, 'A')).toBe('Good! Answer once more to confirm immunity. (1/2 correct) ✅');
      await next(page);
      await page.waitForSelector('#results-view.active-view');
      // A first right answer does not cure, so the question must still be there when the retry
      // builds its list. The count of right answers carries over between games: the second one
      // brings it to 2 of 2.
      expect(await page.textContent('#results-cured-count')).toBe('0');
      await page.click('#retry-btn');
      await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
      expect(await answer(page, 'A')).toBe(
        "Immunity Granted! 🛡️ Question fully cleared — it won't appear again.",
      );
      await next(page);
      await page.waitForSelector('#results-view.active-view');
      expect(await page.textContent('#results-cured-count')).toBe('1');

      // On UPSC CMS a right answer takes it off the wrong list: nothing is left to clear afterwards.
      await page.click('#home-btn');
      await openArena(page);
      await page.click('#vantor-cms-source-pills [data-source="upscmo"]');
      await page.click('#btn-mode-clearance');
      await page.click('#btn-choice-solve');
      await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
      await answer(page, 'A');
      await next(page);
      await page.waitForSelector('#results-view.active-view');
      await page.click('#retry-btn');
      await expect
        .poll(() => dialogs.at(-1))
        .toBe(
          'Congratulations! You have no incorrect questions in your history. Go play other modes to test your limits.',
        );

      // With Haryana MO as the source every game draws from its pool.
      await page.click('#home-btn');
      await openArena(page);
      await page.click('#vantor-cms-source-pills [data-source="haryanamo"]');
      await page.click('#btn-mode-hot-seat');
      await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
      // The `h` in the text and the total of 3 both identify the Haryana MO pool; the UPSC CMS one
      // has `u` and 4.
      expect(await page.textContent('#question-text')).toContain('Arena question h');
      expect(await page.textContent('#question-tracker')).toContain('1 / 3');
    }));

  test('AI Speed Duel: the opponent ticks on its fixed period; a tie goes to whoever finished first', () =>
    withContext(site, async (context) => {
      // Every draw is 0: the consultant ticks every 5000 ms and answers right.
      await context.addInitScript(() => {
        Math.random = () => 0;
      });
      const { page } = await signedInArena(context, 'duel@example.com');
      // The page's clock is replaced and stopped before the duel starts, so the opponent's timer
      // moves only through `runFor`. The answers clicked below therefore take no time at all in
      // the duel.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.click('#btn-mode-ai-duel');
      await page.waitForSelector('#upsc-ai-selection-view.active-view');
      // The pool loads on its own, and the level is chosen only once its four questions are
      // counted.
      await page.waitForFunction(() => document.getElementById('ai-duel-q-count')?.textContent === '4');
      await page.click('.ai-level-card[data-level="consultant"]');
      await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
      expect(await page.textContent('#ai-status-text')).toBe('👑 Consultant Specialist ready...');
      // One millisecond short of the period nothing has been scored; the next millisecond brings
      // the first tick and moves the opponent to question 2.
      await page.clock.runFor(4999);
      expect(await page.textContent('#ai-score-stat')).toBe('0');
      await page.clock.runFor(1);
      expect(await page.textContent('#ai-status-text')).toBe('👑 Q2...');
      // Three more periods of 5000 ms finish the other three questions, so the opponent is done
      // after 20 seconds, before the player has answered anything. Both end on 4 of 4, and the tie
      // goes to the opponent.
      await page.clock.runFor(15_000);
      expect(await page.textContent('#ai-score-stat')).toBe('4');
      for (let i = 0; i < 4; i++) {
        await answer(page, 'A');
        await next(page);
      }
      await page.waitForSelector('#results-view.active-view');
      expect(await page.textContent('#ai-duel-outcome-title')).toBe('Defeat! The AI outpaced you.');
      expect(await page.textContent('#results-user-score')).toBe('4 / 4');
      expect(await page.textContent('#results-ai-score')).toBe('4 / 4');

      await page.click('#retry-btn');
      await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
      // One period gives the opponent a single answer, and the clock then stands still while the
      // player finishes all four. The score of 1 also shows that the retry began again from 0 and
      // did not continue the first duel.
      await page.clock.runFor(5000);
      for (let i = 0; i < 4; i++) {
        await answer(page, 'A');
        await next(page);
      }
      await page.waitForSelector('#results-view.active-view');
      expect(await page.textContent('#ai-duel-outcome-title')).toBe('Victory! You outpaced the AI.');
      expect(await page.textContent('#results-ai-score')).toBe('1 / 4');
    }));
});
