/** Which questions the browse view lists and which of them a search keeps. */
import type { QuestionRecord } from '../shell/state.ts';

const lowerTags = (q: QuestionRecord) =>
  Array.isArray(q.tags) ? q.tags.map((t) => String(t).toLowerCase()) : [];

/** UPSC CMS questions that no state exam shares. */
export function isBrowsableUpscQuestion(q: QuestionRecord): boolean {
  const tags = lowerTags(q);
  return tags.includes('upscmo') && !tags.includes('haryanamo') && !tags.includes('rajasthanmo');
}

const lowerText = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

export function searchQuestions(questions: readonly QuestionRecord[], rawQuery: string): QuestionRecord[] {
  const query = rawQuery.toLowerCase().trim();
  if (!query) return [...questions];
  return questions.filter((q) =>
    [q.question_text ?? q.questionText, q.topic, q.chapter, q.subject].some((field) =>
      lowerText(field).includes(query),
    ),
  );
}
