/*
 * Exercises the question loader, the exam pools and the catalog loader against a test server, with
 * a routing layer that records requests and can make the server fail, stall or answer badly. One
 * server serves all the tests, while the routes, the document body and the console spies are
 * renewed for each. A test first calls `freshPage`, then sets `routes.api` and the page's state,
 * runs a loader and compares the requests and the recorded quiz starts. The code under test is
 * imported inside `freshPage`, because its modules keep caches and state that would otherwise leak
 * from one test into the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { stubFeatures } from '../../test/feature-stubs.ts';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import type { EngineFeatures } from '../shell/features/engine.ts';
import type { HubFeatures } from '../shell/features/hub.ts';
import { type BankRoutes, routeRequests, useTestDocument } from './bank-test-routes.ts';

let server: TestServer;
let routes: BankRoutes;

beforeAll(async () => {
  useTestDocument();
  server = await startTestServer();
});
afterAll(async () => {
  // If the server never started, the variable is still unset; `?.` keeps the teardown from adding
  // a second error to the first.
  await server?.close();
});
beforeEach(() => {
  routes = routeRequests(server.url);
  // A toast left by an earlier test would otherwise be read by `toast()` in the next one.
  document.body.innerHTML = '';
  // The spies silence the expected failure messages and are also what the `toHaveBeenCalledWith`
  // checks read.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  routes.restore();
  vi.restoreAllMocks();
  // Repeated here because a test that fails between faking and restoring the timers would leave
  // them faked for the next.
  vi.useRealTimers();
});

/** A page's worth of fresh modules: empty caches, a new `state`, an engine that records its starts. */
async function freshPage() {
  // Must precede the imports below: modules loaded after the reset are new instances that share
  // one another, so the loaders work on the very `state` returned here.
  vi.resetModules();
  const { state } = await import('../shell/state.ts');
  const features = await import('../shell/features/engine.ts');
  const hubFeatures = await import('../shell/features/hub.ts');
  // `preloadUpscQuestions` calls this after loading. If it threw, the error would be caught there
  // and the pool would come back empty.
  hubFeatures.provideHubFeatures(stubFeatures<HubFeatures>({ populateUpscYearDropdown: () => {} }));
  const started: { key: string | null; ids: unknown[]; mode: string }[] = [];
  const saved = new Map<string, unknown>();
  features.provideEngineFeatures(
    stubFeatures<EngineFeatures>({
      // Stands in for the quiz by noting the state at the moment of the start. The ids are copied
      // into a new array, so a second load on the same page leaves the first record intact.
      startQuiz: async () => {
        started.push({ key: state.sessionKey, ids: state.questions.map((q) => q.id), mode: state.mode });
      },
      // A test plants saved progress in `saved` under its session key; other keys report none.
      getSavedProgress: (key) => (saved.get(key) as never) ?? null,
    }),
  );
  const loader = await import('./question-loader.ts');
  const pools = await import('./pools.ts');
  const catalog = await import('./catalog-loader.ts');
  return { state, started, saved, ...loader, ...pools, ...catalog };
}

/**
 * Null means that no toast was shown.
 */
const toast = () => document.getElementById('kvl-toast')?.firstChild?.textContent ?? null;

describe('loadQuestions', () => {
  test('a Haryana mock asks the server with its filters in order and starts under the card key', async () => {
    const page = await freshPage();
    page.state.activeTag = 'haryanamo';
    // A key set before the load is kept. With none set, the loader derives one from year and tag,
    // as later tests show.
    page.state.sessionKey = 'progress_mock_haryanamo_mock_p2_haryanamo';
    await page.loadQuestions('0', null, { examtype: 'haryanamo_mock', paper: 2 });
    // Comparing the whole list also proves that the static file was not requested once the server
    // had answered.
    expect(routes.requests).toEqual(['/api/questions/0?tags=haryanamo&examtype=haryanamo_mock&paper=2']);
    expect(page.started).toEqual([
      {
        key: 'progress_mock_haryanamo_mock_p2_haryanamo',
        ids: ['haryanamo-mock2-q1', 'haryanamo-mock2-q2', 'haryanamo-mock2-q3'],
        mode: 'YEAR',
      },
    ]);
  });

  // An empty reply, a failed request and a page instead of data must all lead to the same file,
  // and to the same three ids the server gave in the test above.
  test.each(['empty', 'down', 'html'] as const)(
    'with the server %s the static file stands in, filtered as the server would',
    async (condition) => {
      const page = await freshPage();
      routes.api = condition;
      page.state.activeTag = 'haryanamo';
      page.state.sessionKey = 'progress_mock_haryanamo_mock_p2_haryanamo';
      await page.loadQuestions('0', null, { examtype: 'haryanamo_mock', paper: 2 });
      expect(routes.requests[1]).toBe('/data/questions_haryanamo.json');
      expect(page.started[0].ids).toEqual(['haryanamo-mock2-q1', 'haryanamo-mock2-q2', 'haryanamo-mock2-q3']);
    },
  );

  test('a server slower than five seconds is given up for the static file', async () => {
    // Only the timeout functions are faked, so the five-second limit can pass instantly while the
    // rest of the request runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await freshPage();
    routes.api = 'slow';
    page.state.activeTag = 'punjabmo';
    // Not awaited yet: the load cannot finish until the faked clock is moved on.
    const loading = page.loadQuestions('2024');
    await vi.advanceTimersByTimeAsync(5000);
    // Timeouts set from here on, during the fallback, run on the real clock again.
    vi.useRealTimers();
    await loading;
    expect(routes.requests).toEqual(['/api/questions/2024?tags=punjabmo', '/data/questions_punjabmo.json']);
    expect(page.started[0].key).toBe('progress_year_2024_punjabmo');
    expect(page.started[0].ids).toHaveLength(12);
    expect(console.warn).toHaveBeenCalledWith(
      'Backend /api/questions fetch failed, using static fallback:',
      expect.anything(),
    );
  });

  test('a server that answers in time is waited for while a large body takes longer than five seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await freshPage();
    routes.api = 'trickle';
    page.state.activeTag = 'punjabmo';
    const loading = page.loadQuestions('2024');
    // Waits until the loader has begun reading the body, so the reply itself came in time. The
    // eight seconds that follow exceed the limit, yet the single request shows that the limit
    // covers the wait for the answer and not the download.
    await routes.bodyAsked;
    await vi.advanceTimersByTimeAsync(8000);
    routes.releaseBody();
    vi.useRealTimers();
    await loading;
    expect(routes.requests).toEqual(['/api/questions/2024?tags=punjabmo']);
    expect(page.started[0].ids).toHaveLength(12);
  });

  // UPSC CMS falls back to a file per year, unlike the one file per state exam. That file holds
  // more than the wanted paper, so the id prefix is checked on each question, and the derived key
  // ends in `_paper_2`.
  test('a UPSC CMS paper with the server down reads that year file and keeps only the paper', async () => {
    const page = await freshPage();
    routes.api = 'down';
    page.state.activeTag = 'upscmo';
    page.state.sessionKey = null;
    await page.loadQuestions(2019, 2);
    expect(routes.requests[1]).toBe('/data/questions_upscmo_2019.json');
    expect(page.started[0].key).toBe('progress_year_2019_upscmo_paper_2');
    expect(page.started[0].ids).toHaveLength(6);
    expect(page.started[0].ids.every((id) => String(id).startsWith('upsccms-2019-p2-'))).toBe(true);
  });

  test('the crossover filter keeps the state exams apart on both paths', async () => {
    for (const condition of ['up', 'down'] as const) {
      // A new page for each condition makes `started` begin at index 0 again and drops whatever
      // the first round cached.
      const page = await freshPage();
      routes.api = condition;
      page.state.activeTag = 'haryanamo';
      await page.loadQuestions('2022');
      // The list skips q4, and it must be the same from the server and from the file.
      expect(page.started[0].ids).toEqual([
        'haryanamo-2022-q1',
        'haryanamo-2022-q2',
        'haryanamo-2022-q3',
        'haryanamo-2022-q5',
      ]);
      // The load above left its key in state. Unless it is cleared, the next paper would start
      // under the key of 2022.
      page.state.sessionKey = null;
      await page.loadQuestions('2024');
      // An id from another bank does not exclude a question; a UPSC CMS one stays in the Haryana
      // paper.
      expect(page.started[1].ids).toContain('upsccms-2024-p1-q7');
      page.state.sessionKey = null;
      page.state.activeTag = 'rajasthanmo';
      await page.loadQuestions('0', null, { examtype: 'rmopractice' });
      // The catalog keeps the Rajasthan practice bank, whereas the whole-exam pool tested further
      // down leaves it out.
      expect(page.started[2].ids).toContain('rmo-practice-s1-q1');
    }
  });

  test('a set that comes back empty toasts, clears the exam-mode request and starts nothing', async () => {
    const page = await freshPage();
    routes.api = 'down';
    // With the server down and the file missing, both sources fail and the set is empty.
    routes.missing.push('/data/questions_punjabmo.json');
    page.state.activeTag = 'punjabmo';
    page.state.pendingExamMode = true;
    await page.loadQuestions('2024');
    expect(page.started).toEqual([]);
    // If the request stayed set, the next paper opened would inherit an exam mode chosen for this
    // one.
    expect(page.state.pendingExamMode).toBe(false);
    expect(toast()).toBe('No questions found for this selection.');
    expect(page.state.sessionKey).toBe('progress_year_2024_punjabmo');
  });

  test('a subject set encodes its subject and the fallback matches it exactly', async () => {
    const page = await freshPage();
    page.state.activeTag = 'haryanamo';
    await page.loadQuestions('0', null, { examtype: 'haryanapractice', subject: 'Obstetrics & Gynaecology' });
    expect(routes.requests[0]).toBe(
      '/api/questions/0?tags=haryanamo&examtype=haryanapractice&subject=Obstetrics+%26+Gynaecology',
    );
    const fromServer = page.started[0].ids;
    routes.api = 'down';
    page.state.sessionKey = null;
    await page.loadQuestions('0', null, { examtype: 'haryanapractice', subject: 'Obstetrics & Gynaecology' });
    expect(page.started[1].ids).toEqual(fromServer);
    // Keeps the comparison from being satisfied by two empty lists.
    expect(fromServer.length).toBeGreaterThan(0);
  });
});

describe('session starts', () => {
  test('a catalog paper and a shuffle leave no hub source of an earlier session for the quiz Back', async () => {
    const page = await freshPage();
    page.state.activeTag = 'upscmo';
    page.state.upscQuizSource = 'subject_solve';
    await page.loadQuestions(2019, 1);
    expect(page.state.upscQuizSource).toBeNull();
    // Set a second time because the two loaders start sessions by separate calls, and each has to
    // clear the source.
    page.state.upscQuizSource = 'vantorcms';
    await page.loadQuestionsByTag('upscmo', true);
    expect(page.state.upscQuizSource).toBeNull();
    expect(page.started.map((s) => s.key)).toEqual([
      'progress_year_2019_upscmo_paper_1',
      'progress_shuffle_upscmo',
    ]);
  });
});

describe('loadQuestionsByTag', () => {
  test('gives the whole tag ordered, from the static file when the server fails', async () => {
    const page = await freshPage();
    const fromServer = await page.loadQuestionsByTag('punjabmo');
    routes.api = 'html';
    const fromFile = await page.loadQuestionsByTag('punjabmo');
    // Comparing the ids as lists checks the order as well as the content of the fallback.
    expect(fromFile.map((q) => q.id)).toEqual(fromServer.map((q) => q.id));
    expect(fromServer).toHaveLength(22);
  });

  test('a shuffle draws 50 anew, or resumes a saved draw; a damaged saved draw is drawn anew', async () => {
    const page = await freshPage();
    await page.loadQuestionsByTag('upscmo', true);
    expect(page.started[0]).toMatchObject({ key: 'progress_shuffle_upscmo', mode: 'SHUFFLE' });
    expect(page.started[0].ids).toHaveLength(50);

    // Two saved questions against a fresh draw of 50 make it plain which path was taken.
    page.saved.set('progress_shuffle_upscmo', { index: 1, total: 2, questions: [{ id: 'a' }, { id: 'b' }] });
    await page.loadQuestionsByTag('upscmo', true);
    expect(page.started[1].ids).toEqual(['a', 'b']);

    // The counts are still valid, but the entries are a string and a number instead of question
    // objects, so the draw cannot be resumed.
    page.saved.set('progress_shuffle_upscmo', { index: 1, total: 2, questions: ['a', 7] });
    await page.loadQuestionsByTag('upscmo', true);
    expect(page.started[2].ids).toHaveLength(50);
  });

  test('nothing anywhere: the toast and an empty list', async () => {
    const page = await freshPage();
    routes.api = 'down';
    routes.missing.push('/data/questions_haryanamo.json');
    expect(await page.loadQuestionsByTag('haryanamo')).toEqual([]);
    expect(toast()).toBe('No questions found for this selection.');
  });
});

describe('exam pools', () => {
  test('the UPSC CMS pool is ordered, without the placeholder year, and an empty pool is asked for again', async () => {
    const page = await freshPage();
    routes.api = 'down';
    routes.missing.push('/data/questions_upscmo.json');
    expect(await page.preloadUpscQuestions()).toEqual([]);
    // Only the file is back while the server is still down, so this pool comes from the fallback.
    // It loads because an empty pool counts as not loaded yet.
    routes.missing = [];
    const pool = await page.preloadUpscQuestions();
    expect(pool.length).toBe(74);
    expect(pool.some((q) => Number(q.year) === 2026)).toBe(false);
    // `toBe` checks for the same array: `upsccms` is normalised to `upscmo`, and the pool already
    // held in state is returned without a copy.
    expect(await page.fetchPatternAnalysisExamData('upsccms')).toBe(pool);
  });

  test('a failed state pool stays empty for the life of the page', async () => {
    const page = await freshPage();
    routes.api = 'down';
    expect(await page.fetchPatternAnalysisExamData('punjabmo')).toEqual([]);
    routes.api = 'up';
    // The server is up again, but the empty list from the failed attempt was stored under the tag
    // and is returned without a new request.
    expect(await page.fetchPatternAnalysisExamData('punjabmo')).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      'Failed to fetch pattern analysis data for punjabmo',
      expect.anything(),
    );
  });

  test('the Rajasthan pool leaves out the untagged practice bank and questions shared with other states', async () => {
    const page = await freshPage();
    const pool = await page.fetchPatternAnalysisExamData('rajasthanmo');
    expect(pool.some((q) => String(q.examtype).toLowerCase() === 'rmopractice')).toBe(false);
    expect(pool.some((q) => q.tags?.includes('punjabmo') || q.tags?.includes('haryanamo'))).toBe(false);
    // The two checks above would also pass on an empty pool, so it must be shown to hold
    // something.
    expect(pool.length).toBeGreaterThan(0);
    // A tag that is neither UPSC CMS nor a state exam requests nothing and gets an empty pool.
    expect(await page.fetchPatternAnalysisExamData('other')).toEqual([]);
  });

  test('a raw state pool that is not a list is a failure and is not kept', async () => {
    const page = await freshPage();
    routes.api = 'html';
    await expect(page.preloadTagQuestions('haryanamo')).rejects.toThrow();
    routes.api = 'up';
    // Loading all 30 after the failure proves that nothing was stored by the rejected call, in
    // contrast to the analytics pools.
    expect(await page.preloadTagQuestions('haryanamo')).toHaveLength(30);
  });

  test('the builder pool of all exams joins the four banks in order', async () => {
    const page = await freshPage();
    const all = await page.getBuilderBasePool('all');
    // UPSC CMS, Haryana, Rajasthan and Punjab in that order, 156 in all. Questions held by two
    // banks are not merged, so the sizes simply add up.
    expect(all).toHaveLength(74 + 30 + 30 + 22);
    expect(String(all[0].id)).toMatch(/^upsccms-/);
    expect(String(all[all.length - 1].id)).toMatch(/^punjabmo-/);
    expect(await page.getBuilderBasePool('haryanamo')).toHaveLength(30);
  });
});

describe('fetchCatalog', () => {
  test('the server catalog, else the static file, else nothing', async () => {
    const page = await freshPage();
    const fromServer = await page.fetchCatalog('punjabmo');
    routes.api = 'empty';
    const fromFile = await page.fetchCatalog('punjabmo');
    expect(fromFile).toEqual(fromServer);
    // Both papers of 2024 are listed as separate entries, told apart by `_id`.
    expect(fromServer.map((e) => e._id)).toEqual([
      'punjabmo_pyq_2024',
      'punjabmo_pyq_2024_emo',
      'punjabmo_mock_p1',
      'punjabmo_practice_1',
    ]);
    routes.api = 'down';
    routes.missing.push('/data/years_punjabmo.json');
    expect(await page.fetchCatalog('punjabmo')).toEqual([]);
  });
});
