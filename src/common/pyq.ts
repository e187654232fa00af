/** Whether a question comes from a real past paper rather than a mock test or practice set. */

/** Tags that mark a mock-test or practice-set question; compared whole, in lower case. */
export const NON_PYQ_TAGS = ['mocktest', 'practiseset', 'practiceset'];

export function isNonPyqQuestion(
  question: { tags?: unknown; examtype?: unknown } | null | undefined,
): boolean {
  if (!question) return false;
  const tags = Array.isArray(question.tags) ? question.tags : [];
  if (tags.some((tag) => typeof tag === 'string' && NON_PYQ_TAGS.includes(tag.toLowerCase()))) return true;
  const examtype = typeof question.examtype === 'string' ? question.examtype.toLowerCase() : '';
  return /mock|practice|practise/.test(examtype);
}
