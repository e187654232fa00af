/** The daily lesson popup; not built yet. */
import type { StudyCommitment } from './commitment.ts';

export function showDailyLessonPopup(_commitment?: StudyCommitment | null): void {}
