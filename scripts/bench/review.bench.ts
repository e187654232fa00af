/*
 * Times the server's question lookup directly, with no HTTP in between, over a synthetic bank
 * imported into a temporary store. The same 200 questions, 100 from each of two banks, are looked
 * up first by id and then by text, through one shared cache. A lookup that finds nothing aborts
 * the run, so the printed figures cover successful lookups only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findQuestionContext } from '../../server/api/question-context.ts';
import { BankCache } from '../../server/bank/bank-cache.ts';
import { importBankFiles } from '../../server/bank/import.ts';
import { openStore } from '../../server/store.ts';
import { writeSyntheticBank } from '../synthetic-bank.ts';

// How long an administrator's reported-question link waits for its set, on a 20,000-question bank.
const work = mkdtempSync(join(tmpdir(), 'kavrelo-bench-'));
try {
  const banks = writeSyntheticBank(join(work, 'bank'));
  const store = openStore(join(work, 'data'));
  importBankFiles(store, join(work, 'bank'));
  const bank = new BankCache(store, join(work, 'data', 'bank-replies'));
  const sample = [...banks.upscmo.slice(0, 100), ...banks.punjabmo.slice(0, 100)];

  const time = (
    name: string,
    lookup: (q: (typeof sample)[number]) => { id: string; examtype: string; qt: string },
  ) => {
    // One untimed lookup first, so work done only on a first call stays out of the samples.
    findQuestionContext(bank, lookup(sample[0]));
    const ms: number[] = [];
    for (const q of sample) {
      const start = performance.now();
      const found = findQuestionContext(bank, lookup(q));
      ms.push(performance.now() - start);
      if (!found) throw new Error(`no set for ${q.id}`);
    }
    ms.sort((a, b) => a - b);
    // For 200 samples, `at(1)` computes index 200, which the cap turns into 199, the slowest
    // lookup.
    const at = (p: number) => ms[Math.min(ms.length - 1, Math.floor(ms.length * p))].toFixed(2);
    console.log(
      `${name.padEnd(30)} p50 ${at(0.5)} ms  p95 ${at(0.95)} ms  max ${at(1)} ms (${ms.length} lookups)`,
    );
  };
  time('question context by id', (q) => ({ id: q.id, examtype: q.examtype, qt: '' }));
  time('question context by text', (q) => ({
    id: 'unknown',
    examtype: q.examtype,
    qt: q.question_text.slice(0, 25),
  }));
  store.close();
} finally {
  rmSync(work, { recursive: true, force: true });
}
