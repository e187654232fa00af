/*
 * Checks the figures of the learning analytics views, and the per-topic and per-question documents
 * that the app keeps for an account. The view tests put records into the browser's local storage
 * with `seed`, which reloads the page, and then open a view from the feature hub and compare its
 * text. The account test stores older progress documents on the server, signs in and polls the
 * store until the app has written the new ones. Many expected numbers, such as 74 and 61
 * questions, also depend on the sample question bank.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { checkWrites } from '../server/db/index.ts';
import { docIdOf } from '../src/common/doc-id.ts';
import { eventually, logIn, storedDoc } from './accounts-steps.ts';
import { onHomePage } from './hub-steps.ts';
import { activeView, newContext, nextFrame, useSite } from './site.ts';

const site = useSite();

/**
 * Builds an object with a single entry, to be spread into a larger map. The key joins subject,
 * chapter and topic with `||`, the same form that the account test writes out by hand for `hiv`.
 */
const topic = (subject: string, chapter: string, name: string, attempted: number, correct: number) => ({
  [`${subject}||${chapter}||${name}`]: {
    attempted,
    correct,
    subject,
    chapter,
    topic: name,
    lastAttempted: 1,
  },
});
/** Two weak topics of the sample UPSC CMS bank and one strong. */
const STATS = {
  ...topic('Medicine', 'Cardiology', 'Acute Coronary Syndrome', 10, 2),
  ...topic('Surgery', 'Gastrointestinal Surgery', 'Appendicitis', 5, 2),
  ...topic('Medicine', 'Endocrinology', 'Diabetes Mellitus', 10, 9),
};
const DAY = 86_400_000;
/**
 * Three of the four answers are right, hence the accuracy of 75%. By paper that is 1 of 2 and 2 of
 * 2, the 50% and 100% of the split. The index moves each entry one day further back from now, so
 * four days in a row have an answer and the streak is 4.
 */
const HISTORY = [
  {
    qId: 'upsccms-2025-p1-q1',
    isCorrect: true,
    examTag: 'upscmo',
    paper: 1,
    difficulty: 'Medium',
    subject: 'Medicine',
  },
  {
    qId: 'upsccms-2025-p1-q2',
    isCorrect: false,
    examTag: 'upscmo',
    paper: 1,
    difficulty: 'Easy',
    subject: 'Medicine',
  },
  {
    qId: 'upsccms-2025-p2-q1',
    isCorrect: true,
    examTag: 'upscmo',
    paper: 2,
    difficulty: 'Easy',
    subject: 'Surgery',
  },
  {
    qId: 'upsccms-2025-p2-q2',
    isCorrect: true,
    examTag: 'upscmo',
    paper: 2,
    difficulty: 'Easy',
    subject: 'Surgery',
  },
].map((entry, i) => ({ ...entry, chapter: 'C', topic: 'T', year: 2025, timestamp: Date.now() - i * DAY }));

/**
 * Stores each record as JSON and reloads, so that the app starts with the records in place. It
 * ends on the home view, from where `openFromFeatureHub` can go on.
 */
async function seed(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, JSON.stringify(value));
  }, records);
  await page.reload();
  await page.waitForSelector('#home-view.active-view');
}

/**
 * Does not wait: with no matching element it returns an empty list. Callers first wait for
 * something that shows the view is drawn.
 */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((node) => node.textContent ?? ''));

async function openFromFeatureHub(page: Page, card: string, view: string): Promise<void> {
  await page.click('#nav-pro');
  await page.locator('.pro-hub-item-card', { hasText: card }).first().click();
  await page.waitForSelector(`#${view}.active-view`);
}

describe('learning analytics views', () => {
  test('My Weak Spots shows its pills, cards and subjects, and starts a 20-question drill', async () => {
    await onHomePage(site, async (page) => {
      // Opened first without any records, to see the empty state before `seed` fills the storage.
      await openFromFeatureHub(page, 'Weak Spot Drill', 'weakness-report-view');
      expect(await page.textContent('#weakness-report-content')).toContain(
        'No data yet. Answer some questions first.',
      );

      await seed(page, { kavrelo_topic_stats: STATS });
      // Written directly because this value is a bare string; `seed` would store it as JSON, with
      // quotes round it.
      await page.evaluate(() => localStorage.setItem('kavrelo_selected_exam', 'upscmo'));
      await openFromFeatureHub(page, 'Weak Spot Drill', 'weakness-report-view');
      // The three topics add up to 10 + 5 + 10 = 25 answers, of which 2 + 2 + 9 = 13 are right, so
      // 52%. The topics at 20% and 40% are weak, the one at 90% is not.
      expect(await texts(page, '.an-pill')).toEqual(['25 Answered', '52% Overall', '2 Weak Spots']);
      // Weakest first, 20% before 40%. The subjects below follow the same order: Surgery has 2 of
      // 5, 40%, and Medicine 11 of 20, 55%.
      expect(await texts(page, '.an-weak-card .an-row-name')).toEqual([
        'Cardiology',
        'Gastrointestinal Surgery',
      ]);
      expect(await texts(page, '#weakness-report-content .an-card .an-row-name')).toEqual([
        'Surgery',
        'Medicine',
      ]);

      await page.click('#btn-start-drill');
      await page.waitForSelector('#quiz-view.active-view');
      expect(await page.textContent('#question-tracker')).toBe('1 / 20');
      expect(await page.textContent('#question-text')).not.toBe('');
    });
  });

  test('the Progress view draws the UPSC CMS figures and the year-wise coverage of a state exam', async () => {
    await onHomePage(site, async (page) => {
      // The progress records cover the edges of the year-wise list. `index` counts from 0, so 2 of
      // 6 is drawn as 3/6. An index of 9 with a total of 5 is cut down to 5/5. The mock is not a
      // year: it gets no row and adds nothing to the solved count, 3 + 5 = 8.
      await seed(page, {
        kavrelo_topic_stats: STATS,
        kavrelo_solve_history: HISTORY,
        progress_year_2024_haryanamo: { index: 2, total: 6, score: 1 },
        progress_year_2022_haryanamo: { index: 9, total: 5, score: 1 },
        progress_mock_1_haryanamo: { index: 4, total: 5 },
      });
      await openFromFeatureHub(page, 'UPSC Analytics & Progress', 'upsc-analytics-view');
      await page.waitForSelector('#analytics-subjects-breakdown .an-card');
      expect(await texts(page, '#stat-total-solved, #stat-accuracy, #stat-streak')).toEqual([
        '4',
        '75%',
        '4',
      ]);
      // 4 of the 74 questions solved (coverage 5%), accuracy 75: readiness 47, amber.
      expect(await page.textContent('#stat-readiness')).toBe('47%');
      expect(await page.getAttribute('#stat-readiness', 'class')).toContain('an-tone-fair');
      expect(await page.textContent('#analytics-subjects-breakdown .an-card-side')).toBe('4/74 questions');
      // Both 2025 papers are still pending although the history has two answers in each.
      expect((await texts(page, '#analytics-pending-papers .an-row-name')).slice(0, 2)).toEqual([
        '2025 · P1',
        '2025 · P2',
      ]);
      // The weak chapters come from the topic statistics, not from the history, whose entries all
      // have the chapter `C`.
      expect(await texts(page, '#analytics-weak-chapters .an-row-name')).toEqual([
        'Cardiology',
        'Gastrointestinal Surgery',
      ]);
      expect(await texts(page, '#analytics-upsc-extra .an-card-title')).toEqual([
        '📄 Paper 1 vs Paper 2',
        '⚡ Difficulty Breakdown',
        '🎯 High-Yield Gaps',
      ]);
      expect(await texts(page, '#analytics-upsc-extra .an-split-value')).toEqual(['50%', '100%']);

      await page.click('#analytics-exam-pills [data-exam="haryanamo"]');
      // This title belongs to the state exam's layout, so waiting for it makes sure the texts read
      // next are not left over from UPSC CMS.
      await page.waitForSelector(
        '#analytics-subjects-breakdown .an-card-title:text-is("📅 Year-wise Coverage")',
      );
      expect(await texts(page, '#analytics-subjects-breakdown .an-row-name')).toEqual(['2024', '2022']);
      expect(await texts(page, '#analytics-subjects-breakdown .an-row-figure')).toEqual([
        '3/6 · 50%',
        '5/5 · 100%',
      ]);
      // No answer is tagged Haryana MO: the accuracy is that of every answer with a real subject.
      expect(await texts(page, '#stat-total-solved, #stat-accuracy')).toEqual(['8', '75%']);
      expect(await page.textContent('#stat-readiness')).toBe('74%');
      // The paper, difficulty and high-yield cards belong to UPSC CMS and must be emptied on a
      // switch, not left standing.
      expect(await page.textContent('#analytics-upsc-extra')).toBe('');
      // The choice stays for the page's life.
      await page.click('#back-to-hub-from-analytics');
      await openFromFeatureHub(page, 'UPSC Analytics & Progress', 'upsc-analytics-view');
      expect(await page.getAttribute('#analytics-exam-pills [data-exam="haryanamo"]', 'class')).toContain(
        'yr-pill--active',
      );
    });
  });

  test('the pattern analysis counts chapters, topics and trends, and a late pool never draws over a newer choice', async () => {
    await onHomePage(site, async (page) => {
      // Haryana MO's pool, part of "All", is held back until UPSC CMS has been chosen and drawn. UPSC CMS has
      // 61 questions of real papers with a name (2026 and year 0 never count).
      let release: () => void = () => {};
      // The promise runs its callback at once, so `release` is the real resolver before any
      // request can arrive. The empty function above only gives the variable a value for the
      // compiler.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/api/tags/haryanamo', async (route) => {
        await held;
        await route.continue();
      });
      await openFromFeatureHub(page, 'UPSC Analytics & Progress', 'upsc-analytics-view');
      await page.click('#btn-goto-pattern-analysis');
      await page.waitForSelector('#pattern-analysis-view.active-view');
      // The view opens on "All", which cannot finish while the Haryana MO request is held. The
      // next click therefore replaces a choice that is still loading.
      await page.waitForSelector('#pa-loading:not([hidden])');
      await page.click('#pa-exam-pills [data-exam="upscmo"]');
      await page.waitForSelector('#pa-content:not([hidden])');
      expect(await texts(page, '#pa-stat-questions, #pa-stat-years')).toEqual(['61', '5']);
      // Listening starts before the request is let go, or the response could slip past unseen.
      const answered = page.waitForResponse('**/api/tags/haryanamo');
      release();
      await answered;
      // Gives the page a frame in which to draw the late pool. Without it the check for 61 could
      // pass merely because nothing had happened yet.
      await nextFrame(page);
      expect(await page.textContent('#pa-stat-questions')).toBe('61');

      await page.click('#pa-exam-pills [data-exam="all"]');
      await page.waitForSelector('#pa-content:not([hidden])');
      expect(Number(await page.textContent('#pa-stat-questions'))).toBeGreaterThan(61);
      expect(await page.locator('#pa-chapters-list .pa-chapter-row').count()).toBe(15);
      expect(await page.textContent('#pa-chapters-list .pa-rank')).toBe('01');
      expect(await page.locator('#pa-topics-list .an-list-row').count()).toBe(12);

      // A single year has no other to be compared with, so the trend list gives way to a message.
      await page.click('#pa-range-pills [data-range="1"]');
      expect(await page.textContent('#pa-stat-years')).toBe('1');
      expect(await page.textContent('#pa-trending-list')).toBe(
        'Not enough data yet to show a trend for this range.',
      );

      await page.click('#pa-exam-pills [data-exam="upscmo"]');
      await page.waitForSelector('#pa-content:not([hidden])');
      await page.click('#pa-range-pills [data-range="custom"]');
      expect(await page.isVisible('#pa-custom-range')).toBe(true);
      // Offers only years that have questions, newest first, with the gaps left out. The start of
      // the range is preset to the oldest of them.
      expect(await texts(page, '#pa-custom-from option')).toEqual(['2025', '2024', '2023', '2019', '2009']);
      expect(await page.inputValue('#pa-custom-from')).toBe('2009');
      // The bounds are set the wrong way round, from 2024 to 2023. They still select both years,
      // so either order works.
      await page.selectOption('#pa-custom-from', '2024');
      await page.selectOption('#pa-custom-to', '2023');
      await page.click('#pa-custom-apply');
      expect(await texts(page, '#pa-stat-questions, #pa-stat-years')).toEqual(['28', '2']);

      await page.click('#back-from-pattern-analysis');
      expect(await activeView(page)).toBe('upsc-analytics-view');
    });
  });
});

describe('typed skill and question-log documents', () => {
  test('an older account is backfilled once at sign-in and every answer adds to its documents', async () => {
    const email = 'typed-docs@example.com';
    // The account is made without a browser, so its older progress documents can be stored before
    // the app signs in for the first time.
    const reply = await fetch(`${site.server.url}/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass' }),
    });
    const { user } = (await reply.json()) as { user: { uid: string } };
    const uid = user.uid;
    // The topic name contains a slash, which also separates the parts of a document path.
    // `docIdOf` is what turns such a key into a usable id, and the test looks the document up by
    // it.
    const hiv = 'Medicine||Infectious Diseases||HIV/AIDS';
    site.server.server.context.documents.commit(
      checkWrites([
        {
          op: 'set',
          path: `users/${uid}/progress/topic_stats`,
          data: {
            ...topic('Medicine', 'Cardiology', 'Acute Coronary Syndrome', 4, 1),
            [hiv]: {
              attempted: 2,
              correct: 2,
              subject: 'Medicine',
              chapter: 'Infectious Diseases',
              topic: 'HIV/AIDS',
              lastAttempted: 5,
            },
            updatedAt: { __ts__: [1, 0] },
          },
        },
        {
          op: 'set',
          path: `users/${uid}/progress/kavrelo_solve_history`,
          data: {
            history: [{ qId: 'upsccms-2025-p1-q1', timestamp: 10, isCorrect: false, subject: 'Medicine' }],
          },
        },
      ]),
    );
    const context = await newContext(site);
    try {
      const { page, errors } = await logIn(site, context, email);
      const cardiology = `users/${uid}/skillProgress/${docIdOf('Medicine||Cardiology||Acute Coronary Syndrome')}`;
      // The reads after this one do not poll: they rely on the copied documents being in place
      // once this field is set on the user document.
      await eventually(
        () => storedDoc(site, `users/${uid}`)?.data.migratedTypedCollectionsAt,
        (flag) => flag !== undefined,
      );
      expect(storedDoc(site, cardiology)?.data).toMatchObject({ attempted: 4, correct: 1 });
      expect(storedDoc(site, `users/${uid}/skillProgress/${docIdOf(hiv)}`)?.data).toMatchObject({
        attempted: 2,
      });
      // One wrong answer in the old history becomes a log document with one attempt.
      expect(storedDoc(site, `users/${uid}/questionLog/upsccms-2025-p1-q1`)?.data).toMatchObject({
        attempts: 1,
        isCorrect: false,
      });

      // The link opens a quiz of just this question, whose topic and log entry were both stored
      // above. `C` is its right answer, so one click must raise the attempts and the right answers
      // of both documents.
      await page.goto(`${site.server.url}/?share_quiz=true&qids=upsccms-2025-p1-q1`);
      await page.waitForSelector('#quiz-view.active-view');
      await page.click('.option-btn[data-key="C"]');
      // The click returns before the write has reached the server, so the store is polled until
      // the new count shows. The topic goes from 4 answers and 1 right to 5 and 2.
      const skill = await eventually(
        () => storedDoc(site, cardiology)?.data,
        (data) => data?.attempted === 5,
      );
      expect(skill).toMatchObject({ attempted: 5, correct: 2, subject: 'Medicine', chapter: 'Cardiology' });
      const log = await eventually(
        () => storedDoc(site, `users/${uid}/questionLog/upsccms-2025-p1-q1`)?.data,
        (data) => data?.attempts === 2,
      );
      // The first answer was wrong and this one right: two attempts, one correct, and the last
      // result replaces the older one. The old history entry had no topic, so that field comes
      // with the new answer.
      expect(log).toMatchObject({
        attempts: 2,
        correctCount: 1,
        isCorrect: true,
        topic: 'Acute Coronary Syndrome',
      });
      expect(errors).toEqual([]);
    } finally {
      // `newContext` leaves closing to the caller, so it has to happen even when a check fails.
      await context.close();
    }
  });
});
