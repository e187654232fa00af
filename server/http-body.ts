import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A JSON reply computed once and kept with its compressed forms and ETag. Compression runs in the thread pool,
 * never on the event loop, so a large reply compressing holds up no other request.
 */
export class CachedJson {
  readonly etag: string;
  #gzip?: Promise<Buffer>;
  #br?: Promise<Buffer>;

  constructor(readonly raw: Buffer) {
    this.etag = `"${createHash('sha1').update(raw).digest('base64url')}"`;
  }

  static of(value: unknown): CachedJson {
    return new CachedJson(Buffer.from(JSON.stringify(value)));
  }

  gzip(): Promise<Buffer> {
    this.#gzip ??= gzipAsync(this.raw, { level: 6 });
    return this.#gzip;
  }

  br(): Promise<Buffer> {
    this.#br ??= brotliAsync(this.raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: this.raw.length },
    });
    return this.#br;
  }

  /** Starts both compressions, so the first client that asks finds them done. */
  prepare(): Promise<unknown> {
    return this.raw.length > MIN_COMPRESSED ? Promise.all([this.br(), this.gzip()]) : Promise.resolve();
  }
}

const MIN_COMPRESSED = 1024;

/** Sends a cached JSON body, answering 304 on a matching ETag and compressing when the client accepts it. */
export async function sendCachedJson(
  req: FastifyRequest,
  reply: FastifyReply,
  body: CachedJson,
): Promise<FastifyReply> {
  reply.header('content-type', 'application/json; charset=utf-8');
  reply.header('etag', body.etag);
  reply.header('vary', 'accept-encoding');
  reply.header('cache-control', 'no-cache');
  if (req.headers['if-none-match'] === body.etag) return reply.code(304).send();
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (body.raw.length > MIN_COMPRESSED && /\bbr\b/.test(accepts)) {
    return reply.header('content-encoding', 'br').send(await body.br());
  }
  if (body.raw.length > MIN_COMPRESSED && /\bgzip\b/.test(accepts)) {
    return reply.header('content-encoding', 'gzip').send(await body.gzip());
  }
  return reply.send(body.raw);
}
