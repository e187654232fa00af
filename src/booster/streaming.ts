/**
 * Opening a note from the network: small notes are fetched whole; larger ones are read by byte ranges after two
 * requests (the first and the last chunk), then downloaded in the background when that is affordable, which also
 * refreshes an outdated copy saved on the device.
 */
import { authHeader } from './account.ts';
import { idbGet, idbPut, type OfflineNoteRecord } from './device-store.ts';
import { Loader } from './loader.ts';
import type { NoteEntry } from './note-entry.ts';
import type { PdfRenderer } from './renderer.ts';

type PdfDocument = Awaited<ReturnType<PdfRenderer['getDocument']>['promise']>;

const PREFETCH_DELAY_MS = 1200;
const PREFETCH_MAX_BYTES = 40 * 1_048_576;
const WHOLE_FILE_CHUNKS = 2;

export interface StreamingViewer {
  /** makes the loader the viewer's own */
  adopt(loader: Loader): void;
  /** the loader is still the one of the open note */
  isCurrent(loader: Loader): boolean;
  status(text: string): void;
}

function savesData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/** Opens a document from bytes held in memory. */
export function openFromBytes(renderer: PdfRenderer, bytes: ArrayBuffer): Promise<PdfDocument> {
  return renderer.getDocument({
    data: new Uint8Array(bytes.slice(0)),
    disableAutoFetch: true,
    isEvalSupported: false,
  }).promise;
}

/** Writes the completed download over an outdated copy, unless the copy was removed meanwhile. */
async function refreshSavedCopy(loader: Loader, saved: OfflineNoteRecord, note: NoteEntry): Promise<void> {
  try {
    if (!(await idbGet<OfflineNoteRecord>('files', saved.key))) return;
    const bytes = await loader.all();
    await idbPut('files', { ...saved, bytes, version: note.version ?? 1, savedAt: Date.now() });
  } catch {
    // the old copy stays
  }
}

export async function openStreaming(
  renderer: PdfRenderer,
  note: NoteEntry,
  saved: OfflineNoteRecord | undefined,
  viewer: StreamingViewer,
): Promise<PdfDocument> {
  const loader = new Loader(note, { fetch: (url, init) => fetch(url, init), authHeader });
  viewer.adopt(loader);
  const size = note.size ?? 0;
  if (size === 0 || loader.count <= WHOLE_FILE_CHUNKS) return openFromBytes(renderer, await loader.all());

  const last = loader.count - 1;
  await Promise.all([loader.need(0, 0), loader.need(last, last)]);
  const transport = new renderer.PDFDataRangeTransport(size, loader.parts[0]!.slice());
  transport.requestDataRange = (begin: number, end: number) => {
    loader.bytes(begin, end).then(
      (bytes) => transport.onDataRange(begin, bytes),
      (error: Error) => viewer.status(`⚠️ ${error.message || 'Connection problem'} - scroll to retry`),
    );
  };
  const document = await renderer.getDocument({
    range: transport,
    length: size,
    rangeChunkSize: loader.chunk,
    disableAutoFetch: true,
    disableStream: true,
    isEvalSupported: false,
  }).promise;

  if (!savesData() && size <= PREFETCH_MAX_BYTES) {
    setTimeout(() => {
      if (!viewer.isCurrent(loader)) return;
      loader.prefetch(() => {
        if (saved?.bytes) void refreshSavedCopy(loader, saved, note);
      });
    }, PREFETCH_DELAY_MS);
  }
  return document;
}
