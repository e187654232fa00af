/**
 * Runs `task` just after the next frame is drawn: the frame's callback runs before its paint, the timer after it.
 * Work that reads layout belongs there rather than in the frame's callback, where a read forces the style and
 * layout of the whole page before the frame can paint what a tap changed. A page that draws no frames (hidden,
 * or without frame callbacks) runs it on the next turn.
 */
export function afterNextPaint(task: () => void): void {
  const drawing =
    typeof globalThis.requestAnimationFrame === 'function' &&
    globalThis.document?.visibilityState !== 'hidden';
  if (drawing) requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}
