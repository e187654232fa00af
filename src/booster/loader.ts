/**
 * The chunk loader of one note: fetches runs of at most eight consecutive chunks, one request per chunk however
 * many readers want it, retries what may pass, and downloads the rest behind the reader when asked.
 */
import { chunkCount, chunkSize, type NoteEntry } from './note-entry.ts';

export const READ_MAX = 8;
const ATTEMPTS = 3;
const RETRY_STEP_MS = 700;
const BACKGROUND_STEPS = 2;

export const NO_INTERNET = 'No internet connection. Please try again.';
export const COULD_NOT_OPEN = 'Could not open these notes.';

export interface LoaderDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  authHeader(): Promise<Record<string, string>>;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** 4xx answers are final, except time-outs and "too many requests". */
const isFinal = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429;

async function failureText(reply: Response): Promise<string> {
  try {
    const body = (await reply.json()) as { error?: unknown };
    return typeof body?.error === 'string' && body.error ? body.error : COULD_NOT_OPEN;
  } catch {
    return COULD_NOT_OPEN;
  }
}

export class Loader {
  readonly chunk: number;
  count: number;
  readonly parts: (Uint8Array | undefined)[] = [];
  readonly wait = new Map<number, Promise<void>>();
  done = 0;
  stop?: () => void;
  /** a note listed without a size is read until an answer comes back short */
  private readonly sized: boolean;

  constructor(
    readonly n: NoteEntry,
    private readonly deps: LoaderDeps,
  ) {
    this.chunk = chunkSize(n);
    this.count = chunkCount(n);
    this.sized = (n.size ?? 0) > 0;
  }

  private address(from: number, count: number): string {
    const query = new URLSearchParams({ c: String(from), n: String(count), v: String(this.n.version ?? 1) });
    return `/api/booster/file/${encodeURIComponent(this.n.id)}?${query}`;
  }

  private async send(from: number, count: number): Promise<ArrayBuffer> {
    let reply: Response | null = null;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        reply = await this.deps.fetch(this.address(from, count), { headers: await this.deps.authHeader() });
      } catch {
        reply = null;
      }
      if (reply && (reply.ok || isFinal(reply.status))) break;
      if (attempt < ATTEMPTS) await sleep(RETRY_STEP_MS * attempt);
    }
    if (!reply) throw new Error(NO_INTERNET);
    if (!reply.ok) throw new Error(await failureText(reply));
    return reply.arrayBuffer();
  }

  /** Stores the chunks of one answer; returns how many it held. */
  private store(from: number, count: number, body: ArrayBuffer): number {
    let held = 0;
    for (let i = 0; i < count; i++) {
      const piece = new Uint8Array(body, Math.min(body.byteLength, i * this.chunk));
      const view = piece.subarray(0, Math.min(this.chunk, piece.length));
      if (view.length === 0) break;
      held++;
      if (this.parts[from + i]) continue;
      this.parts[from + i] = view;
      this.done++;
    }
    return held;
  }

  /** Fetches chunks `from` … `from + count - 1`; an answer missing chunks the file has fails the run. */
  fetchRun(from: number, count: number): Promise<void> {
    const request = this.send(from, count).then((body) => {
      const held = this.store(from, count, body);
      const expected = this.sized ? Math.min(count, this.count - from) : held;
      if (held < expected) throw new Error(COULD_NOT_OPEN);
    });
    for (let i = from; i < from + count; i++) this.wait.set(i, request);
    request.catch(() => {
      for (let i = from; i < from + count; i++) {
        if (this.wait.get(i) === request && !this.parts[i]) this.wait.delete(i);
      }
    });
    return request;
  }

  /** Settles once chunks a … b are stored, asking only for those neither stored nor in flight. */
  need(a: number, b: number): Promise<void> {
    const waits = new Set<Promise<void>>();
    let i = a;
    while (i <= b) {
      const inFlight = this.wait.get(i);
      if (this.parts[i]) i++;
      else if (inFlight) {
        waits.add(inFlight);
        i++;
      } else {
        let end = i + 1;
        while (end <= b && end - i < READ_MAX && !this.parts[end] && !this.wait.has(end)) end++;
        waits.add(this.fetchRun(i, end - i));
        i = end;
      }
    }
    return Promise.all(waits).then(() => undefined);
  }

  /** A new array of the file's bytes [begin, end). */
  async bytes(begin: number, end: number): Promise<Uint8Array> {
    const first = Math.floor(begin / this.chunk);
    const last = Math.floor((end - 1) / this.chunk);
    await this.need(first, last);
    const out = new Uint8Array(end - begin);
    for (let i = first; i <= last; i++) {
      const part = this.parts[i]!;
      const partStart = i * this.chunk;
      const from = Math.max(begin, partStart);
      const to = Math.min(end, partStart + part.length);
      if (from < to) out.set(part.subarray(from - partStart, to - partStart), from - begin);
    }
    return out;
  }

  /** The whole file, eight chunks at a time. */
  async all(onProgress?: (fraction: number) => void): Promise<ArrayBuffer> {
    if (!this.sized) return this.allUnsized();
    for (let i = 0; i < this.count; i += READ_MAX) {
      await this.need(i, Math.min(this.count - 1, i + READ_MAX - 1));
      onProgress?.(this.done / this.count);
    }
    return (await this.bytes(0, this.n.size ?? 0)).buffer as ArrayBuffer;
  }

  private async allUnsized(): Promise<ArrayBuffer> {
    let from = 0;
    for (;;) {
      await this.fetchRun(from, READ_MAX);
      const last = this.parts.length - 1;
      const short = this.parts.length < from + READ_MAX || (this.parts[last]?.length ?? 0) < this.chunk;
      if (short) break;
      from += READ_MAX;
    }
    this.count = Math.max(1, this.parts.length);
    const size = this.parts.reduce((sum, part) => sum + (part?.length ?? 0), 0);
    const out = new Uint8Array(size);
    let offset = 0;
    for (const part of this.parts) {
      if (!part) continue;
      out.set(part, offset);
      offset += part.length;
    }
    return out.buffer;
  }

  /** Downloads every chunk behind the reader, two steps of eight at a time; `stop` ends it. */
  prefetch(onDone?: () => void): void {
    let stopped = false;
    let next = 0;
    let running = 0;
    this.stop = () => {
      stopped = true;
    };
    const pump = () => {
      while (!stopped && running < BACKGROUND_STEPS && next < this.count) {
        const step = this.need(next, Math.min(this.count - 1, next + READ_MAX - 1));
        next += READ_MAX;
        running++;
        step.then(
          () => {
            running--;
            if (stopped) return;
            if (this.done >= this.count) {
              stopped = true;
              onDone?.();
            } else pump();
          },
          () => {
            running--;
            stopped = true;
          },
        );
      }
    };
    pump();
  }
}
