/** Daily tests and live tests (src/live/), provided by `src/live/register.ts`. */
import { defineFeatures } from '../features.ts';

/** A catalog list card with a status line (`subId`, refreshed by the session clock) and a share button. */
export type MakeStateSessionCard = (
  icon: string,
  name: string,
  subId: string,
  borderColor: string,
  action: () => void,
  shareSessionType: string,
) => HTMLElement;

export interface LiveFeatures {
  showTestsView(): void;
  /** Forgets a running live test when its quiz is left. */
  releaseLiveTest(): void;
  initDailyMiniTest(): void;
  initSpecialSessions(): void;
  /** Opens the test of the page's test link. */
  handleTargetTestRouting(): void;
  /** Sends the queued leaderboard entries whenever the connection returns and once after the first sign-in answer. */
  startMiniUploadTriggers(): void;
  updateStateSessionCards(force?: boolean): void;
  /** Refreshes the UPSC CMS session buttons now and every 10 s, replacing an earlier refresh. */
  startSessionButtonRefresh(): void;
  // ── the state exams' sessions on their catalog
  makeStateSessionCard: MakeStateSessionCard;
  startStateSpecialSession(tag: string, period: 'morning' | 'evening'): Promise<void>;
  startStateDailyMiniTest(tag: string): Promise<void>;
  openDailyMiniResultsModal(tag: string): void;
}

export const [live, provideLiveFeatures] = defineFeatures<LiveFeatures>('live');
