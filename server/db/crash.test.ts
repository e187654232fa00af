import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { TestDbClient } from './test-client.ts';

const root = resolve(import.meta.dirname, '../..');
const dataDir = mkdtempSync(join(tmpdir(), 'kavrelo-crash-'));
const children: ChildProcess[] = [];

/** Starts the real server as a child process on a free port and yields its address. */
function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      KAVRELO_DATA: dataDir,
      LOG_LEVEL: 'info',
      AUTH_SIGNING_KEY: 'k'.repeat(40),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolveStart, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolveStart({ url: match[1], child });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

test('a server killed during batches keeps each batch whole or not at all', async () => {
  const first = await startServer();
  const up = await fetch(`${first.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'crash@example.com', password: 'secret1' }),
  });
  const { idToken, user } = (await up.json()) as { idToken: string; user: { uid: string } };
  const client = await TestDbClient.open(first.url);
  await client.request('auth', { token: idToken });
  const batch = (n: number) =>
    Array.from({ length: 200 }, (_, i) => ({
      op: 'set',
      path: `users/${user.uid}/progress/doc${i}`,
      data: { batch: n, filler: 'x'.repeat(2000) },
    }));
  // Batches keep flowing until the process is killed mid-way.
  const sends = Array.from({ length: 40 }, (_, n) =>
    client.request('commit', { writes: batch(n) }).catch(() => null),
  );
  await sends[3];
  first.child.kill('SIGKILL');
  await Promise.all(sends);

  const second = await startServer();
  const reader = await TestDbClient.open(second.url);
  await reader.request('auth', { token: idToken });
  const docs = await reader.request<{ data: { batch: number } }[]>('query', {
    query: { collection: `users/${user.uid}/progress` },
  });
  expect(docs).toHaveLength(200);
  expect(new Set(docs.map((d) => d.data.batch)).size).toBe(1);
  await reader.close();
  second.child.kill('SIGKILL');
}, 60_000);
