/** Provides the notes overlay to the shell and the catalogs, and as the page-wide `KavroBooster`. */
import { provideBoosterFeatures } from '../shell/features/booster.ts';
import { KavroBooster } from './index.ts';
import { replayPendingMarks } from './marks.ts';

provideBoosterFeatures({
  openNotes: (opts) => KavroBooster.open(opts),
  closeNotes: () => KavroBooster.close(),
  replayPendingMarks: () => void replayPendingMarks(),
});
(window as Window & { KavroBooster?: typeof KavroBooster }).KavroBooster = KavroBooster;
