/**
 * The clock of the live tests' windows. With the test-only setting
 * `TEST_CLOCK` on, `POST /api/test-clock {offsetMs}` from this machine moves it, so browser tests can pass
 * through the windows; off (the default) it is the system clock and cannot be moved.
 */
export class ServerClock {
  #offsetMs = 0;

  constructor(readonly settable: boolean) {}

  readonly now = (): number => Date.now() + this.#offsetMs;

  set offsetMs(value: number) {
    if (!this.settable) throw new Error('The clock can be moved only with TEST_CLOCK on');
    this.#offsetMs = value;
  }
}
