/*
 * Tests the custom quiz builder reached from the UPSC hub, both as a filter form and as the start
 * of an adaptive session. Each filter narrows one live question count, and that count must equal
 * the length of the quiz then started. The chosen source decides the years, the badge and the key
 * under which the session is stored. Both tests end with Back, which must return to the builder
 * and not to home.
 */
import { expect, test } from 'vitest';
import { answerFirstOption, onHomePage, openUpscHub, questionShown, storedKeys } from './hub-steps.ts';
import { activeView, useSite } from './site.ts';

const site = useSite();

test('the builder counts live as filters change and starts a quiz that Back returns from', async () => {
  await onHomePage(site, async (page) => {
    await openUpscHub(page);
    await page.click('#btn-upsc-custom-builder');
    expect(await activeView(page)).toBe('upsc-custom-builder-view');
    // The hub made UPSC CMS the active exam, so it is the source; only questions with a year count.
    await page.waitForFunction(() => document.querySelector('#builder-q-count')?.textContent === '62');
    expect(await page.textContent('#builder-source-pills .yr-pill--active')).toBe('🏛️ UPSC CMS');
    expect(await page.textContent('#builder-adaptive-exam-badge')).toBe('🏛️ UPSC CMS');
    expect(await page.locator('#builder-adaptive-topics-list .builder-chip').count()).toBe(6);
    // The order is compared as well: newest year first.
    expect(await page.$$eval('.builder-year-cb', (b) => b.map((x) => (x as HTMLInputElement).value))).toEqual(
      ['2025', '2024', '2023', '2019', '2009'],
    );

    // Reads once without polling, so the count must already be up to date when a filter change
    // returns.
    const count = async () => Number(await page.textContent('#builder-q-count'));
    await page.check('input[name="builder-weightage"][value="high"]');
    const high = await count();
    expect(high).toBeLessThan(62);
    // Filters add up: this leaves the Medicine questions among the high-weightage ones, fewer than
    // either step before.
    await page.selectOption('#builder-subject', 'Medicine');
    const medicineHigh = await count();
    expect(medicineHigh).toBeLessThan(high);
    expect(await page.$$eval('#builder-chapter option', (o) => o[0].textContent)).toBe('All Chapters');
    // Nothing has been answered yet, so no question can count as incorrect.
    await page.check('input[name="builder-status"][value="incorrect"]');
    expect(await count()).toBe(0);
    // Put back, or the status filter would hold every later count at 0.
    await page.check('input[name="builder-status"][value="all"]');

    await page.click('#builder-years-clear-all');
    expect(await count()).toBe(0);
    // Subjects come from the selected years, so with none selected a single option is left.
    expect(await page.locator('#builder-subject option').count()).toBe(1);
    await page.click('#builder-start-btn');
    await page.waitForSelector('#kvl-toast:has-text("No questions found matching your filter selection")');
    await page.click('#builder-years-select-all');
    // The subject has to be picked again after its list was emptied. The high weightage is still
    // set, so the earlier count returns.
    await page.selectOption('#builder-subject', 'Medicine');
    expect(await count()).toBe(medicineHigh);

    await page.click('#builder-start-btn');
    await questionShown(page);
    // The quiz must hold exactly as many questions as the builder promised.
    expect(await page.textContent('#question-tracker')).toBe(`1 / ${medicineHigh}`);
    await answerFirstOption(page);
    // The key ends with the source, here `upscmo`.
    expect(await storedKeys(page)).toContain('progress_custom_builder_upscmo');
    await page.click('#back-to-years');
    expect(await activeView(page)).toBe('upsc-custom-builder-view');
    // Re-entering with the same source keeps the choices.
    expect(await page.inputValue('#builder-subject')).toBe('Medicine');
  });
});

test('the adaptive session draws its questions at once; another source changes the badge and the years', async () => {
  await onHomePage(site, async (page) => {
    await openUpscHub(page);
    await page.click('#btn-upsc-custom-builder');
    // Waits for a count other than 0, so the first source is loaded before another is chosen.
    await page.waitForFunction(() => document.querySelector('#builder-q-count')?.textContent !== '0');
    await page.click('#builder-source-pills .yr-pill[data-source="haryanamo"]');
    await page.waitForFunction(
      () => document.querySelector('#builder-adaptive-exam-badge')?.textContent === '🏥 Haryana MO',
    );
    // Picking a source also stores it as the selected exam.
    expect(await page.evaluate(() => localStorage.getItem('kavrelo_selected_exam'))).toBe('haryanamo');
    // A missing element gives undefined here, which just keeps the wait going.
    await page.waitForFunction(() =>
      document
        .querySelector('#builder-adaptive-summary')
        ?.textContent?.startsWith('Actual Weightage: Top in'),
    );
    await page.click('#btn-builder-adaptive-start');
    await questionShown(page);
    await page.waitForSelector(
      '#kvl-toast:has-text("Adaptive session started: 20 high-yield questions for Haryana MO")',
    );
    const session = await page.evaluate(() => document.querySelector('#question-tracker')?.textContent);
    expect(session).toMatch(/^1 \/ \d+$/);
    // Back returns to the builder the session came from.
    await page.click('#back-to-years');
    expect(await activeView(page)).toBe('upsc-custom-builder-view');
  });
});
