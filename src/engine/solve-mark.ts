/**
 * The per-question solve mark `stats/questions/<question id>/<uid>` that a signed-in student's right practice
 * answer leaves for the administrators' statistics. Written as a merge and never waited for.
 */
import { loadBackend } from '../shell/backend.ts';

interface MergeWriter {
  doc(db: unknown, path: string, ...segments: string[]): unknown;
  setDoc(ref: unknown, data: Record<string, unknown>, options: { merge: boolean }): Promise<void>;
  serverTimestamp(): unknown;
}

// Loaded on first use, like the shell's own database reads, so the quiz screen never waits for the client.
const writerLoaders = import.meta.glob<MergeWriter>('../platform/db.ts');

async function mergeSolveMark(questionId: string, uid: string): Promise<void> {
  const loadWriter = writerLoaders['../platform/db.ts'];
  const backend = await loadBackend();
  if (!backend || !loadWriter) return;
  const writer = await loadWriter();
  const ref = writer.doc(backend.db, 'stats', 'questions', questionId, uid);
  await writer.setDoc(ref, { solvedAt: writer.serverTimestamp() }, { merge: true });
}

export function writeSolveMark(questionId: string, uid: string): void {
  // A "/" would make the id name a deeper path than the mark's own collection.
  if (questionId.includes('/')) {
    console.warn('stats write skipped:', `question id "${questionId}" cannot name a collection`);
    return;
  }
  mergeSolveMark(questionId, uid).catch((error) => console.warn('stats write failed:', error));
}
