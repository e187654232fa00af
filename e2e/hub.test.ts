/*
 * Walks the UPSC CMS hub as a user would, from the feature hub through its lists and selectors
 * into quiz sessions and back. Each test starts with a fresh browser context, so local storage
 * holds no history or progress from another test. Three things are checked along the way: the
 * lists and counts drawn from the question bank and the solve history, the storage key under which
 * a session saves its progress, and the screen that Back returns to. The expected counts are tied
 * to the site's question data and have to change with it.
 */
import { describe, expect, test } from 'vitest';
import {
  acceptNextDialog,
  answerFirstOption,
  listNames,
  onHomePage,
  openUpscHub,
  questionShown,
  storedKeys,
} from './hub-steps.ts';
import { activeView, useSite } from './site.ts';

const site = useSite();

/**
 * Compared as a whole array, so a missing, extra or moved subject fails the test.
 */
const SUBJECT_ORDER = [
  'Medicine',
  'Paediatrics',
  'Dermatology',
  'Psychiatry',
  'Surgery',
  'Obstetrics & Gynaecology',
  'Preventive & Social Medicine',
  'ENT',
  'Ophthalmology',
  'Orthopaedics',
  'Forensic Medicine',
  'General',
  'Genetics',
  'Pharmacology',
];

describe('UPSC CMS hub drill-down', () => {
  test('subjects in the fixed order with stars and solved counts, chapters, topics, a topic quiz and back up', async () => {
    await onHomePage(site, async (page) => {
      // Five right answers on Medicine questions: five stars, and those questions count as solved.
      await page.evaluate(() => {
        // Four ids name questions of the bank, while `x` matches none. All five entries count
        // towards the stars, but the solved count goes by the bank's questions, so the card shows
        // five stars and 4 solved.
        const ids = [
          'upsccms-2025-p1-q1',
          'upsccms-2024-p1-q1',
          'upsccms-2024-p1-q2',
          'upsccms-2023-p1-q1',
          'x',
        ];
        const history = ids.map((qId, i) => ({ qId, timestamp: i, isCorrect: true, subject: 'Medicine' }));
        localStorage.setItem('kavrelo_solve_history', JSON.stringify(history));
      });
      await openUpscHub(page);
      await page.click('#btn-upsc-subjectwise');
      expect(await activeView(page)).toBe('year-selection-view');
      expect(await page.textContent('#view-title')).toBe('Select Subject');
      expect(await listNames(page)).toEqual(SUBJECT_ORDER);
      const medicine = page.locator('#years-grid .pv-list-card').first();
      expect(await medicine.locator('.pv-mastery-stars').textContent()).toBe('⭐⭐⭐⭐⭐');
      expect(await medicine.locator('.pv-list-line').textContent()).toBe('4 / 24 solved');
      // 4 of 24 is 16.67 percent, shown rounded to 17.
      expect(await medicine.locator('.pv-list-pct').textContent()).toBe('17%');
      expect(await page.isVisible('#upsc-year-filter-container')).toBe(true);
      expect(await page.$$eval('#yr-filter-scroll .yr-pill', (p) => p.map((x) => x.textContent))).toEqual([
        'All Years',
        '2025',
        '2024',
        '2023',
        '2019',
        '2009',
        '⚙ Custom',
      ]);

      await medicine.click();
      expect(await activeView(page)).toBe('upsc-choice-view');
      expect(await page.textContent('#choice-title')).toBe('Medicine');
      expect(await page.textContent('#choice-solve-title')).toBe('Solve Entire Section');
      expect(await page.textContent('#choice-solve-desc')).toContain('all 24 questions');
      // The "see" button goes one level down, while the "solve" button starts a session with the
      // whole section. The same choice view appears again for a chapter.
      await page.click('#btn-choice-see');
      expect(await activeView(page)).toBe('year-selection-view');
      expect(await page.textContent('#view-title')).toBe('Medicine');
      expect((await listNames(page)).slice(0, 3)).toEqual([
        'Cardiology',
        'Endocrinology',
        'Infectious Diseases',
      ]);

      await page.locator('#years-grid .pv-list-card', { hasText: 'Cardiology' }).click();
      await page.click('#btn-choice-see');
      expect(await page.textContent('#view-title')).toBe('Cardiology');
      const topics = page.locator('#years-grid .uh-styled-card');
      await topics.first().waitFor();
      expect(await topics.first().locator('.pv-list-line').textContent()).toBe('2/3 solved');

      // A topic starts its practice session; the quiz's Back redraws the topic list.
      await topics.first().click();
      expect(await questionShown(page)).not.toBe('');
      await answerFirstOption(page);
      // The key spells out the path to the session: subject, chapter, topic and year filter, with
      // the spaces in the topic's name turned into underscores. Progress saved under one spelling
      // is not found under another, so a change to this scheme cuts users off from what they have
      // stored.
      expect(await storedKeys(page)).toContain(
        'progress_upsc_sub_Medicine_chap_Cardiology_topic_Acute_Coronary_Syndrome_year_all',
      );
      await page.click('#back-to-years');
      expect(await activeView(page)).toBe('year-selection-view');
      expect(await page.textContent('#view-title')).toBe('Cardiology');
      await topics.first().waitFor();

      // Back climbs topics → chapters → subjects → the hub.
      await page.click('#back-to-home');
      expect(await page.textContent('#view-title')).toBe('Medicine');
      await page.click('#back-to-home');
      expect(await page.textContent('#view-title')).toBe('Select Subject');
      await page.click('#back-to-home');
      expect(await activeView(page)).toBe('upsc-hub-view');
    });
  });

  test('after a state catalog, Back still climbs the hub; year pills narrow lists, an empty custom mix empties them', async () => {
    await onHomePage(site, async (page) => {
      await page.click('#btn-rajasthan-mo-home');
      expect(await activeView(page)).toBe('year-selection-view');
      expect(await page.textContent('#view-eyebrow')).toBe('Rajasthan MO');
      await openUpscHub(page);
      await page.click('#btn-upsc-subjectwise');
      await listNames(page);
      // The UPSC CMS lists name their own exam, not the catalog seen before.
      expect(await page.textContent('#view-eyebrow')).toBe('UPSC CMS');
      await page.click('#yr-filter-scroll .yr-pill:text-is("2019")');
      // `listNames` alone would accept the cards already on screen, so the redraw is awaited by
      // its count: 14 subjects for all years, 7 for 2019.
      await page.waitForFunction(() => document.querySelectorAll('#years-grid .pv-list-card').length === 7);
      expect((await listNames(page))[0]).toBe('Medicine');
      // This test stores no history, hence 0 solved; 4 is Medicine's number for 2019 alone,
      // against 24 for all years.
      expect(await page.textContent('#years-grid .pv-list-line')).toBe('0 / 4 solved');
      await page.locator('#years-grid .pv-list-card').first().click();
      await page.click('#btn-choice-see');
      expect(await listNames(page)).toEqual(['Cardiology', 'Endocrinology', 'Infectious Diseases']);
      expect(await page.textContent('#view-eyebrow')).toBe('UPSC CMS');
      await page.click('#back-to-home');
      expect(await activeView(page)).toBe('year-selection-view');
      expect(await page.textContent('#view-title')).toBe('Select Subject');
      // Still 7 cards after the way down and back: the year filter outlives the redraw of the
      // list.
      await page.waitForFunction(() => document.querySelectorAll('#years-grid .pv-list-card').length === 7);

      await page.click('#yr-filter-scroll .yr-pill:text-is("⚙ Custom")');
      expect(await page.isVisible('#upsc-custom-years-panel')).toBe(true);
      await page.click('#upsc-custom-years-clear-all');
      await page.click('#upsc-custom-years-apply');
      // An empty list is awaited by the absence of cards, since `listNames` waits for a card to
      // appear and would time out here.
      await page.waitForFunction(() => !document.querySelector('#years-grid .pv-list-card'));
      expect(await page.isVisible('#upsc-custom-years-panel')).toBe(false);

      // Back in the subject list leads to the hub; Revision Mode keeps the empty mix.
      await page.click('#back-to-home');
      expect(await activeView(page)).toBe('upsc-hub-view');
      await page.click('#btn-upsc-revision');
      expect(await activeView(page)).toBe('year-selection-view');
      await page.waitForSelector('.revision-btn');
      // With no year in the mix no question qualifies, so both modes count 0. A filter reset on
      // entering Revision Mode would bring back the count of unseen questions.
      expect(await page.$$eval('.revision-btn .set-btn-count', (c) => c.map((x) => x.textContent))).toEqual([
        '0 Qs',
        '0 Qs',
      ]);
      // Apply had hidden the panel; it is open again here, in step with the custom mix that is
      // still in force.
      expect(await page.isVisible('#upsc-custom-years-panel')).toBe(true);
    });
  });
});

describe('selectors start their sessions', () => {
  test('Revision Mode: unseen starts, incorrect with none only alerts, Back returns to the selector', async () => {
    await onHomePage(site, async (page) => {
      await openUpscHub(page);
      await page.click('#btn-upsc-revision');
      expect(await page.textContent('#view-title')).toBe('Revision Mode');
      await page.waitForSelector('.revision-btn');
      // `textContent` joins the label and its count with no space between them. With no history
      // stored, the 74 questions count as unseen and none as incorrect.
      expect(await page.$$eval('.revision-btn', (b) => b.map((x) => x.textContent))).toEqual([
        '📖 Unseen Questions74 Qs',
        '❌ Incorrectly Answered0 Qs',
      ]);
      const alerts = acceptNextDialog(page);
      await page.locator('.revision-btn').nth(1).click();
      // Polling covers the delay of the dialog event. The view checked next shows that an empty
      // selection starts no session.
      await expect.poll(() => alerts).toEqual(['No incorrect questions found for this selection.']);
      expect(await activeView(page)).toBe('year-selection-view');
      await page.locator('.revision-btn').first().click();
      await questionShown(page);
      await answerFirstOption(page);
      expect(await storedKeys(page)).toContain('progress_upsc_revision_unseen_year_all');
      await page.click('#back-to-years');
      await page.waitForSelector('#year-selection-view.active-view .revision-btn');
    });
  });

  test('High Weightage picks high topics, Toggle All and Clear All count, Start shuffles them into a session', async () => {
    await onHomePage(site, async (page) => {
      await openUpscHub(page);
      await page.click('#btn-upsc-highpriority');
      await page.waitForSelector('#hp-subjects-container .hp-topic-card');
      expect(await page.inputValue('#hub-weightage-filter')).toBe('high');
      // The picker opens with the high-weightage topics already selected, so there is a count
      // before any topic is clicked.
      expect(await page.textContent('#btn-hp-start-quiz')).toBe('Start Quiz (37 Qs)');
      const firstHeading = await page.textContent('.hp-subject-title');
      expect(firstHeading).toBe('Medicine (Final Year MBBS · Weightage: 5/5)');
      await page.click('#btn-hp-clear-all');
      expect(await page.isDisabled('#btn-hp-start-quiz')).toBe(true);
      await page.locator('.hp-subject-section').first().locator('button:text("Toggle All")').click();
      const medicineCount = await page.textContent('#btn-hp-start-quiz');
      expect(medicineCount).toMatch(/^Start Quiz \(\d+ Qs\)$/);
      await page.selectOption('#hub-sort-by', 'alphabetical');
      // Changing the sort order selects afresh: the count returns to the 37 of the opening and
      // does not keep the Medicine-only pick, which cannot exceed the 24 questions that subject
      // has.
      expect(await page.textContent('#btn-hp-start-quiz')).toBe('Start Quiz (37 Qs)');
      await page.click('#btn-hp-start-quiz');
      await questionShown(page);
      expect(await page.textContent('#question-tracker')).toContain('37');
      await answerFirstOption(page);
      // The key holds neither topics nor years, unlike those of the topic and revision sessions.
      expect(await storedKeys(page)).toContain('progress_upsc_highpriority_custom');
      await page.click('#back-to-years');
      await page.waitForSelector('#year-selection-view.active-view #hp-subjects-container .hp-topic-card');
      expect(await page.textContent('#view-title')).toBe('High Priority Weightage');
    });
  });

  test('Difficulty Mode opens the picker at all weightages and starts the hard questions', async () => {
    await onHomePage(site, async (page) => {
      await openUpscHub(page);
      await page.click('#btn-upsc-difficulty');
      await page.waitForSelector('#hp-subjects-container .hp-topic-card');
      expect(await page.textContent('#view-title')).toBe('Difficulty Mode Learning Hub');
      // Starting from `all` matters for the counts below, because a weightage filter left on could
      // drop hard questions of other topics.
      expect(await page.inputValue('#hub-weightage-filter')).toBe('all');
      await page.selectOption('#hub-difficulty-filter', 'hard');
      expect(await page.textContent('#btn-hp-start-quiz')).toBe('Start Quiz (2 Qs)');
      await page.selectOption('#hp-subject-filter', 'Medicine');
      await page.selectOption('#hp-chapter-filter', 'Cardiology');
      // The filters combine: of the 2 hard questions, 1 lies in Medicine's Cardiology. The count
      // follows the filters without a click on any topic.
      expect(await page.textContent('#btn-hp-start-quiz')).toBe('Start Quiz (1 Qs)');
      await page.click('#btn-hp-start-quiz');
      await questionShown(page);
      expect(await page.textContent('#question-tracker')).toContain('1 / 1');
      await page.click('#back-to-years');
      await page.waitForSelector('#year-selection-view.active-view .hp-topic-card');
      expect(await page.textContent('#view-title')).toBe('Difficulty Mode Learning Hub');
    });
  });
});

describe('the quiz Back follows the session that runs', () => {
  test('a paper started after a subject quiz returns to its paper cards, not to the subject list', async () => {
    await onHomePage(site, async (page) => {
      await openUpscHub(page);
      await page.click('#btn-upsc-subjectwise');
      // "Medicine" also occurs in "Preventive & Social Medicine" and "Forensic Medicine", so
      // `first()` is what picks the subject itself, which heads the list.
      await page.locator('#years-grid .pv-list-card', { hasText: 'Medicine' }).first().click();
      await page.click('#btn-choice-solve');
      await questionShown(page);
      await page.click('#back-to-years');
      expect(await page.textContent('#view-title')).toBe('Select Subject');
      await page.click('#back-to-home');
      expect(await activeView(page)).toBe('upsc-hub-view');

      await page.click('#btn-upsc-yearwise');
      await page.locator('#years-grid .pv-list-card', { hasText: 'Previous Year Papers' }).click();
      await page.locator('#years-grid .pv-list-card', { hasText: 'UPSC CMS 2019' }).click();
      await page.locator('#years-grid .pv-list-card', { hasText: 'Paper 1' }).click();
      await questionShown(page);
      // The subject quiz run earlier had its own place to return to. The paper's session has to
      // replace it, or this Back would land on the subject list.
      await page.click('#back-to-years');
      expect(await activeView(page)).toBe('year-selection-view');
      expect(await listNames(page)).toEqual(['Back to Years', 'Paper 1', 'Paper 2']);
    });
  });
});
