/** The score of a submitted exam. A Punjab MO mock deducts a quarter point for each unattempted question. */
import type { QuestionRecord } from '../shell/state.ts';
import { correctKeyOf } from './question-fields.ts';

export const PUNJAB_MOCK_EXAMTYPE = 'punjabmo_mock';
export const UNATTEMPTED_PENALTY = 0.25;

export interface ExamScore {
  score: number;
  right: number;
  unattempted: number;
}

const isAnswered = (answer: unknown) => answer !== undefined && answer !== null && answer !== '';

/** True when the session has questions and every one of them is of the Punjab MO mock type. */
export function isPunjabMock(questions: QuestionRecord[]): boolean {
  return (
    questions.length > 0 &&
    questions.every(
      (q) => typeof q.examtype === 'string' && q.examtype.toLowerCase() === PUNJAB_MOCK_EXAMTYPE,
    )
  );
}

export function countUnattempted(questions: QuestionRecord[], answers: Record<number, unknown>): number {
  return questions.filter((_, i) => !isAnswered(answers[i])).length;
}

export function scoreExam(questions: QuestionRecord[], answers: Record<number, unknown>): ExamScore {
  let right = 0;
  questions.forEach((question, i) => {
    if (isAnswered(answers[i]) && answers[i] === correctKeyOf(question)) right++;
  });
  const unattempted = countUnattempted(questions, answers);
  const score = isPunjabMock(questions) ? right - UNATTEMPTED_PENALTY * unattempted : right;
  return { score, right, unattempted };
}
