/**
 * Study notes viewer: the least forms the main page needs until the full feature is built here.
 */
import { postToWorker } from '../shell/worker-client.ts';

export const KavroBooster = {
  open(_opts?: { subject?: string }): void {},
  close(): void {},
};

/** Asks the background worker to keep an offline copy of the running page: "/" and its scripts and styles. */
export function cacheAppShell(): void {
  try {
    if (!('serviceWorker' in navigator)) return;
    const addresses = [
      '/',
      ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
      ...[
        ...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="modulepreload"]'),
      ].map((l) => l.href),
    ];
    const urls = [...new Set(addresses.filter(Boolean))];
    void postToWorker({ type: 'CACHE_SHELL', urls });
  } catch {
    // the offline copy is a convenience
  }
}
