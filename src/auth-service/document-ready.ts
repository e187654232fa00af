/**
 * Per account, a signal that settles once its account document is known to exist (seen, or created by this
 * device). The sign-up name merge waits on it, so it can never reach the database before the first-time fields.
 */
export class AccountDocumentReadiness {
  readonly #signals = new Map<string, { promise: Promise<void>; settle: () => void }>();

  #signal(uid: string) {
    let signal = this.#signals.get(uid);
    if (!signal) {
      let settle: () => void = () => {};
      const promise = new Promise<void>((resolve) => {
        settle = resolve;
      });
      signal = { promise, settle };
      this.#signals.set(uid, signal);
    }
    return signal;
  }

  whenReady(uid: string): Promise<void> {
    return this.#signal(uid).promise;
  }

  markReady(uid: string): void {
    this.#signal(uid).settle();
  }
}
