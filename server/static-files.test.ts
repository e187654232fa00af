/*
 * Checks over real HTTP how static files are delivered: compression, ETags, byte ranges, refused
 * paths and the main page. One temporary folder is filled and precompressed before the server
 * starts on it, and the tests share both without changing them. Requests go through `get`, which
 * resolves with the status, headers and raw body bytes.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { precompressTree } from '../scripts/precompress.ts';
import { startTestServer, type TestServer } from '../test/server-harness.ts';

let server: TestServer;
const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(8000, 'x')]);
const json = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, text: 'question text' })));

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'kavrelo-dist-'));
  mkdirSync(join(dist, 'data'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dist, 'data', 'bank.json'), json);
  writeFileSync(join(dist, 'notes.pdf'), pdf);
  // Has to follow the writes above: the server picks compressed copies that already exist on disk.
  precompressTree(dist);
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server.close());

/**
 * `http.get` sends the path as written and leaves the body undecoded; `fetch` would collapse `..`
 * segments and decompress.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((done, fail) => {
    http
      .get({ host: '127.0.0.1', port: new URL(server.url).port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', fail);
  });
}

test('JSON is sent compressed to clients that accept it, with an ETag', async () => {
  const br = await get('/data/bank.json', { 'accept-encoding': 'br, gzip' });
  expect(br.headers['content-encoding']).toBe('br');
  const gz = await get('/data/bank.json', { 'accept-encoding': 'gzip' });
  expect(gz.headers['content-encoding']).toBe('gzip');
  const plain = await get('/data/bank.json');
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString()).toBe(json);
  expect(plain.headers.etag).toBeTruthy();
  const cached = await get('/data/bank.json', { 'if-none-match': String(plain.headers.etag) });
  expect(cached.status).toBe(304);
});

test('PDFs are never compressed and answer byte ranges', async () => {
  const whole = await get('/notes.pdf', { 'accept-encoding': 'br, gzip' });
  expect(whole.headers['content-encoding']).toBeUndefined();
  expect(whole.body.equals(pdf)).toBe(true);
  // Ranges include both ends, so 0-7 is eight bytes: the header without its newline.
  const part = await get('/notes.pdf', { range: 'bytes=0-7' });
  expect(part.status).toBe(206);
  expect(part.body.toString()).toBe('%PDF-1.4');
  // The file has 8009 bytes (9 + 8000), so a range from 99999 starts past its end.
  const beyond = await get('/notes.pdf', { range: 'bytes=99999-' });
  expect(beyond.status).toBe(416);
});

// `isUnsafePath` refuses the last form for its `%5c` alone, the first two because a `..` segment
// remains after decoding.
test.each(['/data/../../etc/passwd', '/data/%2e%2e/%2e%2e/etc/passwd', '/data/..%5cbank.json'])(
  'a climbing path %s is refused',
  async (path) => {
    const res = await get(path);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body.toString()).error).toBeTruthy();
  },
);

test('the main page is served at /', async () => {
  const res = await get('/');
  expect(res.status).toBe(200);
  expect(res.body.toString()).toContain('<title>x</title>');
});
