/*
 * Checks that a commit survives a hard kill as a unit. A child server takes a run of large batches
 * that all overwrite the same 200 documents, is killed while they flow, and a second server on the
 * same data directory is asked what was kept.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startChildServer } from '../../test/child-server.ts';
import { TestDbClient } from './test-client.ts';

/**
 * Both servers share this directory; it is all that passes from the killed one to the next.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kavrelo-crash-'));
const children: ChildProcess[] = [];

async function startServer() {
  const started = await startChildServer(dataDir);
  children.push(started.child);
  return started;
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
  // Waiting for the fourth answer means batches have been stored before the kill, while later ones
  // are still under way.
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
  // Every document carries its batch number, so a half-applied batch would show two numbers here.
  expect(new Set(docs.map((d) => d.data.batch)).size).toBe(1);
  await reader.close();
  second.child.kill('SIGKILL');
}, 60_000);
