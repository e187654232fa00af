/**
 * Typed per-topic and per-question documents (`skillProgress`, `questionLog`) and their one-time backfill.
 * Not built yet: these keep their names and contracts and write nothing.
 */

export function syncSkillProgressDoc(
  _key: string,
  _subject: string,
  _chapter: string,
  _topic: string,
  _isCorrect: boolean,
): void {}

export function logQuestionAttemptDoc(
  _question: unknown,
  _isCorrect: boolean,
  _confidence?: string | null,
): void {}

export function migrateToTypedCollectionsIfNeeded(_user: unknown): void {}
