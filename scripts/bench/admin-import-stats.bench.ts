/*
 * Builds a nine-column CSV of 20,000 questions in memory, parses it and posts the result to a test
 * server running in this same process, so the sampled memory covers client and server together. It
 * then fills the heartbeat table directly through the server's store and times five reads of the
 * statistics. The import and the reads use one admin authorization value, so sign-in comes first.
 * The server is closed whether the runs succeed or throw.
 */
import { questionsFromCsv } from '../../src/admin/panel/csv-questions.ts';
import { signInCallers } from '../../test/admin-callers.ts';
import { startTestServer } from '../../test/server-harness.ts';

// The import panel's largest file and the traffic page's read, on loopback: 20,000 questions from a CSV file (parsed
// as the panel does, then imported), with the peak memory of the process serving it; then /api/admin/stats over
// 100,000 heartbeats of this month.
const ADMIN = 'bench-admin@example.com';
const server = await startTestServer({ adminEmails: [ADMIN] });
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

try {
  const { admin } = await signInCallers(server.url, ADMIN);
  const header = 'year,question_text,option_a,option_b,option_c,option_d,correct_answer,explanation,tags';
  const lines = [header];
  for (let i = 0; i < 20_000; i++)
    lines.push(
      `${2000 + (i % 25)},"Question ${i}: which of these, in a long stem, fits best?",Alpha ${i},Beta,Gamma,Delta,${'ABCD'[i % 4]},"Because ${i} is explained here at some length.","Medicine, PYQ"`,
    );
  const csv = lines.join('\n');
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const parseStart = performance.now();
  const questions = questionsFromCsv(csv);
  const parsed = performance.now() - parseStart;
  // The clock covers writing the JSON body, the request and reading the reply to its end.
  const importStart = performance.now();
  const reply = await fetch(`${server.url}/api/admin/import-json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: admin },
    body: JSON.stringify({ questions }),
  });
  const body = await reply.json();
  const imported = performance.now() - importStart;
  clearInterval(sampler);
  console.log(
    `import: ${(csv.length / 1024 / 1024).toFixed(1)} MB CSV, parse ${parsed.toFixed(0)} ms, import of ${body.imported} questions ${imported.toFixed(0)} ms, peak memory ${mb(peak)}`,
  );

  const now = Date.now();
  const insert = server.server.context.store.prepare(
    `INSERT INTO analytics_heartbeats (session_id, view, is_new, uid, email, display_name, received_at, ip, path, user_agent)
     VALUES (?, ?, ?, ?, ?, ?, ?, '203.0.113.1', '/', 'Mozilla/5.0 Mobile')`,
  );
  // transaction returns a function, and the trailing call runs it; the rows go in together instead
  // of with one commit each.
  server.server.context.store.transaction(() => {
    for (let i = 0; i < 100_000; i++) {
      const session = i % 5000;
      const uid = session % 3 === 0 ? null : `u${session % 800}`;
      // A session keeps one offset, because 5000 is a multiple of 20, and its 20 beats lie 30 s
      // apart. Row 5003 is the second beat of s3: 3 × 72 min plus 30 s ago. The oldest row is
      // about 23 hours back.
      const at = now - ((i % 20) * 86_400_000) / 20 - Math.floor(i / 5000) * 30_000;
      insert.run(
        `s${session}`,
        ['Home', 'Quiz', 'Notes', 'Dashboard'][i % 4],
        i < 5000 ? 1 : 0,
        uid,
        uid && `${uid}@example.com`,
        uid,
        at,
      );
    }
  })();
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const started = performance.now();
    await (await fetch(`${server.url}/api/admin/stats`, { headers: { authorization: admin } })).json();
    times.push(performance.now() - started);
  }
  console.log(`stats: 100,000 heartbeats, ${times.map((t) => t.toFixed(0)).join(' / ')} ms`);
} finally {
  await server.close();
}
