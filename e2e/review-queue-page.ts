/**
 * The browser tests' harness of the leaderboard submit: the submit-time writer and the device queue exactly as the
 * main page bundles them, reachable through `window.kvq`. (No control of the main page starts a daily mini test
 * yet, so the harness stands in for the submit.)
 */
import { AuthService } from '../src/auth-service/index.ts';
import { recordDailyMiniSubmit } from '../src/engine/leaderboard-submit.ts';
import { readMiniQueue } from '../src/live/leaderboard-queue.ts';
import { auth } from '../src/platform/backend.ts';
import { state } from '../src/shell/state.ts';

const kvq = {
  /** Takes the account this browser is signed in with, as the account service would after its first answer. */
  async signedInAccount(): Promise<string> {
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) throw new Error('not signed in');
    AuthService.user = { uid: user.uid, email: user.email, displayName: user.displayName };
    return user.uid;
  },
  submitDailyMiniTest(
    tag: 'upsc' | 'rajasthanmo' | 'punjabmo',
    date: string,
    score: number,
    secondsLeft: number,
  ) {
    state.score = score;
    state.timerEndTime = Date.now() + secondsLeft * 1000;
    recordDailyMiniSubmit(tag, date);
  },
  readMiniQueue,
};
export type QueueHarnessWindow = Window & { kvq: typeof kvq };
Object.assign(window, { kvq });
