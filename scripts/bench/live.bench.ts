/*
 * Runs the app in this process on a loopback port and puts one live test under load, then times
 * reads of a large board. The schedule, the clock offset and the sign-ins are set up directly
 * through the server's context, while the timed work goes over HTTP. Workers share one cursor over
 * the tokens and append to one table of timings. The extra attempts are inserted only after the
 * load has ended, so they do not weigh on its figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app.ts';
import { checkWrites } from '../../server/db/index.ts';
import { istInstant } from '../../server/live/schedule.ts';
import { loadSettings } from '../../server/settings.ts';

// 500 simulated students sitting one live test on loopback (start, three autosaves, submit; at most 64 requests
// in flight), then the board and a rank among 5,000 submitted attempts.
const STUDENTS = 500;
const IN_FLIGHT = 64;
const SAVES = 3;
const BOARD_ATTEMPTS = 5000;
const DATE = '2027-03-07';

const work = mkdtempSync(join(tmpdir(), 'kavrelo-live-bench-'));
const server = await buildServer({
  ...loadSettings({}),
  dataDir: join(work, 'data'),
  logLevel: 'silent',
  port: 0,
  testClock: true,
});
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await server.app.listen({ host: '127.0.0.1', port: 0 });
const { port } = server.app.server.address() as { port: number };
/**
 * One socket per worker: connections are reused, and no request has to queue for a socket inside
 * the agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

/**
 * Resolves only on status 200; any other answer or a socket error rejects and ends the benchmark.
 */
function request(method: string, path: string, token: string, body?: unknown): Promise<number> {
  return new Promise((done, fail) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        // The body must be drained, or 'end' would not fire and the socket would not return to the
        // agent.
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? done(res.statusCode) : fail(new Error(`${path}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

const { context } = server;
context.documents.commit(
  checkWrites([
    {
      op: 'set',
      path: 'settings/testSchedule',
      data: {
        items: [
          { id: 'bench-mock', kind: 'full_mock', title: 'Bench', date: DATE, count: 30, durationMins: 30 },
        ],
      },
    },
  ]),
);
// The offset is the gap between the real time and 18:05 on the test's date.
context.clock.offsetMs = istInstant(DATE, '18:05') - Date.now();

// Accounts through the local chooser: no password hashing in the way of the figures.
const tokens: string[] = [];
for (let i = 0; i < STUDENTS; i++) {
  const credential = await context.auth.chooserCredential(`s${i}@bench.test`, `Student ${i}`, `ip-${i}`);
  tokens.push((await context.auth.signInWithGoogle(credential)).idToken);
}

const timings: Record<string, number[]> = { start: [], save: [], submit: [] };
/**
 * A time is recorded only if the work succeeds. The parameter `work` hides the outer directory of
 * the same name.
 */
async function timed(kind: string, work: () => Promise<unknown>) {
  const t = performance.now();
  await work();
  timings[kind].push(performance.now() - t);
}

/**
 * answers(5) gives 0:A, 1:B, 2:C, 3:D, 4:A.
 */
const answers = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), 'ABCD'[i % 4]]));
let next = 0;
const began = performance.now();
await Promise.all(
  Array.from({ length: IN_FLIGHT }, async () => {
    // The check and the increment run with no await between them, so no two workers take the same
    // token. Each worker awaits every request before the next, which keeps at most 64 in flight.
    while (next < STUDENTS) {
      const token = tokens[next++];
      const path = '/api/scheduled-test/bench-mock';
      await timed('start', () => request('POST', `${path}/start`, token, {}));
      // The saves carry 8, 16 and then 24 answers, and the submit all 30.
      for (let s = 1; s <= SAVES; s++)
        await timed('save', () => request('POST', `${path}/save`, token, { answers: answers(s * 8) }));
      await timed('submit', () => request('POST', `${path}/submit`, token, { answers: answers(30) }));
    }
  }),
);
const elapsed = (performance.now() - began) / 1000;

/**
 * Sorts a copy and clamps the index: for 500 values p99 is index 495.
 */
const pct = (list: number[], p: number) =>
  [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * p))];
console.log(`${STUDENTS} students, ${STUDENTS * (SAVES + 2)} requests in ${elapsed.toFixed(1)} s`);
for (const kind of ['start', 'save', 'submit'])
  console.log(
    `  ${kind.padEnd(6)} p50 ${pct(timings[kind], 0.5).toFixed(1)} ms   p99 ${pct(timings[kind], 0.99).toFixed(1)} ms`,
  );

// A board of 5,000 submitted attempts.
const insert = context.store.prepare(
  `INSERT INTO live_attempts (test_id, uid, mode, name, started_at, deadline_at, answers, submitted_at, score, total, time_taken_sec)
   VALUES ('bench-mock', ?, 'live', ?, 0, 1, '{}', 1, ?, 30, ?)`,
);
// One transaction for 4500 rows, which with the 500 students make 5000. Scores run from 0 to 30,
// so about 145 rows share each score and the ranking has many ties to settle.
context.store.transaction(() => {
  for (let i = 0; i < BOARD_ATTEMPTS - STUDENTS; i++)
    insert.run(`extra-${i}`, `Extra ${i}`, i % 31, 300 + (i % 1500));
})();
context.clock.offsetMs = istInstant(DATE, '23:30') - Date.now();
// The same two requests run twice, so the second pass shows what a repeat costs.
for (const label of ['cold', 'warm']) {
  const t = performance.now();
  await request('GET', '/api/scheduled-test/bench-mock/leaderboard', tokens[0]);
  const board = performance.now() - t;
  const r = performance.now();
  await request('GET', '/api/scheduled-test/bench-mock/result', tokens[1]);
  console.log(
    `  board of ${BOARD_ATTEMPTS} (${label}): ${board.toFixed(1)} ms; one result with its rank: ${(performance.now() - r).toFixed(1)} ms`,
  );
}

// Drops the idle kept-alive connections before the server closes.
agent.destroy();
await server.close();
rmSync(work, { recursive: true, force: true });
