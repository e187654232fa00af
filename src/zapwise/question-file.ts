/** The race's question file: one JSON list of short question rows served beside the page. */

export const QUESTION_FILE_URL = '/zapwise/zapwise_questions.json';

export interface ZapwiseQuestion {
  /** the question */
  q: string;
  /** the four option texts, in file order */
  o: [string, string, string, string];
  /** index into `o` of the correct option */
  a: number;
  /** difficulty: E, M or H */
  d: string;
  /** subject name */
  s: string;
  /** year of the paper, four digits, or empty */
  y: string;
  /** paper: "1" or "2" */
  p: string;
  /** exam key */
  e: string;
  /** exam weightage: H, M or L */
  w: string;
}

const TEXT_FIELDS = ['q', 'd', 's', 'y', 'p', 'e', 'w'] as const;

function isQuestionRow(row: unknown): row is ZapwiseQuestion {
  if (typeof row !== 'object' || row === null) return false;
  const r = row as Record<string, unknown>;
  if (!Array.isArray(r.o) || r.o.length !== 4 || !r.o.every((option) => typeof option === 'string'))
    return false;
  if (!Number.isInteger(r.a) || (r.a as number) < 0 || (r.a as number) > 3) return false;
  return typeof r.q === 'string' && r.q !== '' && TEXT_FIELDS.every((field) => typeof r[field] === 'string');
}

/** The rows a race can use; a row lacking a field or with a field of the wrong kind is left out. */
export function usableQuestions(body: unknown): ZapwiseQuestion[] | null {
  if (!Array.isArray(body)) return null;
  return body.filter(isQuestionRow);
}

/** One read of the question file; null when it cannot be read, is not a success or is not a JSON list. */
export async function fetchQuestionFile(fetcher: typeof fetch = fetch): Promise<ZapwiseQuestion[] | null> {
  try {
    const reply = await fetcher(QUESTION_FILE_URL);
    if (!reply.ok) return null;
    return usableQuestions(await reply.json());
  } catch {
    return null;
  }
}
