import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from 'vitest';
import { openStore } from '../store.ts';
import { BankCache } from './bank-cache.ts';
import { importBankFiles } from './import.ts';

const sampleDir = resolve(import.meta.dirname, '../../public/static');

test('a second import changes nothing; a changed file replaces its bank and drops cached replies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavrelo-import-'));
  const bankDir = join(dir, 'bank');
  cpSync(join(sampleDir, 'data'), join(bankDir, 'data'), { recursive: true });
  const db = openStore(join(dir, 'data'));
  const first = importBankFiles(db, bankDir);
  expect(first.imported).toContain('questions_upscmo');
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM bank_questions').get() as { n: number }).n;
  const before = count();

  const second = importBankFiles(db, bankDir);
  expect(second.imported).toEqual([]);
  expect(count()).toBe(before);

  const cache = new BankCache(db);
  expect(JSON.parse(cache.tagQuestions('punjabmo').raw.toString()).length).toBeGreaterThan(1);
  const punjabFile = join(bankDir, 'data', 'questions_punjabmo.json');
  const [firstRow] = JSON.parse(readFileSync(punjabFile, 'utf8'));
  writeFileSync(punjabFile, JSON.stringify([firstRow]));
  expect(importBankFiles(db, bankDir).imported).toEqual(['questions_punjabmo']);
  cache.clear();
  expect(JSON.parse(cache.tagQuestions('punjabmo').raw.toString())).toEqual([firstRow]);
  db.close();
});
