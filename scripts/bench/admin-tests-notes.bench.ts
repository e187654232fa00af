/*
 * Signs in as admin, seeds one scheduled test with 5,000 attempts straight into the server's
 * store, and times five reads of its report in each format. It then uploads a made-up 40 MiB file:
 * a start request fixes the part count and size, two workers send the parts, and a finish request
 * ends the upload. Requests after sign-in go through one helper that adds the token. A failed part
 * or finish throws, and the server is still closed.
 */
import { checkWrites } from '../../server/db/index.ts';
import { startTestServer } from '../../test/server-harness.ts';

// Two console reads and one upload, on loopback: a live test's report of 5,000 attempts (JSON and CSV), and a
// 40 MB note sent in parts two at a time as the console does, with its finish.
const ADMIN = 'bench-admin@example.com';
const server = await startTestServer({ adminEmails: [ADMIN] });

/**
 * Reads token when called, not when defined, so it may be used only after the sign-in below has
 * filled it. raw wins over body: bytes go out as an octet stream, a truthy body as JSON, and with
 * neither there is no content type and no body.
 */
async function call(method: string, path: string, body?: unknown, raw?: Uint8Array) {
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: token,
      ...(raw
        ? { 'content-type': 'application/octet-stream' }
        : body
          ? { 'content-type': 'application/json' }
          : {}),
    },
    body: raw ? Buffer.from(raw) : body ? JSON.stringify(body) : undefined,
  });
  return reply;
}

let token = '';
try {
  const credential = await (
    await fetch(`${server.url}/auth/chooser/credential`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ADMIN, name: 'Bench' }),
    })
  ).json();
  token = (
    await (
      await fetch(`${server.url}/auth/sign-in/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: credential.idToken }),
      })
    ).json()
  ).idToken;

  server.server.context.documents.commit(
    checkWrites([
      {
        op: 'set',
        path: 'settings/testSchedule',
        data: {
          items: [
            { id: 'bench-1', kind: 'subject', title: 'Bench', date: '2026-01-04', subject: 'Medicine' },
          ],
        },
      },
    ]),
  );
  const insert = server.server.context.store.prepare(
    `INSERT INTO live_attempts (test_id, uid, mode, name, started_at, deadline_at, submitted_at, score, total, time_taken_sec)
     VALUES ('bench-1', ?, ?, ?, 0, 600000, ?, ?, 20, ?)`,
  );
  server.server.context.store.transaction(() => {
    // Submission times run from 1000 to 5999, before the 600000 deadline, and scores cycle from 0
    // to 20 out of 20. Row 10 has mode late, is submitted at 1010 and scores 10.
    for (let i = 0; i < 5000; i++)
      insert.run(`u${i}`, i % 10 === 0 ? 'late' : 'live', `Student ${i}`, 1000 + i, i % 21, 100 + (i % 500));
  })();
  for (const format of ['', '?format=csv']) {
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const started = performance.now();
      const reply = await call('GET', `/api/admin/live-tests/bench-1/attempts${format}`);
      await reply.arrayBuffer();
      times.push(performance.now() - started);
    }
    console.log(
      `attempts report${format || ' (JSON)'}: 5,000 attempts, ${times.map((t) => t.toFixed(0)).join(' / ')} ms`,
    );
  }

  const size = 40 * 1024 * 1024;
  const file = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) file[i] = i % 251;
  file.set(Buffer.from('%PDF-1.7\n'));
  // Taken before the start request, so the parts figure includes that round trip.
  const started = performance.now();
  const start = await (
    await call('POST', '/api/admin/booster/upload/start', {
      size,
      subject: 'Medicine',
      title: 'Bench',
      exam: 'rajasthanmo',
    })
  ).json();
  let next = 0;
  const worker = async () => {
    // No await stands between the test and the increment, so the two workers never take the same
    // part. subarray clamps at the end of the file, which lets the last part be shorter.
    while (next < start.parts) {
      const n = next++;
      const part = file.subarray(n * start.partBytes, (n + 1) * start.partBytes);
      const reply = await call(
        'PUT',
        `/api/admin/booster/upload/${start.uploadId}/part/${n}`,
        undefined,
        part,
      );
      if (!reply.ok) throw new Error(`part ${n}: ${reply.status}`);
    }
  };
  await Promise.all([worker(), worker()]);
  const partsDone = performance.now();
  const finish = await call('POST', `/api/admin/booster/upload/${start.uploadId}/finish`, {});
  if (!finish.ok) throw new Error(`finish: ${finish.status}`);
  const done = performance.now();
  console.log(
    `upload of 40 MB in ${start.parts} parts: parts ${((partsDone - started) / 1000).toFixed(2)} s ` +
      `(${(40 / ((partsDone - started) / 1000)).toFixed(0)} MB/s), finish ${(done - partsDone).toFixed(0)} ms`,
  );
} finally {
  await server.close();
}
