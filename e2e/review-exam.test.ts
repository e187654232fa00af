/*
 * Takes a mock exam on one device and reviews it on another signed in to the same account. The
 * phone answers four questions with different confidence ratings, submits, and checks the analysis
 * built from them. The completed test then travels through the server's documents to the laptop,
 * which opens it from the analytics history. The two contexts share no browser storage, so the
 * laptop can learn of the exam only through the account.
 */
import { expect, test } from 'vitest';
import { eventually, logInOn, signUpOn, uidOf } from './accounts-steps.ts';
import { choose, openAnalytics, openPunjabCard, rate } from './review-steps.ts';
import { newContext, openPage, useSite } from './site.ts';

const site = useSite();
const EMAIL = 'rater@example.com';

test('a student rates exam answers, reads the confidence analysis, reviews the exam, and reviews it again from the history on another device', async () => {
  const phone = await newContext(site);
  const laptop = await newContext(site);
  try {
    const { page, errors } = await openPage(site, phone);
    await signUpOn(page, EMAIL);
    await page.click('#back-to-home-from-dashboard');
    await openPunjabCard(page, 'Mock Tests', 'Mock Test 1');

    // Every answer of this mock is A: right, wrong, right, right.
    expect(await page.isHidden('#confidence-rating-row')).toBe(true);
    await choose(page, 0);
    await rate(page, 'sure');
    await page.click('#save-next-btn');
    // Question 2 ends on sure after two clicks on fluke, and the analysis counts the last rating:
    // Sure covers questions 1 and 2 (one of them right), Fluke only question 3.
    await choose(page, 1);
    await rate(page, 'fluke');
    await rate(page, 'fluke');
    await rate(page, 'sure');
    await page.click('#save-next-btn');
    await choose(page, 0);
    await rate(page, 'fluke');
    await page.click('#save-next-btn');
    // Left unrated and submitted without saving first; it still counts as answered, which gives
    // the one unrated question in the note below.
    await choose(page, 0);
    await page.click('#submit-test-btn');
    await page.click('#confirm-dialog-confirm');
    await page.waitForSelector('#results-view.active-view');

    const card = page.locator('#results-confidence-analysis .conf-analysis');
    expect(await card.locator('.conf-row').allTextContents()).toEqual([
      '😎 Sure1 / 2 right (50%)',
      '🎲 Fluke1 / 1 right (100%)',
    ]);
    const note = (await card.locator('.conf-note').innerText()).split('\n');
    expect(note).toEqual([
      'You marked 1 answer as a guess (50-50 / eliminated / fluke) and got 1 of them right (100%).',
      'Of 2 answers you were sure about, 1 were right — 1 "sure" answer was wrong, so revisit those concepts first.',
      '1 answered question had no confidence rating (still counted in your score).',
    ]);

    await page.click('#results-review-btn');
    await page.waitForSelector('#quiz-view.active-view');
    expect(await page.locator('#confidence-rating-row .confidence-btn.selected').textContent()).toBe(
      '😎 Sure',
    );

    const uid = uidOf(site, EMAIL);
    // The laptop must not sign in before the index has been uploaded, or its history could come up
    // empty.
    await eventually(
      () => site.server.server.context.documents.get(`users/${uid}/progress/completed_tests_index`),
      (doc) => doc !== null,
    );
    expect(errors).toEqual([]);

    const other = await openPage(site, laptop);
    await logInOn(other.page, EMAIL);
    await openAnalytics(other.page);
    const entry = other.page.locator('.test-history-card').first();
    await entry.waitFor();
    expect(await entry.locator('.test-history-name').textContent()).toBe('Punjab MO Mock Paper 1');
    // Three right, less 0.25 for each of the four unattempted questions of a Punjab MO mock.
    expect(await entry.locator('.test-history-score').innerText()).toMatch(/^2 \/ 8\s+25% Acc\s+Review$/);
    await entry.locator('button').click();
    await other.page.waitForSelector('#quiz-view.active-view');
    // Question 2 was the one wrong answer; the four unattempted questions do not carry this mark.
    expect(await other.page.locator('#question-navigator .review-wrong').allTextContents()).toEqual(['2']);
    expect(await other.page.isHidden('#submit-test-btn')).toBe(true);
    // The test is also stored on the laptop, under a key ending in the id of the first index
    // entry. An empty index makes `[0].id` throw, so a missing entry fails the test too.
    expect(
      await other.page.evaluate(() =>
        localStorage.getItem(
          'kavrelo_completed_test_' +
            JSON.parse(localStorage.getItem('kavrelo_completed_tests_index') ?? '[]')[0].id,
        ),
      ),
    ).not.toBeNull();
    await other.page.click('#back-to-years');
    await other.page.waitForSelector('#upsc-analytics-view.active-view');
    expect(other.errors).toEqual([]);
  } finally {
    await phone.close();
    await laptop.close();
  }
}, 90_000);
