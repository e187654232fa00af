/**
 * Uploading a note's PDF from the notes tab: checked, re-saved by the PDF writer so the first page can be drawn
 * from the file's ends, then sent in parts between a start and a finish request. Also replaces a note's file.
 */
import { byId } from '../platform/dom.ts';
import { adminAuthHeaders, errorText } from './admin-http.ts';
import { fileProblem, titleFromFileName } from './notes-format.ts';
import { bst, bstMsg } from './notes-state.ts';
import { loadBoosterTab } from './notes-tab.ts';
import { PartError, uploadParts } from './upload-parts.ts';

/**
 * Takes a chosen PDF through a check, a re-save, a start request, a run of part PUTs and a finish
 * request, reporting each stage on the tab's message line. A new note and a replacement share one
 * upload path and differ in the metadata of the start request: subject, title and exam for the
 * one, the existing id for the other. The start answer fixes the upload id, the part count and the
 * part size, so no part can be sent before it. After a success the tab is loaded again, so the
 * list shows what the server then holds.
 */
type PdfWriter = typeof import('pdf-lib');
let writer: Promise<PdfWriter> | null = null;
const PART_TIMEOUT_MS = 300_000;

/** The PDF writer, loaded once per page; a failed load is forgotten so the next upload tries again. */
export function bstLoadPdfWriter(): Promise<PdfWriter> {
  // The promise is stored rather than the module, so two calls made while the library is still
  // loading share one import.
  writer ??= import('pdf-lib').catch((error: unknown) => {
    writer = null;
    throw error;
  });
  return writer;
}

/** The file re-saved with object streams, or the chosen file unchanged when that fails. */
export async function bstOptimize(file: File): Promise<{ file: Blob; optimized: boolean }> {
  bstMsg('Preparing PDF for fast loading…', true);
  try {
    const { PDFDocument } = await bstLoadPdfWriter();
    const document = await PDFDocument.load(await file.arrayBuffer(), { updateMetadata: false });
    const pages = document.getPageCount();
    const bytes = await document.save({ useObjectStreams: true, addDefaultPage: false, objectsPerTick: 200 });
    // The saved bytes are parsed again and their pages counted, so a file that went from 40 pages
    // to 39 throws into the catch below and the chosen file is uploaded instead.
    const again = await PDFDocument.load(bytes, { updateMetadata: false });
    if (again.getPageCount() !== pages) throw new Error('the page count changed');
    return { file: new Blob([bytes as BlobPart], { type: 'application/pdf' }), optimized: true };
  } catch (error) {
    console.warn('PDF optimize skipped:', error);
    return { file, optimized: false };
  }
}

async function uploadJson<T>(url: string, body: unknown): Promise<T> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: await adminAuthHeaders({ 'Content-Type': 'application/json' }),
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes an empty record, so a failed status still gives a readable
  // message: 502 with an HTML page gives "Upload failed (502)".
  const record = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
  if (!reply.ok)
    throw new Error(
      typeof record.error === 'string' && record.error ? record.error : `Upload failed (${reply.status})`,
    );
  return record as T;
}

/** One PUT of one part, with upload progress and a 300 s time-out. */
export async function bstSendPart(
  url: string,
  bytes: Blob,
  onProgress: (sent: number) => void,
): Promise<void> {
  const headers = await adminAuthHeaders({ 'Content-Type': 'application/octet-stream' });
  // XMLHttpRequest reports the bytes as they leave through upload.onprogress, an event fetch does
  // not have. The headers are awaited beforehand because this callback is not async.
  await new Promise<void>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('PUT', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.timeout = PART_TIMEOUT_MS;
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded);
    };
    request.onload = () => {
      if (request.status >= 200 && request.status < 300) return resolve();
      let error = '';
      try {
        error = (JSON.parse(request.responseText) as { error?: string }).error ?? '';
      } catch {}
      reject(new PartError(error || `Upload failed (${request.status})`, request.status));
    };
    // No status is given because no answer came; worthRetry counts a missing status as worth
    // another try, and the 408 of the time-out below as well.
    request.onerror = () => reject(new PartError('Network error during upload.'));
    request.ontimeout = () => reject(new PartError('The server took too long to save this part.', 408));
    request.send(bytes);
  });
}

/**
 * Passing null hides the bar and sets its width back to 0%, so the next upload does not open on
 * the old width.
 */
function progress(percent: number | null): void {
  const bar = byId('bst-progress');
  const fill = byId('bst-progress-bar');
  if (bar) bar.hidden = percent === null;
  if (fill) fill.style.width = `${percent ?? 0}%`;
}

/**
 * The size sent is that of the prepared blob, not of the chosen file, because the parts are cut
 * from that blob. Errors go on to the caller once the bar is hidden, and optimized is handed back
 * so the caller can word its message.
 */
export async function bstUpload(meta: Record<string, unknown>, chosen: File) {
  const { file, optimized } = await bstOptimize(chosen);
  progress(0);
  try {
    const start = await uploadJson<{ uploadId: string; parts: number; partBytes: number }>(
      '/api/admin/booster/upload/start',
      { size: file.size, ...meta },
    );
    const base = `/api/admin/booster/upload/${encodeURIComponent(start.uploadId)}`;
    await uploadParts({
      size: file.size,
      parts: start.parts,
      partBytes: start.partBytes,
      send: (n, from, to, onProgress) => bstSendPart(`${base}/part/${n}`, file.slice(from, to), onProgress),
      wait: (seconds) => new Promise((resolve) => setTimeout(resolve, seconds * 1000)),
      show: (text, percent) => {
        bstMsg(text, true);
        progress(percent);
      },
    });
    bstMsg('Finishing…', true);
    // Reached once uploadParts has resolved; a rejected upload skips it.
    const done = await uploadJson<{ note: { title: string } }>(`${base}/finish`, {});
    progress(100);
    return { ...done, optimized };
  } finally {
    progress(null);
  }
}

async function uploadNew(): Promise<void> {
  const input = byId<HTMLInputElement>('bst-file');
  const titleField = byId<HTMLInputElement>('bst-title');
  const file = input?.files?.[0] ?? null;
  const subject = byId<HTMLSelectElement>('bst-subject')?.value ?? '';
  const problem = fileProblem(file);
  if (problem || !file) return bstMsg(problem ?? '', false);
  // A title of blanks counts as none: "heart_failure-notes.pdf" then gives "heart failure notes".
  const title = titleField?.value.trim() || titleFromFileName(file.name);
  const button = byId<HTMLButtonElement>('bst-upload');
  if (button) button.disabled = true;
  bstMsg('Uploading…', true);
  try {
    const result = await bstUpload({ subject, title, exam: 'rajasthanmo' }, file);
    const slow = result.optimized
      ? ''
      : ' (Could not prepare this PDF for fast loading - it works, but big files open slower. Re-saving it as a normal PDF and replacing it will help.)';
    bstMsg(`✅ Uploaded "${result.note.title}" to ${subject}.${slow}`, true);
    if (input) input.value = '';
    if (titleField) titleField.value = '';
    const view = byId<HTMLSelectElement>('bst-view-subject');
    // Set before the reload, because bstFillSubjectSelects keeps the current value; the list then
    // opens on the subject just uploaded to.
    if (view) view.value = subject;
    await loadBoosterTab();
  } catch (error) {
    bstMsg(errorText(error), false);
  } finally {
    if (button) button.disabled = false;
  }
}

async function replaceFile(): Promise<void> {
  const input = byId<HTMLInputElement>('bst-replace-file');
  const file = input?.files?.[0] ?? null;
  // Emptying the input lets the same file be chosen again and still fire a change event. The File
  // taken above stays usable.
  if (input) input.value = '';
  // Left there by boosterAction before it opens the file dialog. The local copy keeps this upload
  // on its note even if Replace is pressed on another one meanwhile.
  const id = bst.replaceId;
  if (!file || !id) return;
  const problem = fileProblem(file);
  if (problem) return bstMsg(problem, false);
  bstMsg('Replacing…', true);
  try {
    const result = await bstUpload({ id }, file);
    const slow = result.optimized ? '' : ' (Not prepared for fast loading - it works, but opens slower.)';
    bstMsg(
      `✅ PDF replaced. Students get the new version next time they open it (offline copies refresh too).${slow}`,
      true,
    );
    await loadBoosterTab();
  } catch (error) {
    bstMsg(errorText(error), false);
  }
}

export function wireNoteUpload(): void {
  byId('bst-upload')?.addEventListener('click', () => void uploadNew());
  byId('bst-replace-file')?.addEventListener('change', () => void replaceFile());
}
