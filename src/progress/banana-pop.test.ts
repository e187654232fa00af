// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SoundFX } from '../shell/sound.ts';
import { showXPPop } from './banana-pop.ts';

/** Gives `id` a box on the page, as a displayed element has. */
function display(id: string, box: { left: number; top: number; width: number }) {
  const element = document.createElement('span');
  element.id = id;
  element.getClientRects = () => [box] as unknown as DOMRectList;
  element.getBoundingClientRect = () => box as DOMRect;
  document.body.append(element);
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<span id="current-score">0</span>';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('the pill floats over the first displayed anchor and is gone after 1.1 s', () => {
  const sound = vi.spyOn(SoundFX, 'playBananaPop').mockImplementation(() => {});
  // The quiz score is hidden on the home view, so the home streak figure anchors the pill.
  display('home-hw-streak-big', { left: 100, top: 40, width: 60 });
  display('hw-banana-badge', { left: 300, top: 10, width: 20 });
  showXPPop(5);
  expect(sound).toHaveBeenCalledOnce();
  // The pill is placed once the next frame is drawn, outside the tap and its frame.
  expect(document.querySelector('.banana-pop')).toBeNull();
  vi.advanceTimersToNextFrame();
  expect(document.querySelector('.banana-pop')).toBeNull();
  vi.advanceTimersToNextTimer();
  const pop = document.querySelector<HTMLElement>('.banana-pop');
  expect(pop?.textContent).toBe('🍌 +5 Bananas');
  expect([pop?.style.left, pop?.style.top]).toEqual(['130px', '40px']);
  vi.advanceTimersByTime(1099);
  expect(document.querySelector('.banana-pop')).not.toBeNull();
  vi.advanceTimersByTime(1);
  expect(document.querySelector('.banana-pop')).toBeNull();
});

test('with no anchor displayed the pill sits half-way across and a fifth down the window', () => {
  showXPPop(10);
  vi.advanceTimersToNextFrame();
  vi.advanceTimersToNextTimer();
  const pop = document.querySelector<HTMLElement>('.banana-pop');
  expect([pop?.style.left, pop?.style.top]).toEqual([
    `${window.innerWidth / 2}px`,
    `${window.innerHeight / 5}px`,
  ]);
});
