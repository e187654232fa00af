import { EXAM_TAGS } from '../../src/common/exam-tags.ts';
import { isNonPyqQuestion } from '../../src/common/pyq.ts';
import {
  type BankQuestion,
  type CatalogSelection,
  selectCatalogQuestions,
} from '../../src/common/question-select.ts';
import { CachedJson, type JsonReply } from '../http-body.ts';
import type { Store } from '../store.ts';
import { filterInTurns, sortInTurns } from './in-turns.ts';
import { AnswerOverrides, servedQuestion } from './overrides.ts';
import { ReplyPieces } from './reply-pieces.ts';
import { StoredReplies } from './stored-replies.ts';

const ID_ORDER = new Intl.Collator('und', { numeric: true });

/** What is parsed from one state of the bank; a change starts a new one. */
const parsedNothing = () => ({
  banks: new Map<string, BankQuestion[]>(),
  loads: new Map<string, Promise<BankQuestion[]>>(),
  pyqPools: new Map<string, Promise<BankQuestion[]>>(),
  replies: new Map<string, Promise<JsonReply>>(),
});

/** The replies kept in the data folder: each exam's whole bank and catalog, and every exam's catalog together. */
const STORED_KEYS = ['years:*', ...EXAM_TAGS.flatMap((tag) => [`tags:${tag}`, `years:${tag}`])];

/**
 * Read side of the question bank, with the admin team's answer fixes laid over it. Whole-bank and catalog
 * replies are built when the bank or a fix changes and served from the data folder; questions are parsed only
 * for what needs them (catalog sets, lookups, draws), when first asked for. An import or a changed fix drops
 * what was parsed and builds the stored replies again.
 */
export class BankCache {
  #parsed = parsedNothing();
  #building?: Promise<void>;
  #changedWhileBuilding = false;
  readonly overrides: AnswerOverrides;
  readonly #stored: StoredReplies;
  readonly #pieces: ReplyPieces;
  readonly #sql;

  constructor(db: Store, replyDir: string) {
    this.overrides = new AnswerOverrides(db);
    this.#stored = new StoredReplies(db, replyDir);
    this.#pieces = new ReplyPieces(db);
    this.#sql = {
      bank: db.prepare<[string], { json: string }>(
        'SELECT json FROM bank_questions WHERE bank = ? ORDER BY ord',
      ),
    };
  }

  /** Drops what was parsed and starts building the stored replies of the changed bank. */
  clear(): void {
    // A parse still running finishes into the dropped generation, never into the new one.
    this.#parsed = parsedNothing();
    if (this.#building) this.#changedWhileBuilding = true;
    else this.#buildInBackground();
  }

  #buildInBackground(): void {
    // A failed build shows on the next request that needs the reply, which builds it again.
    this.#buildStored().catch(() => {});
  }

  /** An exam's questions, parsed at once when no {@link load} came first. */
  bank(tag: string): BankQuestion[] {
    const { banks } = this.#parsed;
    let rows = banks.get(tag);
    if (!rows) {
      const fixes = this.overrides.all();
      rows = this.#sql.bank.all(tag).map((r) => servedQuestion(r.json, fixes));
      banks.set(tag, rows);
    }
    return rows;
  }

  /** An exam's questions, parsed a page at a time so other requests are answered in between. */
  load(tag: string): Promise<BankQuestion[]> {
    const { banks, loads } = this.#parsed;
    const ready = banks.get(tag);
    if (ready) return Promise.resolve(ready);
    let loading = loads.get(tag);
    if (!loading) {
      loading = this.#parsePaged(tag).then((rows) => {
        banks.set(tag, rows);
        return rows;
      });
      loads.set(tag, loading);
      loading.catch(() => loads.delete(tag));
    }
    return loading;
  }

  /** Every exam's questions, parsed as {@link load} does, for what looks through all of them. */
  async loadAll(): Promise<void> {
    await Promise.all(EXAM_TAGS.map((tag) => this.load(tag)));
  }

  async #parsePaged(tag: string): Promise<BankQuestion[]> {
    for (;;) {
      const revision = this.#stored.revision();
      const fixes = this.overrides.all();
      const rows: BankQuestion[] = [];
      for await (const page of this.#pieces.pages(tag))
        for (const r of page) rows.push(servedQuestion(r.json, fixes));
      // Pages read across a change would mix two states of the bank: read again.
      if (this.#stored.revision() === revision) return rows;
    }
  }

  /** The catalog entries of an exam, parsed. */
  catalogEntries(tag: string): Record<string, unknown>[] {
    return this.#pieces.catalogTexts(tag).map((text) => JSON.parse(text));
  }

  #reply(key: string, compute: () => Promise<JsonReply>): Promise<JsonReply> {
    const { replies } = this.#parsed;
    let body = replies.get(key);
    if (!body) {
      body = compute();
      replies.set(key, body);
      body.catch(() => replies.delete(key));
    }
    return body;
  }

  /** A stored reply; when the bank changed since it was built, once the build under way or a new one is done. */
  async #storedReply(key: string): Promise<JsonReply> {
    for (;;) {
      const reply = this.#stored.current(key);
      if (reply) return reply;
      await this.#buildStored();
    }
  }

  /** The whole bank of an exam, as its static file holds it. */
  tagQuestions(tag: string): Promise<JsonReply> {
    return this.#storedReply(`tags:${tag}`);
  }

  /** The exam's catalog, or every exam's catalog without one. */
  catalog(tag?: string): Promise<JsonReply> {
    return this.#storedReply(`years:${tag ?? '*'}`);
  }

  /** The upscmo questions of one year, as the per-year static file holds them. */
  yearQuestions(tag: string, year: string): Promise<JsonReply> {
    return this.#reply(`year:${tag}:${year}`, async () => {
      const pieces = await this.#pieces.questions(this.overrides.all(), tag, year);
      return new CachedJson(Buffer.concat(pieces));
    });
  }

  /** One catalog set. Without an exam the page falls back to the Haryana file unfiltered; so does this. */
  catalogQuestions(sel: CatalogSelection): Promise<JsonReply> {
    const key = `questions:${JSON.stringify(sel)}`;
    return this.#reply(key, async () => {
      const bank = await this.load(sel.tag || 'haryanamo');
      return CachedJson.of(await filterInTurns(bank, (slice) => selectCatalogQuestions(slice, sel)));
    });
  }

  /** The exam's past-paper questions (no mocks or practice sets) in id order. */
  pyqPool(tag: string): Promise<BankQuestion[]> {
    const { pyqPools } = this.#parsed;
    let pool = pyqPools.get(tag);
    if (!pool) {
      pool = this.load(tag)
        .then((questions) => filterInTurns(questions, (slice) => slice.filter((q) => !isNonPyqQuestion(q))))
        .then((pastPapers) =>
          sortInTurns(pastPapers, (a, b) => ID_ORDER.compare(String(a.id ?? ''), String(b.id ?? ''))),
        );
      pyqPools.set(tag, pool);
      pool.catch(() => pyqPools.delete(tag));
    }
    return pool;
  }

  /** Builds the stored replies an import or a fix left out of date, so no request builds a large reply. */
  warm(): Promise<void> {
    return this.#buildStored();
  }

  /** One build at a time; a caller arriving while one runs waits for it, a change made meanwhile builds again. */
  #buildStored(): Promise<void> {
    this.#building ??= this.#buildOutdated().finally(() => {
      this.#building = undefined;
      if (!this.#changedWhileBuilding) return;
      this.#changedWhileBuilding = false;
      this.#buildInBackground();
    });
    return this.#building;
  }

  #outdatedKey(): string | undefined {
    return STORED_KEYS.find((key) => !this.#stored.current(key));
  }

  async #buildOutdated(): Promise<void> {
    for (let key = this.#outdatedKey(); key; key = this.#outdatedKey()) {
      const revision = this.#stored.revision();
      const fixes = this.overrides.all();
      const [kind, tag] = key.split(':');
      const pieces =
        kind === 'tags'
          ? await this.#pieces.questions(fixes, tag)
          : this.#pieces.catalog(tag === '*' ? EXAM_TAGS : [tag]);
      // Not recorded when the bank changed while it was built; the loop then finds every reply out of date.
      await this.#stored.save(key, revision, pieces);
    }
    await this.#stored.removeUnused();
  }
}
