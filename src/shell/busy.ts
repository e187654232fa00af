/**
 * Marks the page busy (`aria-busy` on the document) while code it needs is still on its way, so assistive
 * technology, and anyone waiting for the page to settle, can tell a tap's result is still to come.
 */
let pending = 0;

export function busyUntil(work: Promise<unknown>): void {
  pending++;
  document.documentElement.setAttribute('aria-busy', 'true');
  const done = (): void => {
    pending--;
    if (pending === 0) document.documentElement.removeAttribute('aria-busy');
  };
  void work.then(done, done);
}
