/*
 * Measures the document store from the outside, as pages use it, and from the inside. A real
 * server runs in a child process on its own data directory, while this process plays the pages
 * through the client library over WebSockets. One signed-up account owns the documents of the
 * server phases, which run in turn: contended transactions, bulk writes and fan-out. The raw
 * inserts and the token checks open separate stores in this process, so they never touch the
 * server's files.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { AuthService } from '../../server/auth/service.ts';
import { loadSettings } from '../../server/settings.ts';
import { openStore } from '../../server/store.ts';
import type { SocketLike } from '../../src/platform/db-connection.ts';
import { onSnapshot } from '../../src/platform/db-reads.ts';
import { doc, type Firestore, getFirestore } from '../../src/platform/db-refs.ts';
import { runTransaction } from '../../src/platform/db-transaction.ts';
import { setDoc } from '../../src/platform/db-writes.ts';

// The document database through the page protocol (the page's own client, over its WebSocket) against raw
// SQLite writes of the same rows, the fan-out of one write to 200 listening pages, ID-token checks, and pages
// that add to one document at the same moment in transactions (as two open devices do with a cloud copy).
const root = resolve(import.meta.dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'kavrelo-db-bench-'));
const WRITES = 5000;
const IN_FLIGHT = 64;
const LISTENERS = 200;
const ROUNDS = 200;

/**
 * Starts the server as a separate process, so its work does not share this event loop. Port 0 lets
 * the system choose a free port, which is why the address has to be read from the output.
 */
async function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    // The bulk-write phase measures the store's throughput, far past what the write limits let one account do.
    env: {
      ...process.env,
      PORT: '0',
      KAVRELO_DATA: join(work, 'data'),
      LOG_LEVEL: 'info',
      WRITE_LIMITS: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    // Output is collected across chunks, since one chunk need not hold the whole message. Later
    // chunks match again and call `done` again, which a settled promise ignores.
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /listening at (http:\/\/[\d.:]+)/i.exec(out);
      if (match) done(match[1]);
    });
    // Turns an exit before the address appears into an error instead of an endless wait. After
    // that the promise is settled, so the exit at the end of the run has no effect here.
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return { child, url };
}

function page(url: string, idToken: string): Firestore {
  return getFirestore({
    url: `${url.replace(/^http/, 'ws')}/db`,
    openSocket: (address) => new WebSocket(address) as unknown as SocketLike,
    tokens: { getIdTokenForDb: async () => idToken, onIdTokenChange: () => {} },
  });
}

const CONTENDERS = [2, 4];
const APPENDS_PER_PAGE = 25;

/** `count` pages each appending `APPENDS_PER_PAGE` entries to one list at once; the time per append and the tries. */
async function contendedAppends(url: string, idToken: string, uid: string, count: number) {
  const pages = Array.from({ length: count }, () => page(url, idToken));
  const path = `users/${uid}/progress/contended_${count}`;
  let tries = 0;
  const times: number[] = [];
  // The pages run at the same time, but each page waits for one append before starting its next,
  // so at most `count` transactions compete at any moment.
  await Promise.all(
    pages.map(async (db, p) => {
      for (let i = 0; i < APPENDS_PER_PAGE; i++) {
        const started = performance.now();
        await runTransaction(
          db,
          async (tx) => {
            // Counts runs of the callback, not appends, so a retried transaction counts again: 75
            // tries for 50 appends prints as 1.50 each.
            tries++;
            const snap = await tx.get(doc(db, path));
            // The whole list is read and written back, so the read must go through `tx`. A commit
            // based on an old list would drop another page's entry, and the stored count would
            // fall below the number of appends.
            const items = (snap.data()?.items as string[] | undefined) ?? [];
            tx.set(doc(db, path), { items: [...items, `${p}-${i}`] });
          },
          { maxAttempts: 50 },
        );
        times.push(performance.now() - started);
      }
    }),
  );
  // Reads the list back once every page has finished. Each contender count has its own path, so
  // the run with 4 pages does not start from the list left by the run with 2.
  const stored = ((await runTransaction(pages[0], async (tx) => (await tx.get(doc(pages[0], path))).data()))
    ?.items ?? []) as string[];
  return { times: times.sort((a, b) => a - b), tries, stored: stored.length };
}

/**
 * Expects ascending input. For 200 samples p99 is index 198, the second largest; for 50 samples it
 * is index 49, the largest. The `Math.min` keeps p = 1 inside the array.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const msText = (n: number) => `${n.toFixed(1)} ms`;
const fmt = (n: number) => n.toLocaleString('en', { maximumFractionDigits: 0 });

/**
 * Shared by the protocol and the raw writes, so both store the same content for the same i. For i
 * = 5 the answers are 1, 2 and 3.
 */
function rowData(i: number) {
  return { score: i, tag: 'upsc', dateStr: '2026-03-05', answers: [i % 4, (i + 1) % 4, (i + 2) % 4] };
}

/** Writes through the page client, `IN_FLIGHT` at a time, one document per commit. */
async function protocolWrites(db: Firestore, uid: string): Promise<number> {
  // The counter is shared by the 64 loops. There is no `await` between the check and the
  // increment, so no two loops take the same number and none goes past `WRITES`.
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < WRITES) {
        const i = next++;
        await setDoc(doc(db, 'users', uid, 'progress', `w${i}`), rowData(i));
      }
    }),
  );
  return WRITES / ((performance.now() - started) / 1000);
}

/** The same rows straight into the same table, one transaction each, as the server stores them. */
function rawInserts(uid: string): number {
  // Uses its own directory, apart from the server's data. As that directory is new and each path
  // is distinct, the conflict branch of the statement is not taken here.
  const store = openStore(join(work, 'raw'));
  const upsert = store.prepare(
    `INSERT INTO documents (path, parent, id, data, create_time, update_time, version)
     VALUES (@path, @parent, @id, @data, @create_time, @update_time, @version)
     ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time,
       version = excluded.version`,
  );
  const parent = `users/${uid}/progress`;
  const started = performance.now();
  for (let i = 0; i < WRITES; i++) {
    const now = Date.now();
    upsert.run({
      path: `${parent}/w${i}`,
      parent,
      id: `w${i}`,
      data: JSON.stringify(rowData(i)),
      create_time: now,
      update_time: now,
      version: i + 1,
    });
  }
  const perSecond = WRITES / ((performance.now() - started) / 1000);
  store.close();
  return perSecond;
}

/** Time from one write to every one of `LISTENERS` pages having heard it. */
async function fanOut(url: string, idToken: string, uid: string): Promise<number[]> {
  const writer = page(url, idToken);
  const target = (db: Firestore) => doc(db, 'users', uid, 'progress', 'fan-out');
  // Round -1 exists before anyone listens, so each page's first view of the document can be told
  // apart from the timed rounds, which start at 0.
  await setDoc(target(writer), { round: -1 });
  let waiting: { round: number; left: number; done: () => void } | null = null;
  const pages = Array.from({ length: LISTENERS }, () => page(url, idToken));
  let ready = 0;
  // Waits until all 200 listeners have reported round -1. Without this, connection and
  // subscription set-up would leak into the first timed round.
  await new Promise<void>((allReady) => {
    for (const db of pages)
      onSnapshot(target(db), (snap) => {
        if (snap.get('round') === -1 && ++ready === LISTENERS) allReady();
        // Only snapshots of the current round count down, so a late one from an earlier round
        // cannot end the wait too soon.
        if (waiting && snap.get('round') === waiting.round && --waiting.left === 0) waiting.done();
      });
  });
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await new Promise<void>((done) => {
      // Set before the write is sent, so that no notification can arrive while the previous round
      // is still the one being counted.
      waiting = { round, left: LISTENERS, done };
      // The write's own promise is not awaited, because the round ends when the last listener has
      // heard it, not when the writer gets its reply.
      void setDoc(target(writer), { round });
    });
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/** ID-token verifications per second, in process, for one signed-in account. */
async function verifications(): Promise<number> {
  const dir = join(work, 'verify');
  const store = openStore(dir);
  const auth = new AuthService({ ...loadSettings({}), dataDir: dir, logLevel: 'silent' }, store);
  const { idToken } = await auth.signUp('verify@example.com', 'secret-pass', 'bench');
  let count = 0;
  const started = performance.now();
  while (performance.now() - started < 2000) {
    // A refused token stops the benchmark, so the rate counts successful checks only. They run one
    // at a time for about two seconds.
    if (!(await auth.verifyIdToken(idToken))) throw new Error('token refused');
    count++;
  }
  store.close();
  return count / ((performance.now() - started) / 1000);
}

const { child, url } = await startServer();
try {
  const reply = await fetch(`${url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.com', password: 'secret-pass' }),
  });
  const { idToken, user } = (await reply.json()) as { idToken: string; user: { uid: string } };
  for (const count of CONTENDERS) {
    const run = await contendedAppends(url, idToken, user.uid, count);
    const appends = count * APPENDS_PER_PAGE;
    console.log(
      `${count} pages appending to one document   p50 ${msText(percentile(run.times, 0.5))}, p99 ${msText(percentile(run.times, 0.99))} per append, ${(run.tries / appends).toFixed(2)} tries each, ${run.stored}/${appends} kept`,
    );
  }
  const writer = page(url, idToken);
  // An untimed write first, so that opening the writer's connection does not count against the
  // bulk writes.
  await setDoc(doc(writer, 'users', user.uid, 'progress', 'warm-up'), rowData(0));
  const protocol = await protocolWrites(writer, user.uid);
  const raw = rawInserts(user.uid);
  console.log(
    `single-document writes, page protocol   ${fmt(protocol)}/s (${IN_FLIGHT} in flight, ${WRITES} writes)`,
  );
  console.log(`same rows, raw better-sqlite3 inserts   ${fmt(raw)}/s`);
  // The ratio sets the cost of the protocol against the bare table on the same machine: 3,000/s
  // against 10,000/s would print 0.30. The target is only printed, not enforced.
  console.log(`ratio protocol/raw                      ${(protocol / raw).toFixed(2)} (target ≥ 0.3)`);

  const times = await fanOut(url, idToken, user.uid);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `one write to ${LISTENERS} listening pages notified  p50 ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))} (${ROUNDS} rounds)`,
  );
  console.log(`ID-token verifications                  ${fmt(await verifications())}/s`);
} finally {
  child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
// The page clients are not closed above, and their open sockets could keep Node running after the
// last figure is printed.
process.exit(0);
