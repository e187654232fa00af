/*
 * Plays the Zapwise game in a browser and checks its menu, scoring, failure screen and question
 * file. Tests of the game itself load it through openZapwise, which replaces the question file
 * with a small known set or with a 404. The race test steers by repeatedly reading the track from
 * the page with readTrack and pressing keys in raceToTheEnd. The last two tests use no replacement
 * and see the site's own home page and question file.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { nextFrame, openPage, useSite, withContext } from './site.ts';

const site = useSite();

// Four short questions whose option texts say which one is right.
const FIXTURE = [0, 1, 2, 3].map((n) => {
  const options = ['wrong one', 'wrong two', 'wrong three'];
  // Inserts the right answer at index n, which is also the value of a below. For n = 2 the options
  // are wrong one, wrong two, right answer, wrong three.
  options.splice(n, 0, 'right answer');
  return {
    q: `Fixture question ${n + 1}`,
    o: options,
    a: n,
    d: 'E',
    s: 'PSM',
    y: '2020',
    p: '1',
    e: 'upscCms',
    w: 'H',
  };
});

/**
 * Leaving out questionFile gives the fixture, while an explicit null gives a 404, because a
 * default applies only to undefined. The route is set before navigation so that the page's first
 * request already meets it.
 */
async function openZapwise(page: Page, questionFile: unknown = FIXTURE): Promise<void> {
  await page.route('**/zapwise/zapwise_questions.json', (route) =>
    questionFile === null
      ? route.fulfill({ status: 404, body: 'not here' })
      : route.fulfill({ contentType: 'application/json', body: JSON.stringify(questionFile) }),
  );
  await page.goto(`${site.server.url}/zapwise/`);
}

interface TrackView {
  carLane: number;
  options: { lane: number; text: string; y: number }[];
  strikes: number;
  score: number;
}

/**
 * Reads everything in one call into the page, so lanes, positions and score belong to the same
 * moment. A null result means that no car is on the page, which raceToTheEnd takes as the end of
 * the race.
 */
function readTrack(page: Page): Promise<TrackView | null> {
  return page.evaluate(() => {
    const car = document.querySelector<HTMLElement>('.zw-car');
    if (!car) return null;
    // The height is the second number of translate3d: 87.5 for translate3d(0px, 87.5px, 0px). If
    // the style doesn't match, -99 places the option behind all those further down the track.
    const options = [...document.querySelectorAll<HTMLElement>('.zw-option')].map((option) => ({
      lane: Number(option.dataset.lane),
      text: option.textContent ?? '',
      y: Number(/translate3d\(0px?, (-?[\d.]+)px/.exec(option.style.transform)?.[1] ?? -99),
    }));
    const score = Number(
      /Score (\d+)/.exec(document.querySelector('.zw-score')?.textContent ?? '')?.[1] ?? 0,
    );
    return {
      carLane: Number(car.dataset.lane),
      options,
      strikes: document.querySelectorAll('.zw-strike.on').length,
      score,
    };
  });
}

/** Drives with the arrow keys: first into a right answer, then into wrong ones until the race ends. */
async function raceToTheEnd(page: Page): Promise<void> {
  // Has no limit of its own: it ends when the car disappears, or else the test's timeout stops it.
  for (;;) {
    const view = await readTrack(page);
    if (!view) return;
    // One right answer is enough for a score above 0; after that, wrong answers bring the race to
    // its end.
    const wanted = view.score === 0 ? 'right' : 'wrong';
    // the nearest option of the wanted kind that has not yet passed the car (top edge 138, reach 34)
    const target = view.options
      .filter((option) => option.text.includes(wanted) && option.y <= 172)
      .sort((a, b) => b.y - a.y)[0];
    // A larger y is further down and nearer the car, so the target is the lowest option still in
    // reach. One key is pressed per pass and the track is read again, so two lanes take two
    // passes. Left uses an arrow and right uses the letter d, which covers both sets of keys.
    if (target && target.lane !== view.carLane) {
      await page.keyboard.press(target.lane < view.carLane ? 'ArrowLeft' : 'd');
    } else {
      // With no target, or already in its lane, waits a frame so that the game can move on.
      await nextFrame(page);
    }
  }
}

describe('Zapwise', () => {
  test('a race steered with the keys ends in "Race over!" and its best score is kept across a reload', {
    timeout: 90_000,
  }, async () => {
    await withContext(site, async (context) => {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openZapwise(page);
      await page.getByText('4 questions match').waitFor();
      expect(await page.getByText('🏆 Best score').count()).toBe(0);
      await page.getByRole('button', { name: 'Start Race 🏎️' }).click();
      // Hazards can end a race before the first catch: race again until one ends with points.
      let final = 0;
      // Runs at most four races and stops at the first one with points.
      for (let race = 0; race < 4 && final === 0; race++) {
        if (race > 0) await page.getByRole('button', { name: 'Race Again 🔁' }).click();
        await page.locator('.zw-question').waitFor();
        // to the top of the track, where options are met soonest
        for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowUp');
        await raceToTheEnd(page);
        await page.getByText('Race over!').waitFor();
        // If no number is found, the result is NaN, which ends the loop and fails the check after
        // it.
        final = Number(/(\d+) pts/.exec(await page.locator('.zw-final').innerText())?.[1]);
      }
      expect(final).toBeGreaterThan(0);
      await page.getByText('🏆 New best score!').waitFor();
      expect(await page.locator('main').innerText()).toMatch(/Questions answered: [1-9]/);
      // Storage keeps strings, so the score is compared as one. The reload then shows that the
      // page reads it back.
      expect(await page.evaluate(() => localStorage.getItem('zapwise_highscore'))).toBe(String(final));
      await page.reload();
      await page.getByText(`🏆 Best score: ${final}`).waitFor();
      expect(errors).toEqual([]);
    });
  });

  test('filters count the matches and hold the start back below four', async () => {
    await withContext(site, async (context) => {
      const page = await context.newPage();
      // The extra row is a copy of the first with another difficulty and year, so five rows match
      // at first and just one after choosing Hard, below the four a race needs.
      await openZapwise(page, [...FIXTURE, { ...FIXTURE[0], d: 'H', y: '2009' }]);
      await page.getByText('5 questions match').waitFor();
      await page.getByRole('button', { name: 'Hard' }).click();
      await page.getByText('1 questions match').waitFor();
      expect(await page.getByRole('button', { name: 'Start Race 🏎️' }).isDisabled()).toBe(true);
      await page.getByText('Need at least 4 matching questions — loosen your filters.').waitFor();
      // The position is taken before the key press, as the arrow key must not scroll the menu.
      const scrolled = await page.evaluate(() => document.getElementById('root')?.scrollTop);
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.getElementById('root')?.scrollTop)).toBe(scrolled);
      await page.getByRole('button', { name: 'Reset' }).click();
      await page.getByText('5 questions match').waitFor();
      expect(await page.locator('.zw-group h3').allInnerTexts()).toEqual([
        'EXAM',
        'DIFFICULTY',
        'EXAM WEIGHTAGE',
        'PAPER',
        'SUBJECT',
        'YEAR',
      ]);
    });
  });

  test('an unreachable question file shows its failure lines and Close still leads home', async () => {
    await withContext(site, async (context) => {
      const page = await context.newPage();
      // Null makes the question file answer 404.
      await openZapwise(page, null);
      await page.getByText("Couldn't load the question bank.").waitFor();
      await page.getByText('Make sure zapwise_questions.json is reachable, then try again.').waitFor();
      expect(await page.getByRole('button', { name: 'Start Race 🏎️' }).count()).toBe(0);
      await page.getByRole('button', { name: '✕ Close' }).click();
      await page.waitForURL(`${site.server.url}/`);
    });
  });

  test('the home card opens the game page', async () => {
    await withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      expect(await page.locator('#btn-zapwise-home').innerText()).toContain('Zapwise 🏎️');
      await page.click('#btn-zapwise-home');
      await page.waitForURL(`${site.server.url}/zapwise/`);
      await page.getByText('Build your race').waitFor();
    });
  });

  test('the built question file comes from the sample bank', async () => {
    // Fetched by the test process, where the browser routes of the other tests don't apply, so
    // this is the file the server really delivers.
    const reply = await fetch(`${site.server.url}/zapwise/zapwise_questions.json`);
    expect(reply.ok).toBe(true);
    const rows = (await reply.json()) as { o: string[] }[];
    expect(rows.length).toBeGreaterThan(100);
    // Each row needs exactly four options, the same number as in the fixture.
    expect(rows.every((row) => row.o.length === 4)).toBe(true);
  });
});
