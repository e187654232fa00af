import type { Store } from '../store.ts';
import { DbError } from './errors.ts';
import type { DocPath } from './paths.ts';
import { assertPrecondition } from './preconditions.ts';
import { evaluateQuery, type Query, sqlPrefilter } from './query.ts';
import { type DocData, type Timestamp, timestampFromMillis } from './values.ts';
import { applyWrite, type CheckedWrite } from './writes.ts';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface StoredDoc {
  path: string;
  parent: string;
  id: string;
  data: DocData;
  createTime: number;
  updateTime: number;
  /** Grows with every write anywhere, so equal versions mean an unchanged document. */
  version: number;
}

export interface DocChange {
  path: string;
  parent: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** Checks one write against the rules; throws to refuse the whole commit. */
export type WriteGuard = (
  write: CheckedWrite,
  before: DocData | null,
  after: DocData | null,
  now: Timestamp,
  /** A document as the commit has it so far (null when missing). */
  stored: (path: string) => DocData | null,
) => void;

/** Runs inside a commit's transaction after its writes, and may add writes of its own. */
export type CommitTrigger = (changes: DocChange[], tx: CommitTransaction) => void;

interface Row {
  path: string;
  parent: string;
  id: string;
  data: string;
  create_time: number;
  update_time: number;
  version: number;
}

function toDoc(row: Row): StoredDoc {
  return {
    path: row.path,
    parent: row.parent,
    id: row.id,
    data: JSON.parse(row.data) as DocData,
    createTime: row.create_time,
    updateTime: row.update_time,
    version: row.version,
  };
}

export interface CommitTransaction {
  readonly now: Timestamp;
  get(path: string): StoredDoc | null;
  list(parent: string): StoredDoc[];
  remove(doc: StoredDoc): void;
}

/**
 * The documents in SQLite. Every commit runs in one transaction: all of its
 * writes land or none does. Listeners hear of the changes after the commit.
 */
export class DocumentStore {
  #version: number;
  #lastCommitMs = 0;
  readonly #listeners = new Set<(changes: DocChange[]) => void>();
  readonly #triggers: CommitTrigger[] = [];
  readonly #sql;

  /** Reports a failure of a change listener; set by the server to its log. */
  onNotifyError: (error: unknown) => void = () => undefined;
  /** The database's clock, in epoch milliseconds. */
  readonly nowMs = (): number => this.now();

  constructor(
    private readonly db: Store,
    private readonly now: () => number = Date.now,
  ) {
    this.#sql = {
      get: db.prepare<[string], Row>('SELECT * FROM documents WHERE path = ?'),
      upsert: db.prepare(
        `INSERT INTO documents (path, parent, id, data, create_time, update_time, version)
         VALUES (@path, @parent, @id, @data, @create_time, @update_time, @version)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time,
           version = excluded.version`,
      ),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
      list: db.prepare<[string], Row>('SELECT * FROM documents WHERE parent = ? ORDER BY id'),
    };
    const row = db.prepare('SELECT MAX(version) AS v FROM documents').get() as { v: number | null };
    this.#version = row.v ?? 0;
  }

  get(path: string): StoredDoc | null {
    const row = this.#sql.get.get(path);
    return row ? toDoc(row) : null;
  }

  query(q: Query): StoredDoc[] {
    const pre = sqlPrefilter(q);
    const rows = this.db
      .prepare<unknown[], Row>(`SELECT * FROM documents WHERE parent = ?${pre.sql}`)
      .all(q.collection, ...pre.params);
    return evaluateQuery(
      q,
      rows.map((r) => toDoc(r)),
    );
  }

  onChange(listener: (changes: DocChange[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  addTrigger(trigger: CommitTrigger): void {
    this.#triggers.push(trigger);
  }

  /** Applies the writes in order in one transaction; `guard` may refuse any of them. */
  commit(writes: CheckedWrite[], guard?: WriteGuard): { changes: DocChange[]; commitTime: Timestamp } {
    // Commit times never go backwards, so server timestamps keep their order.
    const ms = Math.max(this.now(), this.#lastCommitMs);
    const now = timestampFromMillis(ms);
    const changes = this.db.transaction(() => this.#apply(writes, now, ms, guard))();
    this.#lastCommitMs = ms;
    // The writes are stored: whatever telling the listeners does, the commit's answer stays a success.
    if (changes.length)
      for (const listener of this.#listeners) {
        try {
          listener(changes);
        } catch (error) {
          this.onNotifyError(error);
        }
      }
    return { changes, commitTime: now };
  }

  #apply(writes: CheckedWrite[], now: Timestamp, ms: number, guard?: WriteGuard): DocChange[] {
    const startVersion = this.#version;
    try {
      const touched = new Map<string, DocChange>();
      const record = (doc: DocPath | StoredDoc, before: StoredDoc | null, after: StoredDoc | null) => {
        const earlier = touched.get(doc.path);
        touched.set(doc.path, {
          path: doc.path,
          parent: doc.parent,
          before: earlier ? earlier.before : before,
          after,
        });
      };
      for (const write of writes) {
        const before = this.get(write.doc.path);
        assertPrecondition(write.precondition, write.doc.path, before?.version);
        const data = applyWrite(write, before?.data ?? null, now);
        guard?.(write, before?.data ?? null, data, now, (path) => this.get(path)?.data ?? null);
        if (data === null) {
          if (before) this.#sql.remove.run(write.doc.path);
          record(write.doc, before, null);
          continue;
        }
        const encoded = JSON.stringify(data);
        if (Buffer.byteLength(encoded) > MAX_DOCUMENT_BYTES)
          throw new DbError('invalid-argument', `Document ${write.doc.path} is larger than 1 MiB`);
        const after: StoredDoc = {
          path: write.doc.path,
          parent: write.doc.parent,
          id: write.doc.id,
          data,
          createTime: before?.createTime ?? ms,
          updateTime: ms,
          version: ++this.#version,
        };
        this.#sql.upsert.run({
          path: after.path,
          parent: after.parent,
          id: after.id,
          data: encoded,
          create_time: after.createTime,
          update_time: after.updateTime,
          version: after.version,
        });
        record(write.doc, before, after);
      }
      const tx: CommitTransaction = {
        now,
        get: (path) => this.get(path),
        list: (parent) => this.#sql.list.all(parent).map(toDoc),
        remove: (doc) => {
          this.#sql.remove.run(doc.path);
          record(doc, doc, null);
        },
      };
      for (const trigger of this.#triggers) trigger([...touched.values()], tx);
      return [...touched.values()].filter((c) => c.before !== null || c.after !== null);
    } catch (err) {
      this.#version = startVersion;
      throw err;
    }
  }
}
