/**
 * Sends a file's parts with two workers sharing one counter, each part up to six tries: a failure worth another
 * try waits 2, 4, 8, 16, then 30 s; another 4xx, or the sixth failure, ends the whole upload.
 */
import { PART_TRIES, progressText, retryWaitSec, uploadPercent, worthRetry } from './notes-format.ts';

export class PartError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface PartsPlan {
  size: number;
  parts: number;
  partBytes: number;
  /** One try of part n; reports bytes sent so far. */
  send(n: number, start: number, end: number, onProgress: (sent: number) => void): Promise<void>;
  wait(seconds: number): Promise<void>;
  /** The progress text and the bar's percent. */
  show(text: string, percent: number): void;
}

export async function uploadParts(plan: PartsPlan): Promise<void> {
  const sent = new Array<number>(plan.parts).fill(0);
  let next = 0;
  let saved = 0;
  let note = '';
  let failure: Error | null = null;
  const report = () => {
    if (failure) return;
    const total = sent.reduce((a, b) => a + b, 0);
    plan.show(progressText(total, plan.size, saved, plan.parts, note), uploadPercent(total, plan.size));
  };

  async function sendPart(n: number): Promise<void> {
    const start = n * plan.partBytes;
    const end = Math.min(plan.size, start + plan.partBytes);
    for (let tries = 1; ; tries++) {
      try {
        await plan.send(n, start, end, (bytes) => {
          sent[n] = bytes;
          if (bytes >= end - start && !note) note = `saving part ${n + 1}…`;
          report();
        });
        sent[n] = end - start;
        saved++;
        note = '';
        report();
        return;
      } catch (error) {
        const status = error instanceof PartError ? error.status : undefined;
        const text = error instanceof Error ? error.message : String(error);
        if (tries >= PART_TRIES || !worthRetry(status))
          throw new Error(
            `Part ${n + 1} of ${plan.parts} failed after ${tries} tries: ${text} Check the internet connection and upload again.`,
          );
        sent[n] = 0;
        const wait = retryWaitSec(tries);
        note = `part ${n + 1} did not save (${text}), retrying in ${wait} s (try ${tries + 1} of ${PART_TRIES})`;
        report();
        await plan.wait(wait);
        if (failure) return;
      }
    }
  }

  async function worker(): Promise<void> {
    while (!failure && next < plan.parts) {
      const n = next++;
      try {
        await sendPart(n);
      } catch (error) {
        failure ??= error as Error;
      }
    }
  }

  report();
  await Promise.all([worker(), worker()]);
  if (failure) throw failure;
}
