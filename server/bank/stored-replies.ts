/**
 * Whole-bank and catalog replies kept in the data folder, so a restart of an unchanged bank builds and parses
 * nothing. Each reply is three files named by the digest of its plain JSON: the JSON, its gzip and its brotli form.
 * The store's table says which digest a reply has and for which revision of the bank it was built.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { compressor, ENCODINGS, type Encoding, type JsonReply, quotedEtag } from '../http-body.ts';
import type { Store } from '../store.ts';

const SUFFIX: Record<Encoding, string> = { identity: '.json', gzip: '.json.gz', br: '.json.br' };

interface Head {
  revision: number;
  digest: string;
  json_size: number;
  gzip_size: number;
  br_size: number;
}

const SIZE_COLUMN = { identity: 'json_size', gzip: 'gzip_size', br: 'br_size' } as const;

/** One stored reply: the plain JSON streamed from its file, the smaller compressed forms kept once read. */
class StoredJson implements JsonReply {
  readonly etag: string;
  #compressed = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly head: Head,
    readonly fileOf: (encoding: Encoding) => string,
  ) {
    this.etag = quotedEtag(head.digest);
  }

  get size(): number {
    return this.head.json_size;
  }

  async form(encoding: Encoding): Promise<{ data: Buffer | Readable; length: number }> {
    const length = this.head[SIZE_COLUMN[encoding]];
    if (encoding === 'identity') return { data: createReadStream(this.fileOf(encoding)), length };
    let bytes = this.#compressed.get(encoding);
    if (!bytes) {
      bytes = readFile(this.fileOf(encoding));
      this.#compressed.set(encoding, bytes);
    }
    return { data: await bytes, length };
  }
}

export class StoredReplies {
  readonly #sql;
  readonly #served = new Map<string, StoredJson>();

  constructor(
    db: Store,
    private readonly dir: string,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.#sql = {
      revision: db.prepare<[], { n: number }>('SELECT n FROM bank_revision'),
      head: db.prepare<[string], Head>('SELECT * FROM bank_replies WHERE key = ?'),
      digests: db.prepare<[], { digest: string }>('SELECT digest FROM bank_replies'),
      put: db.prepare(
        `INSERT INTO bank_replies (key, revision, digest, json_size, gzip_size, br_size)
         VALUES (@key, @revision, @digest, @json_size, @gzip_size, @br_size)
         ON CONFLICT (key) DO UPDATE SET revision = excluded.revision, digest = excluded.digest,
           json_size = excluded.json_size, gzip_size = excluded.gzip_size, br_size = excluded.br_size`,
      ),
    };
    this.#save = db.transaction((key: string, head: Head) => {
      if (this.revision() !== head.revision) return false;
      this.#sql.put.run({ key, ...head });
      return true;
    });
  }

  readonly #save: (key: string, head: Head) => boolean;

  revision(): number {
    return this.#sql.revision.get()?.n ?? 0;
  }

  #file(digest: string, encoding: Encoding): string {
    return join(this.dir, digest + SUFFIX[encoding]);
  }

  /** The reply as last built, while the bank is unchanged since and its files are there; otherwise undefined. */
  current(key: string): JsonReply | undefined {
    const served = this.#served.get(key);
    const revision = this.revision();
    if (served?.head.revision === revision) return served;
    const head = this.#sql.head.get(key);
    if (head?.revision !== revision) return undefined;
    const fileOf = (encoding: Encoding) => this.#file(head.digest, encoding);
    if (!ENCODINGS.every((encoding) => existsSync(fileOf(encoding)))) return undefined;
    const reply = new StoredJson(head, fileOf);
    this.#served.set(key, reply);
    return reply;
  }

  /**
   * Writes a reply given as its JSON in pieces, with its compressed forms, and records it when the bank is still
   * at the revision it was built from; false when the bank changed meanwhile.
   */
  async save(key: string, revision: number, pieces: Buffer[]): Promise<boolean> {
    const hash = createHash('sha1');
    let jsonSize = 0;
    for (const piece of pieces) {
      hash.update(piece);
      jsonSize += piece.length;
    }
    const digest = hash.digest('base64url');
    const sizes = {} as Record<Encoding, number>;
    for (const encoding of ENCODINGS) {
      const file = this.#file(digest, encoding);
      const partial = `${file}.${process.pid}.part`;
      const out = createWriteStream(partial, { mode: 0o600 });
      if (encoding === 'identity') await pipeline(Readable.from(pieces), out);
      else await pipeline(Readable.from(pieces), compressor(encoding, jsonSize), out);
      await rename(partial, file);
      sizes[encoding] = (await stat(file)).size;
    }
    return this.#save(key, {
      revision,
      digest,
      json_size: sizes.identity,
      gzip_size: sizes.gzip,
      br_size: sizes.br,
    });
  }

  /** Removes the files of replies no longer recorded. Runs only between builds. */
  async removeUnused(): Promise<void> {
    const kept = new Set(this.#sql.digests.all().map((r) => r.digest));
    for (const name of await readdir(this.dir)) {
      if (!kept.has(name.slice(0, name.indexOf('.')))) await unlink(join(this.dir, name));
    }
  }
}
