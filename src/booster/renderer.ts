/**
 * The PDF renderer, bundled with the app and loaded on first need (never from another site): one shared load,
 * forgotten after a failure so the next note tries again.
 */
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

export type PdfRenderer = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

export const RENDERER_FAILED = 'Could not load the PDF reader. Check your internet once and try again.';

let loading: Promise<PdfRenderer> | null = null;

export function getPdfRenderer(): Promise<PdfRenderer> {
  loading ??= import('pdfjs-dist/legacy/build/pdf.mjs').then(
    (renderer) => {
      renderer.GlobalWorkerOptions.workerSrc = workerUrl;
      return renderer;
    },
    () => {
      loading = null;
      throw new Error(RENDERER_FAILED);
    },
  );
  return loading;
}

/** The reader's worker and the script chunks of this site the page has loaded (the reader's among them). */
export function rendererAddresses(): string[] {
  const loaded = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((address) => /\.m?js(\?|$)/.test(address));
  return [new URL(workerUrl, location.href).href, ...loaded];
}
