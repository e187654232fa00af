/**
 * Selection of one catalog set out of an exam's bank. The app server answers
 * `/api/questions/<year>` with it, and the page applies the same rules to the
 * static files when the server cannot answer, so both paths show the same set.
 */

export interface BankQuestion {
  id?: string | number;
  year?: number | string;
  paper?: number | string;
  set?: number | string;
  examtype?: string;
  subject?: string;
  tags?: unknown;
  [field: string]: unknown;
}

export interface CatalogSelection {
  tag: string;
  /** Catalog year as text; "0" or empty means every year. */
  year?: string;
  examtype?: string;
  paper?: string;
  set?: string;
  subject?: string;
}

export function lowerTags(question: BankQuestion): string[] {
  return Array.isArray(question.tags) ? question.tags.map((t) => String(t).toLowerCase()) : [];
}

/** Numbers and their text compare equal (2024 and "2024"). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a).trim() === String(b).trim();
}

/**
 * Keeps the state exams' pools apart: the bank tags some questions with more
 * than one state exam. This is the variant the catalog sets use.
 */
export function passesCatalogCrossover(question: BankQuestion, tag: string): boolean {
  const tags = lowerTags(question);
  switch (tag) {
    case 'haryanamo':
      return tags.includes('haryanamo') && !tags.includes('rajasthanmo');
    case 'rajasthanmo':
      return (
        (tags.includes('rajasthanmo') && !tags.includes('haryanamo')) ||
        String(question.examtype ?? '').toLowerCase() === 'rmopractice'
      );
    case 'punjabmo':
      return tags.includes('punjabmo');
    case 'upscmo':
      return tags.includes('upscmo');
    default:
      return true;
  }
}

function hasYear(year: string | undefined): year is string {
  return year !== undefined && year !== '' && year !== '0';
}

/** Filters one exam's bank (in its file order) down to the questions of a catalog set. */
export function selectCatalogQuestions<Q extends BankQuestion>(
  bank: readonly Q[],
  sel: CatalogSelection,
): Q[] {
  const examtype = sel.examtype?.toLowerCase();
  return bank.filter((q) => {
    if (hasYear(sel.year) && !sameValue(q.year, sel.year)) return false;
    if (sel.subject !== undefined && (q.subject || 'General') !== sel.subject) return false;
    if (examtype !== undefined && String(q.examtype ?? '').toLowerCase() !== examtype) return false;
    // Only some banks carry paper and set numbers; rows without them are not told apart.
    if (sel.paper !== undefined && q.paper !== undefined && !sameValue(q.paper, sel.paper)) return false;
    if (sel.set !== undefined && q.set !== undefined && !sameValue(q.set, sel.set)) return false;
    return passesCatalogCrossover(q, sel.tag);
  });
}
