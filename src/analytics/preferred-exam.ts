/** The exam a student is preparing for, as the whole app decides it. */
import { normalizeExamTag } from '../common/exam-tags.ts';
import { state } from '../shell/state.ts';

const FALLBACK_EXAM = 'rajasthanmo';

/** An exam choice that names one exam (not the union `all`, not the bookmarks collection). */
function usable(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'all' && value !== 'bookmarks';
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function commitmentExam(): unknown {
  try {
    const record: unknown = JSON.parse(localStorage.getItem('kavrelo_study_commitment') ?? 'null');
    return record && typeof record === 'object' ? (record as { examFocus?: unknown }).examFocus : undefined;
  } catch {
    return undefined;
  }
}

function firstOf(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function accountExam(): unknown {
  const user = state.user;
  if (!user) return undefined;
  const focus = user.preferences?.examFocus;
  if (Array.isArray(focus) && focus.length) return focus[0];
  return firstOf(user.examChoice) || undefined;
}

export function getUserPreferredExam(): string {
  const stored = localStorage.getItem('kavrelo_selected_exam') ?? localStorage.getItem('kavrelo_active_tag');
  const exam =
    [state.activeTag, stored].find(usable) ?? [commitmentExam(), accountExam()].find(isText) ?? FALLBACK_EXAM;
  return normalizeExamTag(exam);
}
