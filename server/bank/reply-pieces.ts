/**
 * Bank replies put together from the stored JSON of each row, without parsing it: only a question an answer fix
 * applies to is parsed, fixed and written again. Rows are read a page at a time, with a turn of the event loop
 * between pages, so a large bank never holds up other requests while its reply is built.
 */
import type { Store } from '../store.ts';
import { nextTurn } from './in-turns.ts';
import { type AnswerOverride, servedQuestion } from './overrides.ts';

const PAGE_ROWS = 500;

export interface QuestionRow {
  ord: number;
  id: string;
  json: string;
}

/** A JSON list written out in pieces: `[`, the items' texts separated by commas, `]`. */
function listPieces(pages: string[][]): Buffer[] {
  const texts = pages.filter((page) => page.length).map((page) => page.join(','));
  return [Buffer.from('['), ...texts.map((text, i) => Buffer.from(i ? `,${text}` : text)), Buffer.from(']')];
}

export class ReplyPieces {
  readonly #sql;

  constructor(db: Store) {
    this.#sql = {
      bankPage: db.prepare<[string, number, number], QuestionRow>(
        'SELECT ord, id, json FROM bank_questions WHERE bank = ? AND ord > ? ORDER BY ord LIMIT ?',
      ),
      yearPage: db.prepare<[string, string, number, number], QuestionRow>(
        'SELECT ord, id, json FROM bank_questions WHERE bank = ? AND year = ? AND ord > ? ORDER BY ord LIMIT ?',
      ),
      catalog: db.prepare<[string], { json: string }>(
        'SELECT json FROM bank_catalog WHERE tag = ? ORDER BY ord',
      ),
    };
  }

  /** The stored rows of a bank (or of one of its years) in bank order, a page at a time with a turn between. */
  async *pages(tag: string, year?: string): AsyncGenerator<QuestionRow[]> {
    for (let after = -1; ; ) {
      const rows =
        year === undefined
          ? this.#sql.bankPage.all(tag, after, PAGE_ROWS)
          : this.#sql.yearPage.all(tag, year, after, PAGE_ROWS);
      if (!rows.length) return;
      yield rows;
      after = rows[rows.length - 1].ord;
      await nextTurn();
    }
  }

  /** Every question of a bank (or of one of its years), in bank order, as the static file lists them. */
  async questions(fixes: AnswerOverride[], tag: string, year?: string): Promise<Buffer[]> {
    const fixedIds = new Set(fixes.map((fix) => fix.questionId));
    const served = (row: QuestionRow) =>
      fixedIds.has(row.id) ? JSON.stringify(servedQuestion(row.json, fixes)) : row.json;
    const pages: string[][] = [];
    for await (const rows of this.pages(tag, year)) pages.push(rows.map(served));
    return listPieces(pages);
  }

  /** The stored JSON of an exam's catalog entries, in order. */
  catalogTexts(tag: string): string[] {
    return this.#sql.catalog.all(tag).map((row) => row.json);
  }

  /** The catalog entries of the exams named, in order. */
  catalog(tags: readonly string[]): Buffer[] {
    return listPieces(tags.map((tag) => this.catalogTexts(tag)));
  }
}
