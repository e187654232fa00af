import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, readSync } from 'node:fs';
import { join } from 'node:path';
import { EXAM_TAGS } from '../../src/common/exam-tags.ts';
import type { Store } from '../store.ts';

export interface ImportReport {
  imported: string[];
  unchanged: string[];
}

const HASH_CHUNK = 1024 * 1024;

/** The hash of a file's bytes, read a piece at a time so an unchanged bank is never held whole in memory. */
function fileSha256(file: string): string {
  const hash = createHash('sha256');
  const chunk = Buffer.allocUnsafe(HASH_CHUNK);
  const fd = openSync(file, 'r');
  try {
    for (let read = readSync(fd, chunk); read > 0; read = readSync(fd, chunk))
      hash.update(chunk.subarray(0, read));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

function parseJsonList(file: string, text: string): Record<string, unknown>[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error(`${file} does not hold a JSON list`);
  return parsed as Record<string, unknown>[];
}

function replaceBank(db: Store, bank: string, rows: Record<string, unknown>[]): void {
  db.prepare('DELETE FROM bank_questions WHERE bank = ?').run(bank);
  const insert = db.prepare('INSERT INTO bank_questions (bank, ord, id, year, json) VALUES (?, ?, ?, ?, ?)');
  rows.forEach((row, ord) => {
    insert.run(bank, ord, String(row.id ?? ''), String(row.year ?? ''), JSON.stringify(row));
  });
}

function replaceCatalog(db: Store, tag: string, rows: Record<string, unknown>[]): void {
  db.prepare('DELETE FROM bank_catalog WHERE tag = ?').run(tag);
  const insert = db.prepare('INSERT INTO bank_catalog (tag, ord, json) VALUES (?, ?, ?)');
  rows.forEach((row, ord) => {
    insert.run(tag, ord, JSON.stringify(row));
  });
}

/**
 * Loads the static bank files into the store. A file whose content is already
 * imported is skipped without being parsed, so a restart changes nothing; a
 * changed file replaces its bank whole. `force` reloads every file whatever
 * was imported before. Every change happens in one transaction.
 */
export function importBankFiles(db: Store, staticDir: string, { force = false } = {}): ImportReport {
  const sources: { source: string; file: string; apply: (rows: Record<string, unknown>[]) => void }[] = [];
  for (const tag of EXAM_TAGS) {
    sources.push({
      source: `questions_${tag}`,
      file: join(staticDir, 'data', `questions_${tag}.json`),
      apply: (rows) => replaceBank(db, tag, rows),
    });
    sources.push({
      source: `years_${tag}`,
      file: join(staticDir, 'data', `years_${tag}.json`),
      apply: (rows) => replaceCatalog(db, tag, rows),
    });
  }
  const report: ImportReport = { imported: [], unchanged: [] };
  const known = db.prepare('SELECT sha256 FROM bank_imports WHERE source = ?');
  const mark = db.prepare(
    'INSERT INTO bank_imports (source, sha256, imported_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT (source) DO UPDATE SET sha256 = excluded.sha256, imported_at = excluded.imported_at',
  );
  db.transaction(() => {
    for (const { source, file, apply } of sources) {
      if (!existsSync(file)) continue;
      const row = known.get(source) as { sha256: string } | undefined;
      if (!force && row?.sha256 === fileSha256(file)) {
        report.unchanged.push(source);
        continue;
      }
      // Hashed as read, so the stored hash is that of the bytes imported even if the file has just changed.
      const bytes = readFileSync(file);
      apply(parseJsonList(file, bytes.toString('utf8')));
      mark.run(source, createHash('sha256').update(bytes).digest('hex'), Date.now());
      report.imported.push(source);
    }
  })();
  return report;
}
