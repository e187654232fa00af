/*
 * Builds the server, then runs it as a separate process for each bank size: once on a new data
 * folder, and again on the same folder for the restart, memory and request figures. The first bank
 * requests run beside a probe process that times the health endpoint. Two replies are then saved
 * to disk and served by a bare process, so that the same load on both gives a ratio. The order of
 * requests within a size is part of the measurement, since a cold figure can be taken only once
 * per start.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { writeSyntheticBank } from '../synthetic-bank.ts';
import { fmt, measure } from './load.ts';

// The built server's question endpoints against a bare Node server writing the same bytes from memory, for each
// bank size (BANK_BENCH_SIZES, comma-separated question counts).
const SIZES = (process.env.BANK_BENCH_SIZES ?? '20000,100000').split(',').map(Number);
const root = resolve(import.meta.dirname, '../..');
const BR = { 'accept-encoding': 'gzip, deflate, br' };
const MiB = 1024 * 1024;

/**
 * Runs to its end before anything else starts, because the servers below are started from the
 * built dist-server/main.mjs.
 */
const build = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build-server.ts')], {
  stdio: 'inherit',
});
if (build.status !== 0) throw new Error('the server build failed');

interface Started {
  child: ChildProcess;
  url: string;
  /** From the process's start to its listening. */
  startMs: number;
}

/** Starts a process and waits for its first output line matching `ready`; the line's first group. */
async function spawnUntil(args: string[], ready: RegExp, env: NodeJS.ProcessEnv = {}) {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Output is gathered whole, because a chunk may end in mid-line, and gathering goes on after the
  // match so that output() can give what came later. Later matches and a later exit leave the
  // settled promise unchanged.
  let out = '';
  const found = await new Promise<string>((done, fail) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = ready.exec(out);
      if (match) done(match[1]);
    });
    child.on('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  return { child, found, startMs: performance.now() - started, output: () => out };
}

/**
 * Port 0 lets the system pick a free port. The address is then read from the server's own log
 * line, so the log level set here has to let that line through.
 */
async function startServer(bankDir: string, dataDir: string): Promise<Started> {
  const { child, found, startMs } = await spawnUntil(
    [join(root, 'dist-server/main.mjs')],
    /"msg":"Server listening at (http[^"]+)"/,
    { PORT: '0', KAVRELO_DATA: dataDir, KAVRELO_BANK: bankDir, LOG_LEVEL: 'info' },
  );
  return { child, url: found, startMs };
}

const tsx = (script: string, ...args: string[]) => [
  '--import',
  'tsx',
  join(import.meta.dirname, script),
  ...args,
];

/**
 * Listens before it signals, so the exit can't be missed. The child must still be running, or the
 * promise never settles. Waiting for the exit matters where the next start uses the same data
 * folder.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/**
 * Works on Linux only: VmRSS is read from /proc in kB, so 204800 gives 200 MiB.
 */
const rssMiB = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
};

/** One GET; its time in ms and, when kept, the body's bytes as sent. */
function get(
  address: string,
  headers: Record<string, string> = {},
  keep = false,
): Promise<{ ms: number; body: Buffer }> {
  const started = performance.now();
  return new Promise((done, fail) =>
    http
      .get(address, { headers }, (res) => {
        const chunks: Buffer[] = [];
        // The listener is needed even when nothing is kept: without one the response isn't read
        // and its end never comes.
        res.on('data', (chunk) => keep && chunks.push(chunk));
        res.on('end', () => done({ ms: performance.now() - started, body: Buffer.concat(chunks) }));
      })
      .on('error', fail),
  );
}

/** The given requests all at once, with /api/health asked every 5 ms meanwhile from another process. */
async function whileProbing(url: string, paths: string[], headers: Record<string, string>) {
  // Requests start only once the probe has printed that it is probing. Ending its stdin is the cue
  // to finish, and the exit listener is in place before that. The last line it prints is parsed as
  // a JSON array of times.
  const probe = await spawnUntil(tsx('health-probe.ts', url), /(probing)/);
  const times = (await Promise.all(paths.map((path) => get(`${url}${path}`, headers)))).map((r) => r.ms);
  const exited = new Promise((done) => probe.child.once('exit', done));
  probe.child.stdin!.end();
  await exited;
  const health: number[] = JSON.parse(probe.output().trim().split('\n').pop()!);
  return { times, health: Math.max(...health), probes: health.length };
}

const ms = (times: number[]) => times.map((t) => t.toFixed(1)).join(', ');
const line = (name: string, figure: string) => console.log(`  ${name.padEnd(40)} ${figure}`);
/** Fewer requests for larger replies, so a run stays within minutes. */
const requestsFor = (bytes: number) => Math.max(10, Math.min(2000, Math.round((400 * MiB) / bytes)));

const work = mkdtempSync(join(tmpdir(), 'kavrelo-bench-'));
try {
  const emptyBank = join(work, 'empty');
  mkdirSync(join(emptyBank, 'data'), { recursive: true });
  // Started twice, as the bank's figures are: a new data folder's first start writes keys and sample notes.
  await stop((await startServer(emptyBank, join(work, 'empty-data'))).child);
  const empty = await startServer(emptyBank, join(work, 'empty-data'));
  const runtime = rssMiB(empty.child.pid!);
  await stop(empty.child);
  console.log(
    `runtime: built server, empty bank, restart ${empty.startMs.toFixed(0)} ms, resident memory ${runtime.toFixed(0)} MiB`,
  );

  for (const size of SIZES) {
    const bankDir = join(work, `bank-${size}`);
    const dataDir = join(work, `data-${size}`);
    writeSyntheticBank(bankDir, size);
    const jsonMiB =
      readdirSync(join(bankDir, 'data')).reduce((n, f) => n + statSync(join(bankDir, 'data', f)).size, 0) /
      MiB;
    console.log(`\n${size} questions, bank JSON ${jsonMiB.toFixed(1)} MiB`);

    const first = await startServer(bankDir, dataDir);
    line('first start (import and build)', `${first.startMs.toFixed(0)} ms`);
    await stop(first.child);

    // Uses the data folder of the first start, whose process has already exited, so this is a
    // restart over existing data. This one process then answers all the requests for this size.
    const server = await startServer(bankDir, dataDir);
    const rss = rssMiB(server.child.pid!);
    // One and a half times the JSON on top of the empty server's memory: 40 MiB of JSON and a 100
    // MiB runtime give 160 MiB.
    const limit = 1.5 * jsonMiB + runtime;
    line('unchanged restart', `${server.startMs.toFixed(0)} ms (target < 500 ms)`);
    line('resident memory after restart', `${rss.toFixed(0)} MiB (target <= ${limit.toFixed(0)} MiB)`);

    // A readiness check first, as a load balancer makes: the probes then time the bank requests' effect alone.
    line('first /api/health', `${(await get(`${server.url}/api/health`)).ms.toFixed(1)} ms`);
    const tags = ['upscmo', 'haryanamo', 'rajasthanmo', 'punjabmo'].map((tag) => `/api/tags/${tag}`);
    // These must be the first bank requests this process gets, or they would not be cold. The
    // plain round after them is in turn the first without brotli.
    const cold = await whileProbing(server.url, tags, BR);
    line('cold first whole-bank requests, br', `${ms(cold.times)} ms`);
    line(
      '/api/health meanwhile, slowest',
      `${cold.health.toFixed(1)} ms of ${cold.probes} (target <= 10 ms)`,
    );
    const coldPlain = await whileProbing(server.url, tags, {});
    line('cold first whole-bank requests, plain', `${ms(coldPlain.times)} ms`);
    line('/api/health meanwhile, slowest', `${coldPlain.health.toFixed(1)} ms of ${coldPlain.probes}`);

    const selection = '/api/questions/2024?tags=upscmo&paper=1';
    for (const [name, path] of [
      ['first catalog set (parses the bank)', selection],
      ['first MCQ of the day (orders its pool)', '/api/mcq-of-day?tag=upscmo&day=20000'],
    ]) {
      const first = await whileProbing(server.url, [path], BR);
      line(name, `${ms(first.times)} ms`);
      line('/api/health meanwhile, slowest', `${first.health.toFixed(1)} ms of ${first.probes}`);
    }
    line('resident memory with that bank parsed', `${rssMiB(server.child.pid!).toFixed(0)} MiB`);
    const compared = { tags: '/api/tags/upscmo', selection };
    const bareDir = join(work, `bare-${size}`);
    mkdirSync(bareDir);
    const lengths: Record<string, { plain: number; br: number }> = {};
    for (const [name, path] of Object.entries(compared)) {
      // Both forms are kept as the server sent them, undecoded, so that the bare server can return
      // the same bytes. It reads the folder once at its start, so the files must be written before
      // it is spawned.
      const plain = (await get(`${server.url}${path}`, {}, true)).body;
      const br = (await get(`${server.url}${path}`, BR, true)).body;
      writeFileSync(join(bareDir, `${name}.json`), plain);
      writeFileSync(join(bareDir, `${name}.json.br`), br);
      lengths[name] = { plain: plain.length, br: br.length };
    }
    const bare = await spawnUntil(tsx('bare-server.ts', bareDir), /listening at (http[^\s]+)/);
    const bareUrl = bare.found;
    const bareCold = [(await get(`${bareUrl}/tags`, BR)).ms, (await get(`${bareUrl}/tags`)).ms];
    line('bare server, cold first whole bank br, plain', `${ms(bareCold)} ms`);

    for (const [name, ours] of Object.entries(compared)) {
      const theirs = `/${name}`;
      for (const [form, headers, length] of [
        ['br', BR, lengths[name].br],
        ['plain', {}, lengths[name].plain],
      ] as const) {
        // Aims at about 400 MiB in total, within 10 to 2000 requests: a 20 MiB reply gets 20,
        // while a 100 KiB one works out at 4096 and is held to 2000.
        const requests = requestsFor(length);
        // Up to 50 requests to each side go uncounted as a warm-up. The two servers are then
        // measured one after the other, so they don't compete for the machine.
        await measure(`${server.url}${ours}`, Math.min(requests, 50), 8, headers);
        await measure(`${bareUrl}${theirs}`, Math.min(requests, 50), 8, headers);
        const a = await measure(`${server.url}${ours}`, requests, 8, headers);
        const b = await measure(`${bareUrl}${theirs}`, requests, 8, headers);
        console.log(`  ${ours} ${form} (${(length / 1024).toFixed(0)} KiB)`);
        line('  server', fmt(a));
        line('  bare server, same bytes from memory', fmt(b));
        line('  ratio p50 server/bare', `${(a.p50 / b.p50).toFixed(2)}x`);
      }
    }
    await stop(bare.child);
    line('resident memory after serving', `${rssMiB(server.child.pid!).toFixed(0)} MiB`);
    await stop(server.child);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
