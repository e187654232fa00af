/** Study notes: the notes library and viewer (src/booster/), provided by `src/booster/register.ts`. */
import { defineFeatures } from '../features.ts';

export interface BoosterFeatures {
  /** Shows the notes overlay with its library, at the subject given (else the subject grid). */
  openNotes(opts?: { subject?: string }): Promise<void>;
  /** Closes the open note and the overlay. */
  closeNotes(): void;
  /** Sends the signed-in account's notes marks that waited for the network; runs at each sign-in. */
  replayPendingMarks(): void;
}

export const [booster, provideBoosterFeatures] = defineFeatures<BoosterFeatures>('booster');
