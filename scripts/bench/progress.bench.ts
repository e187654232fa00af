/*
 * Measures, in a real browser against a test server, what recording one answer costs once a
 * student's device storage is already full. The order matters: the account is signed up on empty
 * storage, so its cloud merges are over before the seeded records are written, and only then are
 * answers timed one after another inside the page. The timings come back to this process, which
 * drops the warm-up part and prints percentiles. Finally it times the uploads and reads the
 * resulting documents straight from the server's own store to print their sizes.
 */
import { launchBrowser } from '../../e2e/browser.ts';
import { MAX_DOCUMENT_BYTES } from '../../server/db/documents.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { bundlePage, loadBundle } from './page-bundle.ts';

// One practice answer's bookkeeping (solve history, its upload timer, topic statistics, badge check, XP) in
// Chromium with a full solve history and a large topic map, and the size of the cloud documents those records
// become.
const HISTORY = 4000;
const TOPICS = 2000;
const ANSWERS = 200;
const WARM_UP = 20;

interface BenchWindow {
  bench: {
    signUp(email: string): Promise<string>;
    timeAnswer(question: Record<string, unknown>, isCorrect: boolean): Promise<number>;
    timeUploads(): { solveHistory: number; topicStats: number };
  };
}

const SUBJECTS = [
  'Medicine',
  'Surgery',
  'Paediatrics',
  'Obstetrics & Gynaecology',
  'Community Medicine',
  'Dermatology',
];
/**
 * The same index gives the same names, so seeded history, seeded statistics and the timed question
 * agree. For 1234: subject 1234 % 6 = 4, Community Medicine; chapter 1234 % 4 = 2 and floor(1234 /
 * 20) = 61, "Chapter on hepatic disorders 61".
 */
const topicNames = (i: number) => ({
  subject: SUBJECTS[i % SUBJECTS.length],
  chapter: `Chapter on ${['renal', 'cardiac', 'hepatic', 'neurological'][i % 4]} disorders ${Math.floor(i / 20)}`,
  topic: `Topic ${i} of the clinical syllabus`,
});

function seed(now: number) {
  // Oldest first, one minute apart: entry 0 lies 4000 minutes back and the last one minute back.
  // Since the topic index wraps at 2000, each topic occurs twice.
  const history = Array.from({ length: HISTORY }, (_, i) => ({
    qId: `upsccms-${2010 + (i % 15)}-p${1 + (i % 2)}-q${i}`,
    timestamp: now - (HISTORY - i) * 60_000,
    isCorrect: i % 3 !== 0,
    ...topicNames(i % TOPICS),
    year: 2010 + (i % 15),
    paper: 1 + (i % 2),
  }));
  const topics = Object.fromEntries(
    Array.from({ length: TOPICS }, (_, i) => {
      const names = topicNames(i);
      const stat = {
        attempted: 7,
        correct: 4,
        ...names,
        lastAttempted: now - i * 1000,
        lastWrong: now - i * 2000,
      };
      return [`${names.subject}||${names.chapter}||${names.topic}`, stat];
    }),
  );
  // UTC dates, oldest first, ending the day before `now`; today is left out.
  const activeDays = Array.from({ length: 400 }, (_, i) =>
    new Date(now - (400 - i) * 86_400_000).toISOString().slice(0, 10),
  );
  return {
    kavrelo_solve_history: JSON.stringify(history),
    kavrelo_topic_stats: JSON.stringify(topics),
    kavrelo_xp_data: JSON.stringify({
      totalXP: 12_340,
      dailyXP: 0,
      dailyGoal: 50,
      streakFreezes: 0,
      activeDays,
    }),
  };
}

/**
 * Needs ascending input. With 200 values, p 0.95 reads index 190; the cap keeps p = 1 on the last
 * value.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

const [server, browser, bundle] = await Promise.all([
  startTestServer(),
  launchBrowser(),
  bundlePage(new URL('./progress-page.ts', import.meta.url), 'kavreloProgressBench'),
]);
try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await loadBundle(page, server.url, bundle);
  const uid = await page.evaluate(() => (window as unknown as BenchWindow).bench.signUp('bench@example.com'));
  await page.evaluate((records) => {
    for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
  }, seed(Date.now()));

  const question = { id: 'upsccms-2024-p1-q7', year: 2024, paper: 1, ...topicNames(1234) };
  const times = await page.evaluate(
    async ({ question, answers }) => {
      const { bench } = window as unknown as BenchWindow;
      const times: number[] = [];
      // Awaited singly so answers never overlap. Every fourth one, starting with the first, is
      // wrong and so skips the direct XP award.
      for (let i = 0; i < answers; i++) times.push(await bench.timeAnswer(question, i % 4 !== 0));
      return times;
    },
    { question, answers: WARM_UP + ANSWERS },
  );
  // The warm-up must be cut before sorting, while the array is still in answer order; afterwards
  // the cut would remove the 20 fastest answers instead.
  const measured = times.slice(WARM_UP).sort((a, b) => a - b);
  console.log(`one answer's bookkeeping, ${HISTORY} history entries, ${TOPICS} topic keys (target < 8 ms):`);
  console.log(
    `  p50 ${percentile(measured, 0.5).toFixed(2)} ms, p95 ${percentile(measured, 0.95).toFixed(2)} ms, max ${measured.at(-1)?.toFixed(2)} ms over ${ANSWERS} answers`,
  );

  const uploads = await page.evaluate(() => (window as unknown as BenchWindow).bench.timeUploads());
  console.log('uploads once a burst of answers pauses, up to the hand-off to the database client:');
  console.log(
    `  solve history ${uploads.solveHistory.toFixed(2)} ms, topic statistics ${uploads.topicStats.toFixed(2)} ms`,
  );

  // The uploads land 4 s after the last answer.
  const path = (key: string) => `users/${uid}/progress/${key}`;
  const deadline = Date.now() + 15_000;
  // Waits for the history document alone and gives up quietly at the deadline; a document still
  // absent then is printed as 0 KiB.
  while (!server.server.context.documents.get(path('kavrelo_solve_history')) && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 200));
  console.log(`cloud documents (limit ${kib(MAX_DOCUMENT_BYTES)}):`);
  for (const key of ['kavrelo_solve_history', 'topic_stats', 'kavrelo_xp_data']) {
    const stored = server.server.context.documents.get(path(key));
    const bytes = stored ? Buffer.byteLength(JSON.stringify(stored.data)) : 0;
    console.log(
      `  ${key.padEnd(22)} ${kib(bytes).padStart(9)}  ${((100 * bytes) / MAX_DOCUMENT_BYTES).toFixed(0)}% of the limit`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
