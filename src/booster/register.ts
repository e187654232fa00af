/** Provides the notes overlay to the shell and the catalogs, and as the page-wide `KavroBooster`. */
import { provideBoosterFeatures } from '../shell/features/booster.ts';
import { deferTo } from '../shell/features.ts';

const later = deferTo(() => import('./operations.ts'));
const openNotes = later('openNotes');
const closeNotes = later('closeNotes');

provideBoosterFeatures({ openNotes, closeNotes, replayPendingMarks: later('replayPendingMarks') });
(window as Window & { KavroBooster?: object }).KavroBooster = { open: openNotes, close: closeNotes };
