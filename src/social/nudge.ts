/**
 * The follow-up request after a submitted test: the app server may let the assistant write to the student about
 * it. Nothing is shown here; a follow-up arrives like any other message.
 */
import { currentAccount } from '../shell/backend.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { msgHeaders, resolveSubjectSafe } from './chat-state.ts';

const NUDGE_AFTER_MS = 4000;
const SUBJECTS_SENT = 6;

export interface SubjectMisses {
  subject: string;
  wrong: number;
  total: number;
}

function answerKey(question: QuestionRecord): unknown {
  return question.correct_answer ?? (question as { correctAnswer?: unknown }).correctAnswer;
}

/**
 * Wrong answers per subject, most wrong first (ties in order of first appearance), at most six. Questions without
 * a key are left out; an unanswered question counts as wrong.
 */
export function wrongBySubject(
  questions: QuestionRecord[],
  answers: Record<number, unknown> | null | undefined,
): SubjectMisses[] {
  const bySubject = new Map<string, SubjectMisses>();
  questions.forEach((question, position) => {
    const key = answerKey(question);
    if (key === undefined || key === null || key === '') return;
    const subject =
      (typeof question.subject === 'string' && question.subject) || resolveSubjectSafe(question);
    const entry = bySubject.get(subject) ?? { subject, wrong: 0, total: 0 };
    bySubject.set(subject, entry);
    entry.total += 1;
    if (answers && answers[position] !== key) entry.wrong += 1;
  });
  return [...bySubject.values()]
    .filter((e) => e.wrong > 0)
    .sort((a, b) => b.wrong - a.wrong)
    .slice(0, SUBJECTS_SENT);
}

async function sendNudge(body: Record<string, unknown>): Promise<void> {
  try {
    await fetch('/api/agent/nudge', {
      method: 'POST',
      headers: await msgHeaders(),
      body: JSON.stringify(body),
    });
  } catch {
    // a follow-up is a courtesy: no token or no network, no follow-up
  }
}

export function requestAgentNudge(
  name: string,
  score: number,
  questions: QuestionRecord[],
  answers: Record<number, unknown> | null | undefined,
): void {
  try {
    if (!currentAccount() || !Array.isArray(questions) || questions.length === 0) return;
    const body = {
      name: name || 'Test',
      score,
      total: questions.length,
      wrongBySubject: wrongBySubject(questions, answers),
    };
    setTimeout(() => void sendNudge(body), NUDGE_AFTER_MS);
  } catch {
    // the results screen is never held up
  }
}
