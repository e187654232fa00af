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
