/** The notes overlay's operations, loaded when the notes are first opened or when the page is idle. */
import { KavroBooster } from './index.ts';

export { replayPendingMarks } from './marks.ts';

export const openNotes = (opts?: { subject?: string }): Promise<void> => KavroBooster.open(opts);
export const closeNotes = (): void => KavroBooster.close();
