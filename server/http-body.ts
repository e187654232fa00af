import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A JSON reply computed once and kept with its compressed forms and ETag. */
export class CachedJson {
  readonly etag: string;
  #gzip?: Buffer;
  #br?: Buffer;

  constructor(readonly raw: Buffer) {
    this.etag = `"${createHash('sha1').update(raw).digest('base64url')}"`;
  }

  static of(value: unknown): CachedJson {
    return new CachedJson(Buffer.from(JSON.stringify(value)));
  }

  get gzip(): Buffer {
    this.#gzip ??= gzipSync(this.raw, { level: 6 });
    return this.#gzip;
  }

  get br(): Buffer {
    this.#br ??= brotliCompressSync(this.raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: this.raw.length },
    });
    return this.#br;
  }
}

/** Sends a cached JSON body, answering 304 on a matching ETag and compressing when the client accepts it. */
export function sendCachedJson(req: FastifyRequest, reply: FastifyReply, body: CachedJson): FastifyReply {
  reply.header('content-type', 'application/json; charset=utf-8');
  reply.header('etag', body.etag);
  reply.header('vary', 'accept-encoding');
  reply.header('cache-control', 'no-cache');
  if (req.headers['if-none-match'] === body.etag) return reply.code(304).send();
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (body.raw.length > 1024 && /\bbr\b/.test(accepts)) {
    return reply.header('content-encoding', 'br').send(body.br);
  }
  if (body.raw.length > 1024 && /\bgzip\b/.test(accepts)) {
    return reply.header('content-encoding', 'gzip').send(body.gzip);
  }
  return reply.send(body.raw);
}
