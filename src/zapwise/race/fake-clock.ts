/** A hand-driven clock with one-shot timers and display frames, for running races in tests. */
import type { Frames, Timers } from './timers.ts';

interface Pending {
  handle: number;
  at: number;
  run: () => void;
}

export class FakeClock {
  now = 0;
  private nextHandle = 1;
  private timers: Pending[] = [];
  private frame: { handle: number; run: (now: number) => void } | null = null;

  readonly timerApi: Timers = {
    set: (run, ms) => {
      const handle = this.nextHandle++;
      this.timers.push({ handle, at: this.now + ms, run });
      return handle;
    },
    clear: (handle) => {
      this.timers = this.timers.filter((timer) => timer.handle !== handle);
    },
  };

  readonly frameApi: Frames = {
    request: (run) => {
      const handle = this.nextHandle++;
      this.frame = { handle, run };
      return handle;
    },
    cancel: (handle) => {
      if (this.frame?.handle === handle) this.frame = null;
    },
  };

  get framePending(): boolean {
    return this.frame !== null;
  }

  /** Moves the clock to `at`, running the timers due on the way in order. */
  advance(at: number): void {
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= at).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.now = due.at;
      due.run();
    }
    this.now = at;
  }

  /** Moves the clock to `at` and shows one display frame there. */
  frameAt(at: number): void {
    this.advance(at);
    const frame = this.frame;
    this.frame = null;
    frame?.run(at);
  }
}
