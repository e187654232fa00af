import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { selectCatalogQuestions } from '../../src/common/question-select.ts';
import { writeSyntheticBank } from '../synthetic-bank.ts';
import { fmt, measure } from './load.ts';

// The question endpoints against the same bytes served as a static file, on a 20,000-question bank.
const root = resolve(import.meta.dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'kavrelo-bench-'));
const bankDir = join(work, 'bank');
const distDir = join(work, 'dist');
const banks = writeSyntheticBank(bankDir);
cpSync(bankDir, distDir, { recursive: true });
const year = '2024';
const selection = selectCatalogQuestions(banks.upscmo, { tag: 'upscmo', year, paper: '1' });
writeFileSync(join(distDir, 'data', 'selection.json'), JSON.stringify(selection));

async function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      KAVRELO_DATA: join(work, 'data'),
      KAVRELO_BANK: bankDir,
      KAVRELO_DIST: distDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match =
        /listening at (http:\/\/[\d.:]+)/i.exec(out) ?? /"msg":"Server listening at (http[^"]+)"/.exec(out);
      if (match) done(match[1]);
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return { child, url };
}

const rssMiB = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
};

/** One GET with the headers a phone's browser sends; its time in ms. */
function timedGet(address: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  return new Promise((done, fail) =>
    http
      .get(address, { headers }, (res) => {
        res.resume();
        res.on('end', () => done(performance.now() - started));
      })
      .on('error', fail),
  );
}

const { child, url } = await startServer();
try {
  // The first whole-bank requests of a fresh server, with /api/health asked every 5 ms meanwhile.
  const health: number[] = [];
  let serving = true;
  const probe = (async () => {
    while (serving) {
      health.push(await timedGet(`${url}/api/health`));
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const firsts = await Promise.all(
    ['upscmo', 'haryanamo', 'rajasthanmo', 'punjabmo'].map((tag) =>
      timedGet(`${url}/api/tags/${tag}`, { 'accept-encoding': 'gzip, deflate, br' }),
    ),
  );
  serving = false;
  await probe;
  console.log(`first whole-bank requests (br), cold: ${firsts.map((t) => t.toFixed(1)).join(', ')} ms`);
  console.log(
    `/api/health meanwhile: ${health.length} answers, slowest ${Math.max(...health).toFixed(1)} ms`,
  );

  const pairs: [string, string, string][] = [
    ['/api/tags/upscmo', `${url}/api/tags/upscmo`, `${url}/data/questions_upscmo.json`],
    [
      `/api/questions/${year}`,
      `${url}/api/questions/${year}?tags=upscmo&paper=1`,
      `${url}/data/selection.json`,
    ],
  ];
  for (const [, api, file] of pairs) {
    await measure(api, 50);
    await measure(file, 50);
  }
  console.log(`bank: ${Object.values(banks).reduce((n, b) => n + b.length, 0)} questions`);
  for (const [name, api, file] of pairs) {
    const a = await measure(api);
    const s = await measure(file);
    console.log(`${name.padEnd(22)} ${fmt(a)}`);
    console.log(`${'  same bytes, static'.padEnd(22)} ${fmt(s)}`);
    console.log(`${'  ratio p50 api/static'.padEnd(22)} ${(a.p50 / s.p50).toFixed(2)}x`);
  }
  for (const tag of ['haryanamo', 'rajasthanmo', 'punjabmo']) await measure(`${url}/api/tags/${tag}`, 5);
  console.log(`server resident memory after loading every bank: ${rssMiB(child.pid!).toFixed(0)} MiB`);
} finally {
  child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
