/** The exam a student is preparing for, as the whole app decides it. */
import { normalizeExamTag } from '../common/exam-tags.ts';
import { isRecord, storedJson, storedText } from '../platform/storage.ts';
import { COMMITMENT_KEY } from '../progress/commitment.ts';
import { state } from '../shell/state.ts';

const FALLBACK_EXAM = 'rajasthanmo';

/** An exam choice that names one exam (not the union `all`, not the bookmarks collection). */
function usable(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'all' && value !== 'bookmarks';
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Read leniently: any stored object's exam focus counts, even of a commitment saved in an older shape. */
const commitment = storedJson(COMMITMENT_KEY, {
  fallback: (): Record<string, unknown> | null => null,
  isValid: isRecord,
});
const selectedExam = storedText('kavrelo_selected_exam');
const activeTag = storedText('kavrelo_active_tag');

function commitmentExam(): unknown {
  return commitment.read()?.examFocus;
}

/** Remembers the exam the student picked, under both of its device keys. */
export function rememberChosenExam(tag: string): void {
  selectedExam.write(tag);
  activeTag.write(tag);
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
  const stored = selectedExam.read() ?? activeTag.read();
  const exam =
    [state.activeTag, stored].find(usable) ?? [commitmentExam(), accountExam()].find(isText) ?? FALLBACK_EXAM;
  return normalizeExamTag(exam);
}
