/*
 * Kills a server process while students are saving and submitting, starts a second one on the same
 * data directory and checks that each acknowledged answer is still there. The sends record which
 * replies came back as ok, and only those students are checked afterwards.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startChildServer } from '../../test/child-server.ts';
import { TestDbClient } from '../db/test-client.ts';
import { istInstant } from './schedule.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'kavrelo-live-crash-'));
const children: ChildProcess[] = [];
const DATE = '2027-03-07';
const STUDENTS = 20;

async function start() {
  const started = await startChildServer(dataDir, { TEST_CLOCK: 'on', ADMIN_EMAILS: 'chief@example.com' });
  children.push(started.child);
  return started;
}

afterAll(() => {
  // The processes go first, so none is still using the directory when it is removed. Killing here
  // also covers a test that failed halfway.
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const post = (url: string, path: string, body: unknown, token?: string) =>
  fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
const json = async (reply: Promise<Response>) => (await reply).json();
const clockTo = (url: string, time: string) =>
  post(url, '/api/test-clock', { offsetMs: istInstant(DATE, time) - Date.now() });

test('a server killed during submits keeps every answer it acknowledged', async () => {
  const first = await start();
  const { idToken: credential } = await json(
    post(first.url, '/auth/chooser/credential', { email: 'chief@example.com' }),
  );
  const { idToken: chief } = await json(post(first.url, '/auth/sign-in/google', { idToken: credential }));
  const admin = await TestDbClient.open(first.url);
  await admin.request('auth', { token: chief });
  await admin.request('commit', {
    writes: [
      {
        op: 'set',
        path: 'settings/testSchedule',
        data: {
          items: [{ id: 'crash', kind: 'full_mock', title: 'Crash', date: DATE, count: 5, durationMins: 30 }],
        },
      },
    ],
  });
  await admin.close();
  await clockTo(first.url, '18:05');

  const tokens: string[] = [];
  for (let i = 0; i < STUDENTS; i++)
    tokens.push(
      (await json(post(first.url, '/auth/sign-up', { email: `s${i}@example.com`, password: 'secret1' })))
        .idToken,
    );
  for (const token of tokens) await post(first.url, '/api/scheduled-test/crash/start', {}, token);

  // Each student saves, then submits other answers; the process dies while they are on their way.
  const saved = { 0: 'A', 1: 'B' };
  // Both shared positions differ from the saved answers (A and B against C and D), so a result
  // shows which of the two was kept.
  const submitted = { 0: 'C', 1: 'D', 2: 'A' };
  const acknowledged = { saves: new Set<number>(), submits: new Set<number>() };
  let acknowledge = () => {};
  const firstAcknowledged = new Promise<void>((resolve) => {
    acknowledge = resolve;
  });
  const sends = tokens.map(async (token, i) => {
    try {
      if ((await post(first.url, '/api/scheduled-test/crash/save', { answers: saved }, token)).ok) {
        acknowledged.saves.add(i);
        acknowledge();
      }
      if ((await post(first.url, '/api/scheduled-test/crash/submit', { answers: submitted }, token)).ok)
        acknowledged.submits.add(i);
    } catch {
      // the server went away
    }
  });
  // Waiting for one acknowledged save puts the kill in the middle of the traffic, with at least
  // one student to check. SIGKILL can't be handled, so the server gets no chance to shut down in
  // order.
  await firstAcknowledged;
  first.child.kill('SIGKILL');
  await Promise.all(sends);

  const second = await start();
  await clockTo(second.url, '23:30');
  const results = await Promise.all(
    tokens.map(async (token) => {
      const reply = await fetch(`${second.url}/api/scheduled-test/crash/result`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = (await reply.json()) as { review: { yours: string }[] };
      // Unanswered questions are dropped, so the rest compares directly with the answers sent.
      return Object.fromEntries(body.review.map((r, i) => [i, r.yours]).filter(([, v]) => v));
    }),
  );
  for (const i of acknowledged.submits) expect([i, results[i]]).toEqual([i, submitted]);
  // A submit may have been stored although its reply was lost, so either set is right for a
  // student whose save was acknowledged. Comparing as text works because integer-like keys are
  // listed in ascending order.
  for (const i of acknowledged.saves)
    expect([JSON.stringify(saved), JSON.stringify(submitted)]).toContain(JSON.stringify(results[i]));
  second.child.kill('SIGKILL');
}, 60_000);
