/*
 * Follows a student's records from the answer that changes them to the figures on home. One test
 * seeds history and bananas just short of several thresholds, answers two questions through a
 * shared-quiz address, and then checks badges, rank and statistics against localStorage. The
 * seeded numbers and the expected texts depend on each other, so changing one means working the
 * others out again. The other test covers the mascot, whose taps must leave the records alone.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPage, useSite, withContext } from './site.ts';

const site = useSite();

/** Sample-bank questions with their right options. */
const QUESTIONS = [
  ['upsccms-2025-p1-q1', 'C'],
  ['upsccms-2025-p1-q2', 'C'],
] as const;

const textOf = (page: Page, selector: string) => page.locator(selector).textContent();

/** Nine answers of which one is right, and 490 bananas, as if given on earlier days. */
async function seedRecords(page: Page): Promise<void> {
  await page.evaluate(() => {
    const day = 86_400_000;
    // Entry `i` lies `i + 2` days back, so the answers are 2 to 10 days old and none falls on
    // today or yesterday. The years run 2020, 2021, 2022 in turn, three answers each, and only the
    // first is right.
    const history = Array.from({ length: 9 }, (_, i) => ({
      qId: `seed-${i}`,
      timestamp: Date.now() - (i + 2) * day,
      isCorrect: i === 0,
      year: 2020 + (i % 3),
      subject: 'Medicine',
    }));
    localStorage.setItem('kavrelo_solve_history', JSON.stringify(history));
    // No bananas today and no active days, so the daily figure and the streak checked later come
    // from this test's own answers.
    localStorage.setItem('kavrelo_xp_data', JSON.stringify({ totalXP: 490, dailyXP: 0, activeDays: [] }));
  });
}

test('a right answer unlocks badges and a rank, and home shows the records', {
  timeout: 60_000,
}, async () => {
  await withContext(site, async (context) => {
    const { page, errors } = await openPage(site, context);
    await expect.poll(() => textOf(page, '#hw-greet')).toMatch(/^Good (morning|afternoon|evening), Doctor$/);
    // With no answers there is no accuracy to compute, so a dash stands in place of 0%.
    expect(await textOf(page, '#home-hw-stat-acc')).toBe('—');
    // Written straight to storage; the page load that follows is what makes the app start from
    // these records.
    await seedRecords(page);

    // The order matters: the click below takes the first question's key for the first one shown.
    const ids = QUESTIONS.map(([id]) => id).join(',');
    await page.goto(`${site.server.url}/?share_quiz=true&qids=${ids}`);
    await page.waitForSelector('#quiz-view.active-view');
    await page.click(`.option-btn[data-key="${QUESTIONS[0][1]}"]`);

    // The answer's own check finds 10 answers (and the 490 bananas); the award's check then finds 500.
    const toast = page.locator('#achievement-toast');
    await expect.poll(() => toast.textContent()).toContain('Rising Star');
    expect(await toast.textContent()).toContain('Achievement Unlocked!');
    const unlocked = await page.evaluate(() => Object.keys(JSON.parse(localStorage.kavrelo_achievements)));
    // Keys keep the order in which they were added, so this also checks the sequence: 490 bananas
    // and the tenth answer first, then the badge for 490 + 10 = 500.
    expect(unlocked).toEqual(['xp_100', 'q_10', 'xp_500']);

    const dialog = page.locator('#rankup-modal');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("You've levelled up from Intern to Jr. Resident!");
    await page.click('#rankup-close');
    // The dialog must be gone from the document before the test goes on to the next question.
    await dialog.waitFor({ state: 'detached' });

    // A wrong answer unlocks nothing new.
    await page.click('#next-btn');
    // The second question's right option is C, so A is certain to be wrong.
    await page.click(`.option-btn[data-key="A"]`);
    await page.waitForSelector('.option-btn.wrong');
    expect(
      await page.evaluate(() => Object.keys(JSON.parse(localStorage.kavrelo_achievements))),
    ).toHaveLength(3);

    await page.goto(site.server.url);
    await page.waitForSelector('#home-view.active-view');
    const records = await page.evaluate(() => ({
      history: JSON.parse(localStorage.kavrelo_solve_history) as { isCorrect: boolean }[],
      xp: JSON.parse(localStorage.kavrelo_xp_data) as { totalXP: number },
    }));
    const answers = records.history.length;
    const right = records.history.filter((entry) => entry.isCorrect).length;
    // 9 + 2 = 11 answers, 1 + 1 = 2 right, and 490 + 10 = 500 bananas: the wrong answer earns
    // none.
    expect([answers, right, records.xp.totalXP]).toEqual([11, 2, 500]);
    await expect.poll(() => textOf(page, '#home-hw-stat-mcqs')).toBe(String(answers));
    // 2 of 11 is 18.18…, which rounds to 18%.
    await expect
      .poll(() => textOf(page, '#home-hw-stat-acc'))
      .toBe(`${Math.round((right * 100) / answers)}%`);
    await expect
      .poll(() => textOf(page, '#home-hw-ring-pct'))
      .toBe(`${Math.round((right * 100) / answers)}%`);
    // The seeded years 2020–2022 and the sample paper's year, all Medicine or the paper's subjects.
    expect(Number(await textOf(page, '#home-hw-stat-modules'))).toBeGreaterThanOrEqual(4);
    // Only today counts, because the seeded answers stop two days ago.
    await expect.poll(() => textOf(page, '#home-hw-streak-big')).toBe('1');
    expect(await textOf(page, '#hw-streak-count')).toBe('1');
    expect(await textOf(page, '#home-hw-rank-name')).toBe('Jr. Resident');
    // Today's share alone: the 10 bananas of the one right answer, not the 490 seeded ones.
    await expect.poll(() => textOf(page, '#home-hw-xp-val')).toBe('10 / 50');
    expect(await textOf(page, '#hw-agent-banana-count')).toBe('500');
    expect(await textOf(page, '#habit-bar .habit-rank b')).toBe('💊 Jr. Resident');
    expect(await textOf(page, '#habit-bar .habit-bananas b')).toBe('🍌 500');
    expect(await textOf(page, '#habit-bar .habit-goal small')).toBe('10/50 today');
    expect(await textOf(page, '#habit-bar .habit-streak b')).toBe('🔥 1');
    expect(await page.locator('#habit-bar .habit-dot.today.active').count()).toBe(1);
    // Five seeded answers (2 to 6 days ago) and today's two.
    expect(await textOf(page, '#hw-greet-sub')).toMatch(/ · 7 questions this week$/);
    expect(await page.evaluate(() => document.body.classList.contains('hw-has-data'))).toBe(true);
    expect(errors).toEqual([]);
  });
});

test('the mascot cheers on a tap and its agent button leads into practice', async () => {
  await withContext(site, async (context) => {
    const { page, errors } = await openPage(site, context);
    const speech = page.locator('#hw-monkey-speech-text');
    // Kept so that the change after the tap can be seen without knowing either text.
    const first = await speech.textContent();
    await page.click('#hw-monkey-stage');
    // Takes the first match, since one tap may throw several bananas.
    await page.locator('.banana-pop').first().waitFor();
    await expect.poll(() => speech.textContent()).not.toBe(first);
    // The key is still missing, so cheering earns no bananas.
    expect(await page.evaluate(() => localStorage.getItem('kavrelo_xp_data'))).toBeNull();
    expect(await page.locator('#btn-set-commitment').textContent()).toBe('⚙️ Set Goal');
    expect(errors).toEqual([]);
  });
});
