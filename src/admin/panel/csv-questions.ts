/** Questions from a CSV file whose first line names the columns; rows without a year or a question are left out. */
import Papa from 'papaparse';

export interface CsvQuestion {
  year: number;
  question_text: string | undefined;
  options: { a?: string; b?: string; c?: string; d?: string };
  correct_answer: string | undefined;
  explanation: string | undefined;
  tags: string[];
}

function toQuestion(row: Record<string, string | undefined>): CsvQuestion {
  const tags = row.tags ? row.tags.split(',').map((tag) => tag.trim()) : [];
  return {
    year: Number.parseInt(row.year ?? '', 10),
    question_text: row.question_text,
    options: { a: row.option_a, b: row.option_b, c: row.option_c, d: row.option_d },
    correct_answer: row.correct_answer,
    explanation: row.explanation,
    tags,
  };
}

export function questionsFromCsv(text: string): CsvQuestion[] {
  const parsed = Papa.parse<Record<string, string | undefined>>(text, { header: true, skipEmptyLines: true });
  return parsed.data.map(toQuestion).filter((q) => Boolean(q.year) && Boolean(q.question_text));
}
