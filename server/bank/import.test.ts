/*
 * Exercises the path from static bank files through the SQLite store to cached replies, using
 * files and a store in a fresh temporary folder for each test. The tests import a bank, read it
 * back through a cache, and compare what comes out with the source rows or with the files in the
 * reply folder. Where an open cache has to show a new import or fix, its `clear` is called after
 * the write.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, test, vi } from 'vitest';
import { writeSyntheticBank } from '../../scripts/synthetic-bank.ts';
import type { JsonReply } from '../http-body.ts';
import { openStore, type Store } from '../store.ts';
import { BankCache } from './bank-cache.ts';
import { importBankFiles } from './import.ts';
import { AnswerOverrides } from './overrides.ts';

const sampleDir = resolve(import.meta.dirname, '../../public/static');

/**
 * Copies the sample data first, so a test can rewrite a bank file without changing the shared one.
 * `cache` is a function because each call gives a new cache over the same store and reply folder,
 * which is how the tests imitate a restart.
 */
function sampleBank() {
  const dir = mkdtempSync(join(tmpdir(), 'kavrelo-import-'));
  const bankDir = join(dir, 'bank');
  cpSync(join(sampleDir, 'data'), join(bankDir, 'data'), { recursive: true });
  const db = openStore(join(dir, 'data'));
  importBankFiles(db, bankDir);
  const replyDir = join(dir, 'data', 'bank-replies');
  return { db, bankDir, replyDir, cache: () => new BankCache(db, replyDir) };
}

/**
 * The plain form of a stored reply arrives as a file stream, so both a stream and a buffer have to
 * be turned into text.
 */
async function plain(reply: JsonReply): Promise<string> {
  const { data } = await reply.form('identity');
  return data instanceof Readable ? text(data) : data.toString();
}

/**
 * The empty `examtype` applies the fix to the question in whichever bank holds it, and the null
 * explanation keeps the stored one. A second fix of the same question overwrites the first.
 */
const fix = (db: Store, questionId: string, correctAnswer: string) =>
  new AnswerOverrides(db).put({
    questionId,
    examtype: '',
    correctAnswer,
    explanation: null,
    editedBy: 'admin@example.com',
    at: 1,
  });

// Restores `JSON.parse` even when a test fails before it reaches its own `mockRestore`.
afterEach(() => vi.restoreAllMocks());

test('a second import changes nothing; a changed file replaces its bank and its stored reply', async () => {
  const { db, bankDir, cache: open } = sampleBank();
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM bank_questions').get() as { n: number }).n;
  const before = count();
  // The hashes recorded by the import in `sampleBank` still match the files, so no file is parsed
  // or replaced.
  expect(importBankFiles(db, bankDir).imported).toEqual([]);
  expect(count()).toBe(before);

  const cache = open();
  await cache.warm();
  expect(JSON.parse(await plain(await cache.tagQuestions('punjabmo'))).length).toBeGreaterThan(1);
  const punjabFile = join(bankDir, 'data', 'questions_punjabmo.json');
  const [firstRow] = JSON.parse(readFileSync(punjabFile, 'utf8'));
  // Cutting the file to one row changes its hash. The years file of the same bank keeps its hash,
  // so only the questions source is reported as imported.
  writeFileSync(punjabFile, JSON.stringify([firstRow]));
  expect(importBankFiles(db, bankDir).imported).toEqual(['questions_punjabmo']);
  cache.clear();
  expect(JSON.parse(await plain(await cache.tagQuestions('punjabmo')))).toEqual([firstRow]);
  db.close();
});

test('stored replies hold the bank as the file lists it, in every form, and a restart parses nothing', async () => {
  const { db, bankDir, replyDir, cache } = sampleBank();
  await cache().warm();
  const files = readdirSync(replyDir).sort();

  // The spy still runs the real `JSON.parse` and only records calls. It is set before the second
  // cache exists, so parsing at any point of the restart would be noticed.
  const parse = vi.spyOn(JSON, 'parse');
  const restarted = cache();
  await restarted.warm();
  const reply = await restarted.tagQuestions('upscmo');
  const forms = {
    identity: await plain(reply),
    gzip: gunzipSync((await reply.form('gzip')).data as Buffer).toString(),
    br: brotliDecompressSync((await reply.form('br')).data as Buffer).toString(),
  };
  // Has to come before the comparisons below, which call `JSON.parse` themselves.
  expect(parse).not.toHaveBeenCalled();
  parse.mockRestore();

  // File names carry the digest of the JSON, so an unchanged list means no reply with other
  // content was written.
  expect(readdirSync(replyDir).sort()).toEqual(files);
  const fileRows = JSON.parse(readFileSync(join(bankDir, 'data', 'questions_upscmo.json'), 'utf8'));
  for (const form of Object.values(forms)) expect(JSON.parse(form)).toEqual(fileRows);
  // The size counts bytes, which exceeds the string's length as soon as the text holds non-ASCII
  // characters.
  expect(reply.size).toBe(Buffer.byteLength(forms.identity));
  db.close();
});

test('a fix shows in the next reply, also one made while the reply is being built, and old files go', async () => {
  const { db, replyDir, cache: open } = sampleBank();
  const cache = open();
  await cache.warm();
  const before = new Set(readdirSync(replyDir));
  const [first] = JSON.parse(await plain(await cache.tagQuestions('haryanamo')));
  const answerOf = async () => {
    const rows = JSON.parse(await plain(await cache.tagQuestions('haryanamo')));
    return rows.find((q: { id: string }) => q.id === first.id).correct_answer;
  };

  // Two different wrong letters, so a stale reply can be told from either fix: if the stored
  // answer is A, `earlier` is B and `later` is C.
  const [earlier, later] = [...'ABCD'].filter((letter) => letter !== first.correct_answer);
  fix(db, String(first.id), earlier);
  cache.clear();
  // Nothing is awaited since the first fix, so work started by the first `clear` has had no turn
  // of the event loop to finish in.
  fix(db, String(first.id), later);
  cache.clear();
  expect(await answerOf()).toBe(later);

  await cache.warm();
  const after = new Set(readdirSync(replyDir));
  // Replies the fix does not touch keep their digest and so their file names. Each changed reply
  // swaps its three old files for three new ones, which leaves the total the same, and `.part`
  // names exist only until the rename.
  expect([...before].filter((name) => after.has(name)).length).toBeGreaterThan(0);
  expect([...after].every((name) => !name.endsWith('.part'))).toBe(true);
  expect(after.size).toBe(before.size);
  db.close();
});

test('a restart whose reply files are gone builds them again', async () => {
  const { db, replyDir, cache } = sampleBank();
  await cache().warm();
  const before = readdirSync(replyDir).sort();
  // The store still records these replies for the current revision, so only the check that the
  // files exist can cause a rebuild.
  for (const name of before) rmSync(join(replyDir, name));
  const restarted = cache();
  await restarted.warm();
  expect(readdirSync(replyDir).sort()).toEqual(before);
  expect(JSON.parse(await plain(await restarted.catalog('upscmo'))).length).toBeGreaterThan(0);
  db.close();
});

test('a fix made while a bank is parsed page by page is in the rows that parse gives', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavrelo-import-'));
  const upsc = writeSyntheticBank(join(dir, 'bank'), 3000).upscmo;
  const db = openStore(join(dir, 'data'));
  importBankFiles(db, join(dir, 'bank'));
  const cache = new BankCache(db, join(dir, 'data', 'bank-replies'));
  // Rows are read in bank order, so the last question is the one a paged read reaches latest.
  const last = upsc[upsc.length - 1];
  const answer = [...'ABCD'].find((letter) => letter !== last.correct_answer)!;

  // Left unawaited on purpose, so that the fix and the `clear` happen while the load is under way.
  const parsing = cache.load('upscmo');
  fix(db, last.id, answer);
  cache.clear();
  // Both the load begun before the fix and a later one must show it, with no row lost or repeated.
  for (const rows of [await parsing, await cache.load('upscmo')]) {
    expect(rows).toHaveLength(upsc.length);
    expect(rows.find((q) => q.id === last.id)?.correct_answer).toBe(answer);
  }
  db.close();
});
