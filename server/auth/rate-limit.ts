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
