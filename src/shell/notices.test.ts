// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { triggerConfetti } from './confetti.ts';
import { showConfirmDialog } from './dialog.ts';
import { loadMainPageMarkup } from './test-page.ts';
import { showToast } from './toast.ts';

// Each test gets fresh markup, because some remove the dialog or the confetti layer, and an empty
// storage, because a remembered confirmation would skip the next test's dialog. The fake clock
// comes first, so timers set from here on obey `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
  loadMainPageMarkup();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showToast', () => {
  test('a newer toast replaces the first at once and lives its own duration plus the fade', () => {
    showToast('first');
    // The first toast is still on screen after one second, so the single element found below
    // proves a replacement.
    vi.advanceTimersByTime(1000);
    showToast('second <b>literal</b>', 6000);
    const toasts = document.querySelectorAll('#kvl-toast');
    expect(toasts).toHaveLength(1);
    expect(toasts[0].textContent).toBe('second <b>literal</b>');
    // The tags in the message must show as characters and create no element.
    expect(toasts[0].querySelector('b')).toBeNull();
    // At 6000 ms the duration is over but the toast is still fading; it is gone at 6400 ms.
    vi.advanceTimersByTime(6000);
    expect(document.getElementById('kvl-toast')).not.toBeNull();
    vi.advanceTimersByTime(400);
    expect(document.getElementById('kvl-toast')).toBeNull();
  });

  test('its bar empties over exactly the duration, and the dark theme changes the card', () => {
    document.body.setAttribute('data-theme', 'dark');
    showToast('hi', 2500);
    const toast = document.getElementById('kvl-toast') as HTMLElement;
    const bar = toast.lastElementChild as HTMLElement;
    expect(bar.style.transition).toContain('2500ms');
    // The bar starts to shrink only after the toast is in the page, so the clock must move a
    // little before the target width can be read. The transition itself does not run in jsdom.
    vi.advanceTimersByTime(100);
    expect(bar.style.width).toBe('0px');
    expect(toast.style.background).toContain('15, 23, 42');
  });
});

describe('showConfirmDialog', () => {
  const overlay = () => document.getElementById('confirm-dialog-modal') as HTMLElement;
  const click = (id: string) => (document.getElementById(id) as HTMLElement).click();
  // Sets the box without firing an event, so the dialog has to read its state when Confirm is
  // clicked.
  const tick = () => {
    (document.getElementById('confirm-dialog-dont-show') as HTMLInputElement).checked = true;
  };

  test('shows title and body as text; Confirm with the box ticked remembers the choice for that key only', () => {
    const action = vi.fn();
    showConfirmDialog('submit-test', 'Submit <now>?', 'Body', action);
    expect(overlay().hidden).toBe(false);
    expect(document.getElementById('confirm-dialog-title')?.textContent).toBe('Submit <now>?');
    tick();
    click('confirm-dialog-confirm');
    expect(action).toHaveBeenCalledTimes(1);
    expect(overlay().hidden).toBe(true);
    expect(localStorage.getItem('kavrelo_skip_confirm_submit-test')).toBe('true');

    const again = vi.fn();
    // The stored choice makes the same key run its action at once, with the overlay left hidden.
    showConfirmDialog('submit-test', 't', 'b', again);
    expect(again).toHaveBeenCalledTimes(1);
    expect(overlay().hidden).toBe(true);
    // A different key still has to ask.
    showConfirmDialog('other', 't', 'b', vi.fn());
    expect(overlay().hidden).toBe(false);
  });

  test('Cancel with the box ticked stores nothing and runs nothing', () => {
    const action = vi.fn();
    showConfirmDialog('k', 't', 'b', action);
    tick();
    click('confirm-dialog-cancel');
    expect(action).not.toHaveBeenCalled();
    // The tick counts only together with Confirm; otherwise a cancelled action would later run
    // unasked.
    expect(localStorage.getItem('kavrelo_skip_confirm_k')).toBeNull();
  });

  test('only the latest call can confirm; a page without the dialog counts as consent', () => {
    const first = vi.fn();
    const second = vi.fn();
    // The second call comes while the first is still open and must replace its action, or one
    // click would run both.
    showConfirmDialog('k', 't', 'b', first);
    showConfirmDialog('k', 't', 'b', second);
    expect((document.getElementById('confirm-dialog-dont-show') as HTMLInputElement).checked).toBe(false);
    click('confirm-dialog-confirm');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    // With no dialog to ask in, the action runs directly instead of being lost.
    overlay().remove();
    const direct = vi.fn();
    showConfirmDialog('k', 't', 'b', direct);
    expect(direct).toHaveBeenCalledTimes(1);
  });
});

describe('triggerConfetti', () => {
  const particles = () => document.querySelectorAll('#confetti-container .confetti-particle').length;

  test('a big burst makes 80 particles, one every 18 ms, each removed 3.2 s after it came', () => {
    triggerConfetti('big');
    // Particle number i, counted from 0, comes at i × 18 ms, so the 80th comes at 1422 ms. One
    // millisecond earlier there are 79.
    vi.advanceTimersByTime(79 * 18 - 1);
    expect(particles()).toBe(79);
    vi.advanceTimersByTime(1);
    expect(particles()).toBe(80);
    // Brings the clock to 3200 ms, when only the first particle has reached its end.
    vi.advanceTimersByTime(3200 - 79 * 18);
    expect(particles()).toBe(79);
    // The last one, born at 1422 ms, goes at 4622 ms.
    vi.advanceTimersByTime(79 * 18);
    expect(particles()).toBe(0);
  });

  test('any other intensity makes 30; without the layer nothing happens', () => {
    triggerConfetti('small');
    // The 30th comes at 522 ms, long before the first is removed, so all of them are present at
    // once.
    vi.advanceTimersByTime(29 * 18);
    expect(particles()).toBe(30);
    document.getElementById('confetti-container')?.remove();
    expect(() => triggerConfetti('big')).not.toThrow();
  });
});
