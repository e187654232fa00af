import { createHash } from 'node:crypto';
import type { Readable, Transform } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encodings a JSON reply is kept in, plain JSON first. */
export const ENCODINGS: readonly Encoding[] = ['identity', 'gzip', 'br'];

const GZIP = { level: 6 };
const brotli = (size: number) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: size },
});

/** Compression runs in the thread pool, never on the event loop, so a large reply compressing holds up no request. */
export function compress(raw: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'gzip' ? gzipAsync(raw, GZIP) : brotliAsync(raw, brotli(raw.length));
}

/** The same compression as a stream, for a reply written out in pieces. */
export function compressor(encoding: 'br' | 'gzip', size: number): Transform {
  return encoding === 'gzip' ? createGzip(GZIP) : createBrotliCompress(brotli(size));
}

export const quotedEtag = (digest: string) => `"${digest}"`;

export const jsonDigest = (raw: Buffer) => createHash('sha1').update(raw).digest('base64url');

/** A JSON reply ready to send: its ETag, the size of its plain form and each encoded form's bytes. */
export interface JsonReply {
  readonly etag: string;
  readonly size: number;
  form(encoding: Encoding): Promise<{ data: Buffer | Readable; length: number }>;
}

/** A JSON reply computed once and kept with its compressed forms, each compressed when first asked for. */
export class CachedJson implements JsonReply {
  readonly etag: string;
  #compressed = new Map<'br' | 'gzip', Promise<Buffer>>();

  constructor(readonly raw: Buffer) {
    this.etag = quotedEtag(jsonDigest(raw));
  }

  static of(value: unknown): CachedJson {
    return new CachedJson(Buffer.from(JSON.stringify(value)));
  }

  get size(): number {
    return this.raw.length;
  }

  async form(encoding: Encoding): Promise<{ data: Buffer; length: number }> {
    if (encoding === 'identity') return { data: this.raw, length: this.raw.length };
    let bytes = this.#compressed.get(encoding);
    if (!bytes) {
      bytes = compress(this.raw, encoding);
      this.#compressed.set(encoding, bytes);
    }
    const data = await bytes;
    return { data, length: data.length };
  }
}

export const MIN_COMPRESSED = 1024;

function chosenEncoding(req: FastifyRequest, size: number): Encoding {
  if (size <= MIN_COMPRESSED) return 'identity';
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepts)) return 'br';
  if (/\bgzip\b/.test(accepts)) return 'gzip';
  return 'identity';
}

/** Sends a JSON reply, answering 304 on a matching ETag and compressed when the client accepts it. */
export async function sendCachedJson(
  req: FastifyRequest,
  reply: FastifyReply,
  body: JsonReply,
): Promise<FastifyReply> {
  reply.header('content-type', 'application/json; charset=utf-8');
  reply.header('etag', body.etag);
  reply.header('vary', 'accept-encoding');
  reply.header('cache-control', 'no-cache');
  if (req.headers['if-none-match'] === body.etag) return reply.code(304).send();
  const encoding = chosenEncoding(req, body.size);
  const { data, length } = await body.form(encoding);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.header('content-length', length).send(data);
}
