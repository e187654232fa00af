/** One-shot timers and display frames, injected so the race runs the same under a test's fake clock. */

export interface Timers {
  set(run: () => void, ms: number): number;
  clear(handle: number): void;
}

export interface Frames {
  request(run: (now: number) => void): number;
  cancel(handle: number): void;
}

/** A named set of pending timers that can be cancelled together. */
export class PendingTimers {
  private readonly handles = new Set<number>();

  constructor(private readonly timers: Timers) {}

  after(ms: number, run: () => void): number {
    const handle = this.timers.set(() => {
      this.handles.delete(handle);
      run();
    }, ms);
    this.handles.add(handle);
    return handle;
  }

  cancel(handle: number | null): void {
    if (handle === null || !this.handles.delete(handle)) return;
    this.timers.clear(handle);
  }

  cancelAll(): void {
    for (const handle of this.handles) this.timers.clear(handle);
    this.handles.clear();
  }
}
