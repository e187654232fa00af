/*
 * Generates a made-up question bank of a chosen size and writes it as JSON under a data folder,
 * one questions file and one years file per exam. Every field is derived from a running number and
 * the exam tag, with no randomness, so the same size gives the same bank each time. The years
 * files are taken from the questions just made, and the rows are also handed back keyed by exam
 * tag.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EXAM_TAGS, type ExamTag } from '../src/common/exam-tags.ts';

const SUBJECTS = [
  'Medicine',
  'Surgery',
  'Paediatrics',
  'Obstetrics & Gynaecology',
  'Preventive & Social Medicine',
];
/**
 * The shares add up to 1; the default 20,000 questions split into 11,000 for upscmo and 3,000 for
 * each of the others.
 */
const SHARE: Record<ExamTag, number> = { upscmo: 0.55, haryanamo: 0.15, rajasthanmo: 0.15, punjabmo: 0.15 };
const UPSC_YEARS = Array.from({ length: 17 }, (_, i) => 2009 + i);
const STATE_YEARS = [2024, 2022, 2020, 2019, 2018];

function question(tag: ExamTag, n: number) {
  const upsc = tag === 'upscmo';
  // The remainders cycle through each list. For upscmo, n = 20 gives index 3 and so 2012, paper 1,
  // Medicine, chapter 7 and the id upsccms-2012-p1-q20.
  const year = upsc ? UPSC_YEARS[n % UPSC_YEARS.length] : STATE_YEARS[n % STATE_YEARS.length];
  const paper = upsc ? (n % 2) + 1 : undefined;
  const subject = SUBJECTS[n % SUBJECTS.length];
  const chapter = `${subject} chapter ${(n % 7) + 1}`;
  const topic = `${chapter} topic ${(n % 5) + 1}`;
  const options = { A: `Option A ${n}`, B: `Option B ${n}`, C: `Option C ${n}`, D: `Option D ${n}` };
  return {
    id: upsc ? `upsccms-${year}-p${paper}-q${n}` : `${tag}-${year}-q${n}`,
    question_no: n,
    examtype: upsc ? 'upscCms' : tag,
    year,
    ...(paper ? { paper } : {}),
    question_type: 'standard',
    question_text: `Synthetic question ${n} about ${topic}: which of the following is most appropriate?`,
    options,
    option_a: options.A,
    option_b: options.B,
    option_c: options.C,
    option_d: options.D,
    correct_answer: 'ABCD'[n % 4],
    explanation: `### 1. Answer\n**${'ABCD'[n % 4]}** is correct.\n\n### 2. Why\n${'A detailed line of reasoning. '.repeat(12)}`,
    difficulty: ['Easy', 'Medium', 'Hard'][n % 3],
    subject,
    chapter,
    topic,
    exam_weightage: ['High', 'Medium', 'Low'][n % 3],
    tags: upsc ? [tag, 'upscCms', `Paper ${paper}`, subject, chapter, topic] : [tag, subject, chapter, topic],
  };
}

/** Writes a bank of `total` questions over the four exams in the static-file layout; returns the UPSC rows. */
export function writeSyntheticBank(dir: string, total = 20_000) {
  mkdirSync(join(dir, 'data'), { recursive: true });
  let n = 0;
  const banks = {} as Record<ExamTag, ReturnType<typeof question>[]>;
  for (const tag of EXAM_TAGS) {
    // Each exam is rounded separately, so a small bank can miss the total: 10 gives 6 + 2 + 2 + 2
    // = 12.
    const count = Math.round(total * SHARE[tag]);
    // The number carries on from one exam to the next, so no two rows of the bank share a
    // question_no.
    banks[tag] = Array.from({ length: count }, () => question(tag, n++));
    const years = [...new Set(banks[tag].map((q) => q.year))].map((year) => ({
      _id: `${tag}_pyq_${year}`,
      year: String(year),
      description: `${tag} PYQ ${year}`,
      type: 'pyq',
    }));
    writeFileSync(join(dir, 'data', `questions_${tag}.json`), JSON.stringify(banks[tag]));
    writeFileSync(join(dir, 'data', `years_${tag}.json`), JSON.stringify(years));
  }
  return banks;
}
