/*
 * Walks through the explanation preview page: the fixed sample cards, then the inspector, whose
 * card must follow the year filter, the question list and the random button. After each change the
 * badge is read to see which question is shown.
 */
import { expect, test } from 'vitest';
import { useSite, withContext } from './site.ts';

const site = useSite();

test('the explanation preview: sample cards, the inspector by year, from the list and at random, and the theme', () =>
  withContext(site, async (context) => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${site.server.url}/preview/`);
    expect(await page.title()).toBe('Rajasthan MO High-Yield Answers (Live API Generated) | Kavrelo');
    expect(await page.locator('.pv-samples .q-card').count()).toBe(3);

    // Without rmo-2024-q15 in the bank, the first transformed question is shown.
    await page.waitForSelector('#dynamic-card-container .q-card');
    const options = () => page.$$eval('#question-select option', (o) => o.map((x) => x.textContent ?? ''));
    const all = await options();
    expect(all.length).toBeGreaterThan(1);
    // A label has the form [2022] rmo-id (text): start of the question...
    expect(all.every((label) => /^\[\d+\] rmo-[\w-]+ \(.+\): .*\.\.\.$/.test(label))).toBe(true);
    const badge = () => page.textContent('#dynamic-card-container .q-badge');
    expect(await badge()).toMatch(/^RMO \d+ · rmo-/);
    const card = page.locator('#dynamic-card-container .q-card');
    expect(await card.locator('.q-options li').count()).toBe(4);
    expect(await card.locator('.q-options li.correct b').textContent()).toBe('(Correct Answer)');
    expect(await card.locator('.solution-box .direct-answer .block-title').textContent()).toBe(
      '🎯 1. Direct Answer & Core Fact',
    );
    // Heading marks of the source text must have become titled blocks.
    expect(await card.textContent()).not.toContain('###');

    await page.selectOption('#year-filter', '2022');
    const ofYear = await options();
    expect(ofYear.length).toBeGreaterThan(0);
    expect(ofYear.every((label) => label.startsWith('[2022]'))).toBe(true);
    expect(await badge()).toMatch(/^RMO 2022 · /);
    // Repeated because a single draw could fall in 2022 by chance even if the filter were ignored.
    for (let i = 0; i < 5; i++) {
      await page.click('#random-btn');
      expect(await badge()).toMatch(/^RMO 2022 · /);
    }

    await page.selectOption('#year-filter', 'all');
    // The list has more than one entry, so picking the last one is a real change from the first.
    const last = await page.$eval('#question-select', (s) => {
      const select = s as HTMLSelectElement;
      return select.options[select.options.length - 1].value;
    });
    await page.selectOption('#question-select', last);
    expect(await badge()).toContain(last);

    await page.click('#theme-toggle');
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
    expect(errors).toEqual([]);
  }));
