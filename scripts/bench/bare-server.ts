// A bare Node server writing fixed bytes from memory, in its own process so the benchmark's client work does not
// slow it: `<folder>` holds NAME.json and NAME.json.br, served at /NAME, brotli when the request accepts it.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';

const dir = process.argv[2];
const bodies = new Map<string, { plain: Buffer; br: Buffer }>();
for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
  const name = `/${file.slice(0, -'.json'.length)}`;
  bodies.set(name, { plain: readFileSync(join(dir, file)), br: readFileSync(join(dir, `${file}.br`)) });
}

const server = http.createServer((req, res) => {
  const body = bodies.get(req.url ?? '');
  if (!body) return res.writeHead(404).end();
  const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
  const bytes = br ? body.br : body.plain;
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': bytes.length,
    ...(br ? { 'content-encoding': 'br' } : {}),
  });
  res.end(bytes);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening at http://127.0.0.1:${(server.address() as { port: number }).port}`);
});
