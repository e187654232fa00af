/** The admin team's answer fixes, kept in SQLite and laid over the bank's questions wherever they are served. */
import type { BankQuestion } from '../../src/common/question-select.ts';
import type { Store } from '../store.ts';

export interface AnswerOverride {
  questionId: string;
  /** Limits the fix to questions of this bank key; empty for every question with the id. */
  examtype: string;
  correctAnswer: string;
  explanation: string | null;
  editedBy: string;
  at: number;
}

interface Row {
  question_id: string;
  examtype: string;
  correct_answer: string;
  explanation: string | null;
  edited_by: string;
  at: number;
}

const fromRow = (r: Row): AnswerOverride => ({
  questionId: r.question_id,
  examtype: r.examtype,
  correctAnswer: r.correct_answer,
  explanation: r.explanation,
  editedBy: r.edited_by,
  at: r.at,
});

export function overrideMatches(o: AnswerOverride, question: BankQuestion): boolean {
  return (
    String(question.id ?? '') === o.questionId && (o.examtype === '' || question.examtype === o.examtype)
  );
}

/** The override that applies to a question: one limited to its bank key wins over one for every bank. */
export function overrideFor(overrides: AnswerOverride[], question: BankQuestion): AnswerOverride | null {
  const matching = overrides.filter((o) => overrideMatches(o, question));
  return matching.find((o) => o.examtype !== '') ?? matching[0] ?? null;
}

export function applyOverride(question: BankQuestion, o: AnswerOverride | null): BankQuestion {
  if (!o) return question;
  return {
    ...question,
    correct_answer: o.correctAnswer,
    ...(o.explanation === null ? {} : { explanation: o.explanation }),
  };
}

/** A stored question as served: parsed, with the fix that applies to it laid over. */
export function servedQuestion(json: string, fixes: AnswerOverride[]): BankQuestion {
  const question = JSON.parse(json) as BankQuestion;
  return applyOverride(question, overrideFor(fixes, question));
}

export class AnswerOverrides {
  readonly #sql;

  constructor(db: Store) {
    this.#sql = {
      all: db.prepare<[], Row>('SELECT * FROM answer_overrides'),
      put: db.prepare(
        `INSERT INTO answer_overrides (question_id, examtype, correct_answer, explanation, edited_by, at)
         VALUES (@question_id, @examtype, @correct_answer, @explanation, @edited_by, @at)
         ON CONFLICT (question_id, examtype) DO UPDATE SET correct_answer = excluded.correct_answer,
           explanation = excluded.explanation, edited_by = excluded.edited_by, at = excluded.at`,
      ),
      remove: db.prepare('DELETE FROM answer_overrides WHERE question_id = ?'),
    };
  }

  all(): AnswerOverride[] {
    return this.#sql.all.all().map(fromRow);
  }

  put(o: AnswerOverride): void {
    this.#sql.put.run({
      question_id: o.questionId,
      examtype: o.examtype,
      correct_answer: o.correctAnswer,
      explanation: o.explanation,
      edited_by: o.editedBy,
      at: o.at,
    });
  }

  /** Removes every fix of the question; the number removed. */
  remove(questionId: string): number {
    return this.#sql.remove.run(questionId).changes;
  }
}
