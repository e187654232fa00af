import { EXAM_TAGS } from '../../src/common/exam-tags.ts';
import { isNonPyqQuestion } from '../../src/common/pyq.ts';
import {
  type BankQuestion,
  type CatalogSelection,
  selectCatalogQuestions,
} from '../../src/common/question-select.ts';
import { CachedJson } from '../http-body.ts';
import type { Store } from '../store.ts';
import { AnswerOverrides, applyOverride, overrideFor } from './overrides.ts';

const ID_ORDER = new Intl.Collator('und', { numeric: true });

/**
 * Read side of the question bank, with the admin team's answer fixes laid over it. Banks are parsed once and every
 * answered selection is kept as ready JSON, because the same few selections are asked for again and again; an
 * import or a changed fix drops it all.
 */
export class BankCache {
  #banks = new Map<string, BankQuestion[]>();
  #replies = new Map<string, CachedJson>();
  readonly overrides: AnswerOverrides;
  #pyqPools = new Map<string, BankQuestion[]>();

  constructor(private readonly db: Store) {
    this.overrides = new AnswerOverrides(db);
  }

  clear(): void {
    this.#banks.clear();
    this.#replies.clear();
    this.#pyqPools.clear();
  }

  bank(tag: string): BankQuestion[] {
    let rows = this.#banks.get(tag);
    if (!rows) {
      const stored = this.db
        .prepare('SELECT json FROM bank_questions WHERE bank = ? ORDER BY ord')
        .all(tag) as {
        json: string;
      }[];
      const fixes = this.overrides.all();
      rows = stored.map((r) => {
        const question = JSON.parse(r.json) as BankQuestion;
        return applyOverride(question, overrideFor(fixes, question));
      });
      this.#banks.set(tag, rows);
    }
    return rows;
  }

  #reply(key: string, compute: () => unknown): CachedJson {
    let body = this.#replies.get(key);
    if (!body) {
      body = CachedJson.of(compute());
      this.#replies.set(key, body);
    }
    return body;
  }

  /** The whole bank of an exam, as its static file holds it. */
  tagQuestions(tag: string): CachedJson {
    return this.#reply(`tags:${tag}`, () => this.bank(tag));
  }

  /** The upscmo questions of one year, as the per-year static file holds them. */
  yearQuestions(tag: string, year: string): CachedJson {
    return this.#reply(`year:${tag}:${year}`, () => this.bank(tag).filter((q) => String(q.year) === year));
  }

  /** One catalog set. Without an exam the page falls back to the Haryana file unfiltered; so does this. */
  catalogQuestions(sel: CatalogSelection): CachedJson {
    const key = `questions:${JSON.stringify(sel)}`;
    return this.#reply(key, () => selectCatalogQuestions(this.bank(sel.tag || 'haryanamo'), sel));
  }

  /** The exam's past-paper questions (no mocks or practice sets) in id order. */
  pyqPool(tag: string): BankQuestion[] {
    let pool = this.#pyqPools.get(tag);
    if (!pool) {
      pool = this.bank(tag)
        .filter((question) => !isNonPyqQuestion(question))
        .sort((a, b) => ID_ORDER.compare(String(a.id ?? ''), String(b.id ?? '')));
      this.#pyqPools.set(tag, pool);
    }
    return pool;
  }

  /**
   * Builds the whole-bank and catalog replies with their compressed forms before the server takes requests, so no
   * first request builds or compresses a large reply while others wait.
   */
  async warm(): Promise<void> {
    const replies = [
      this.catalog(),
      ...EXAM_TAGS.flatMap((tag) => [this.tagQuestions(tag), this.catalog(tag)]),
    ];
    await Promise.all(replies.map((r) => r.prepare()));
  }

  catalog(tag?: string): CachedJson {
    return this.#reply(`years:${tag ?? '*'}`, () => {
      const tags = tag ? [tag] : EXAM_TAGS;
      const read = this.db.prepare('SELECT json FROM bank_catalog WHERE tag = ? ORDER BY ord');
      return tags.flatMap((t) => (read.all(t) as { json: string }[]).map((r) => JSON.parse(r.json)));
    });
  }
}
