/** Page side: the script time of an answer tap and the time until the frame after it has been drawn. */
import { els } from '../../src/shell/els.ts';

export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export async function timeAnswer(key: string): Promise<[number, number]> {
  const button = els.optionsContainer.querySelector<HTMLButtonElement>(`.option-btn[data-key="${key}"]`);
  if (!button) throw new Error('no option to tap');
  const started = performance.now();
  button.click();
  const script = performance.now() - started;
  await nextFrame();
  return [script, performance.now() - started];
}

/** Device-storage writes as the store saw them: the key and the length of the text. */
interface StoreWrite {
  key: string;
  characters: number;
}

/** One touch tap as the browser reported it. */
export interface TapFigures {
  /** Script time of the tap's click handlers. */
  script: number;
  /** Event Timing: input to the next paint; null when under the 16 ms reporting threshold. */
  duration: number | null;
  /** The longest timed event's parts: input to its handlers, its handlers, their end to the paint. */
  phases: { inputDelay: number; handlers: number; toPaint: number } | null;
  /** Writes made inside the tap's handlers, and writes made after it until the tap settled. */
  onTap: StoreWrite[];
  later: StoreWrite[];
}

const writes: StoreWrite[] = [];
const timed: PerformanceEventTiming[] = [];
const TAP_EVENTS = new Set(['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click']);
let armedAt = 0;
let clickStarted = 0;
let script = 0;
let writesAtClick = 0;
let writesAfterClick = 0;

/** Counts device-storage writes and listens for the browser's own timing of taps; call once at load. */
export function watchTaps(): void {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (this === localStorage) writes.push({ key, characters: value.length });
    setItem.call(this, key, value);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (TAP_EVENTS.has(entry.name)) timed.push(entry as PerformanceEventTiming);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // The first listener on the way down and the last on the way up bracket the button's own handler.
  addEventListener(
    'click',
    () => {
      clickStarted = performance.now();
      writesAtClick = writes.length;
    },
    { capture: true },
  );
  addEventListener('click', () => {
    script = performance.now() - clickStarted;
    writesAfterClick = writes.length;
  });
}

/**
 * Starts a tap's figures once two frames have passed, so that the page has drawn what came before (a student does
 * not tap a screen that is still scrolling), and `phaseMs` into the frame after them, so that taps fall at every
 * moment of a frame as a finger's do; the tap itself then comes through the browser's input.
 */
export async function armTap(phaseMs: number): Promise<void> {
  await nextFrame();
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, phaseMs));
  armedAt = performance.now();
  script = Number.NaN;
  writesAtClick = writesAfterClick = writes.length;
}

/**
 * The figures of the tap since `armTap`, once it settled: its feedback drawn, the writes after the frame done,
 * and the browser's timing entries delivered (they come after the paint; a tap under 16 ms has none).
 */
export async function tapFigures(settleMs: number): Promise<TapFigures> {
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const longest = timed
    .filter((entry) => entry.startTime >= armedAt)
    .sort((a, b) => b.duration - a.duration || b.processingEnd - a.processingEnd)[0];
  return {
    script,
    duration: longest?.duration ?? null,
    phases: longest
      ? {
          inputDelay: longest.processingStart - longest.startTime,
          handlers: longest.processingEnd - longest.processingStart,
          toPaint: longest.startTime + longest.duration - longest.processingEnd,
        }
      : null,
    onTap: writes.slice(writesAtClick, writesAfterClick),
    later: writes.slice(writesAfterClick),
  };
}
