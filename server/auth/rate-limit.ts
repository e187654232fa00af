/** Sliding-window counters kept in memory: `take` is refused once a key used its limit within the window. */
export class RateLimiter {
  readonly #hits = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  take(key: string, limit: number, windowMs: number): boolean {
    const now = this.now();
    const recent = (this.#hits.get(key) ?? []).filter((t) => now - t < windowMs);
    if (recent.length >= limit) {
      this.#hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.#hits.set(key, recent);
    if (this.#hits.size > 50_000) this.#sweep(now, windowMs);
    return true;
  }

  /** Forgets a key, e.g. failed sign-ins after a successful one. */
  clear(key: string): void {
    this.#hits.delete(key);
  }

  #sweep(now: number, windowMs: number): void {
    for (const [key, times] of this.#hits)
      if (times.every((t) => now - t >= windowMs)) this.#hits.delete(key);
  }
}

/**
 * Slows guessing without locking anyone out: failures are counted per key within a window, and after `free` of
 * them each further try must wait a doubling delay (up to `maxMs`) since the last failure. A success clears the key.
 */
export class FailureBackoff {
  readonly #failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly now: () => number,
    private readonly options: { free: number; baseMs: number; maxMs: number; windowMs: number },
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.#entry(key);
    if (!entry || entry.count < this.options.free) return 0;
    const delay = Math.min(this.options.maxMs, this.options.baseMs * 2 ** (entry.count - this.options.free));
    return Math.max(0, entry.last + delay - this.now());
  }

  fail(key: string): void {
    const entry = this.#entry(key) ?? { count: 0, last: 0 };
    this.#failures.set(key, { count: entry.count + 1, last: this.now() });
    if (this.#failures.size > 50_000) this.#sweep();
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }

  #entry(key: string) {
    const entry = this.#failures.get(key);
    return entry && this.now() - entry.last < this.options.windowMs ? entry : undefined;
  }

  #sweep(): void {
    for (const key of [...this.#failures.keys()]) if (!this.#entry(key)) this.#failures.delete(key);
  }
}
