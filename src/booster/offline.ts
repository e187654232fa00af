/**
 * Offline copies of notes: the viewer's offline button saves the whole PDF on the device for this account, or
 * removes the copy; after a save the background worker is asked to keep the app's own files and the PDF reader, so
 * the app also starts without a network.
 */
import { postToWorker } from '../shell/worker-client.ts';
import { authHeader, currentUid, fileKey } from './account.ts';
import { idbDel, idbGet, idbPut, type OfflineNoteRecord } from './device-store.ts';
import { lib } from './library.ts';
import { Loader } from './loader.ts';
import type { NoteEntry } from './note-entry.ts';
import { toast } from './overlay.ts';
import { rendererAddresses } from './renderer.ts';

export const NOT_SAVED = 'This note is not saved on this device.';

/** The open note as the offline button needs it. */
export interface OfflineTarget {
  note: NoteEntry;
  button: HTMLButtonElement;
  /** the open note's loader, when it was made for this note */
  loader(): Loader | null;
  status(text: string): void;
  restingStatus(): void;
}

/** The whole file: the saved copy when current, else the chunks (those already held are not fetched again). */
export async function getBytes(
  note: NoteEntry,
  loader: Loader | null,
  onProgress?: (fraction: number) => void,
): Promise<ArrayBuffer> {
  const saved = await idbGet<OfflineNoteRecord>('files', fileKey(note.id));
  if (saved?.bytes && (lib.offline || note.version === undefined || saved.version === note.version))
    return saved.bytes;
  if (lib.offline) throw new Error(NOT_SAVED);
  const chunks =
    loader?.n.id === note.id
      ? loader
      : new Loader(note, { fetch: (url, init) => fetch(url, init), authHeader });
  return chunks.all(onProgress);
}

/** "/", the page's scripts and stylesheets, and the PDF reader's files, each once, same site only. */
export function shellAddresses(): string[] {
  const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map(
    (script) => script.src,
  );
  const preloads = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
    (l) => l.href,
  );
  const styles = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href);
  const own = [...scripts, ...preloads, ...styles, ...rendererAddresses()].filter((address) => {
    try {
      return address !== '' && new URL(address).origin === location.origin;
    } catch {
      return false;
    }
  });
  return [...new Set(['/', ...own])];
}

export function cacheAppShell(): void {
  try {
    void postToWorker({ type: 'CACHE_SHELL', urls: shellAddresses() });
  } catch {
    // the copy is saved all the same; the app then needs the network to start
  }
}

export async function refreshOfflineBtn(target: OfflineTarget): Promise<void> {
  const saved = await idbGet<OfflineNoteRecord>('files', fileKey(target.note.id));
  target.button.textContent = saved ? '✅' : '⬇️';
  target.button.title = saved ? 'Saved offline (tap to remove)' : 'Save offline in app';
  target.button.setAttribute('aria-label', target.button.title);
  target.button.classList.toggle('bst-on', Boolean(saved));
}

async function removeCopy(target: OfflineTarget): Promise<void> {
  const { note } = target;
  if (!confirm(`Remove the offline copy of "${note.title}" from this device? Your highlights stay saved.`))
    return;
  // a removal that fails says so, rather than claiming the copy is gone
  if (!(await idbDel('files', fileKey(note.id)))) {
    toast('Could not remove the offline copy. Please try again.', 4000);
    return;
  }
  lib.savedIds.delete(note.id);
  toast('Removed from this device');
}

async function saveCopy(target: OfflineTarget): Promise<void> {
  const { note } = target;
  try {
    const bytes = await getBytes(note, target.loader(), (fraction) =>
      target.status(`Saving offline… ${Math.round(fraction * 100)}%`),
    );
    target.restingStatus();
    const record: OfflineNoteRecord = {
      key: fileKey(note.id),
      id: note.id,
      uid: currentUid(),
      title: note.title,
      subject: note.subject || lib.subject || '',
      version: note.version ?? 1,
      bytes,
      savedAt: Date.now(),
    };
    await idbPut('files', record);
    lib.savedIds.set(note.id, record.version);
    void navigator.storage?.persist?.().catch(() => false);
    cacheAppShell();
    toast('✅ Saved offline — opens in the app without internet');
  } catch (error) {
    target.restingStatus();
    const text = error instanceof Error && error.message ? error.message : 'storage full?';
    toast(`Could not save offline: ${text}`, 4000);
  }
}

export async function toggleOffline(target: OfflineTarget): Promise<void> {
  const saved = await idbGet<OfflineNoteRecord>('files', fileKey(target.note.id));
  if (saved) await removeCopy(target);
  else await saveCopy(target);
  await refreshOfflineBtn(target);
}
