/** The exams whose question banks the app carries. */
export const EXAM_TAGS = ['upscmo', 'haryanamo', 'rajasthanmo', 'punjabmo'] as const;
export type ExamTag = (typeof EXAM_TAGS)[number];

export function isExamTag(value: unknown): value is ExamTag {
  return typeof value === 'string' && (EXAM_TAGS as readonly string[]).includes(value);
}

/** `upsccms` is an older spelling of the UPSC CMS tag. */
export function normalizeExamTag(value: string): string {
  const lower = value.toLowerCase();
  return lower === 'upsccms' ? 'upscmo' : lower;
}
