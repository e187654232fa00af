/** The exams whose question banks the app carries. */
export const EXAM_TAGS = ['upscmo', 'haryanamo', 'rajasthanmo', 'punjabmo'] as const;
export type ExamTag = (typeof EXAM_TAGS)[number];

/** Each exam's name as the app shows it. */
export const EXAM_NAMES: Record<ExamTag, string> = {
  upscmo: 'UPSC CMS',
  haryanamo: 'Haryana MO',
  rajasthanmo: 'Rajasthan MO',
  punjabmo: 'Punjab MO',
};

/** The name of the exam `tag`; undefined for a tag that names no exam. */
export function examName(tag: string): string | undefined {
  return isExamTag(tag) ? EXAM_NAMES[tag] : undefined;
}

export function isExamTag(value: unknown): value is ExamTag {
  return typeof value === 'string' && (EXAM_TAGS as readonly string[]).includes(value);
}

/** `upsccms` is an older spelling of the UPSC CMS tag. */
export function normalizeExamTag(value: string): string {
  const lower = value.toLowerCase();
  return lower === 'upsccms' ? 'upscmo' : lower;
}
