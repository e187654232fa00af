/** Provides the notes overlay to the shell and the catalogs, and as the page-wide `KavroBooster`. */
import { provideBoosterFeatures } from '../shell/features/booster.ts';
import { deferTo } from '../shell/features.ts';

const later = deferTo(() => import('./operations.ts'));
const notes = later.each('openNotes', 'closeNotes', 'replayPendingMarks');

provideBoosterFeatures(notes);
(window as Window & { KavroBooster?: object }).KavroBooster = {
  open: notes.openNotes,
  close: notes.closeNotes,
};
