/** Sizes, titles, file checks and the upload's progress texts of the notes tab. */

export const UPLOAD_LIMIT = 150 * 1024 * 1024;
export const PART_TRIES = 6;

export function bstSize(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** The title a file gives when none is typed: no ".pdf", runs of "_" and "-" as one blank. */
export function titleFromFileName(name: string): string {
  return name
    .replace(/\.pdf$/i, '')
    .replace(/[_-]+/g, ' ')
    .trim();
}

/** The reason a file cannot be uploaded, or null. */
export function fileProblem(
  file: { name: string; type: string; size: number } | null | undefined,
): string | null {
  if (!file) return 'Choose a PDF file first.';
  if (!/\.pdf$/i.test(file.name) && file.type !== 'application/pdf') return 'Only PDF files can be uploaded.';
  if (file.size > UPLOAD_LIMIT) return 'PDF is too large (max 150 MB). Try compressing it first.';
  return null;
}

/** A part failure worth another try: no answer, a time-out, 408, 429 or a server error. */
export const worthRetry = (status: number | undefined) =>
  status === undefined || status === 408 || status === 429 || status < 400 || status > 499;

/** Seconds before try `tries + 1`: 2, 4, 8, 16, then 30. */
export const retryWaitSec = (tries: number) => Math.min(30, 2 ** tries);

export function progressText(sent: number, size: number, saved: number, parts: number, note: string): string {
  const text = `Uploading… ${uploadPercent(sent, size)}% of ${(size / 1_048_576).toFixed(1)} MB · ${saved} of ${parts} parts saved`;
  return note ? `${text} · ${note}` : text;
}

export const uploadPercent = (sent: number, size: number) => Math.min(99, Math.round((sent / size) * 100));

/** The chunk starts of a preview: 0, 8, 16, … below the note's chunk count. */
export function previewStarts(size: number, chunk: number | undefined): number[] {
  const count = Math.max(1, Math.ceil(size / (chunk || 921_600)));
  const starts: number[] = [];
  for (let c = 0; c < count; c += 8) starts.push(c);
  return starts;
}

/** Moves the item at `from` to `to` (both from 0), in place. */
export function moveItem<T>(items: T[], from: number, to: number): void {
  const [item] = items.splice(from, 1);
  items.splice(to, 0, item);
}
