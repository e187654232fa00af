// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import '../../test/feature-registers.ts';
import { busy, eligible, recordVisitDay } from './rating-bar.ts';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 2, 20, 12);
const history = (n: number) =>
  localStorage.setItem('kavrelo_solve_history', JSON.stringify(Array(n).fill({ qId: 'q' })));
const days = (n: number) =>
  localStorage.setItem(
    'kavrelo_visit_days',
    JSON.stringify(Array.from({ length: n }, (_, i) => `2026-03-0${i + 1}`)),
  );

beforeEach(() => localStorage.clear());

describe('who is asked to rate', () => {
  test('20 answers or 3 visit days make a student eligible; a stored rating never', () => {
    history(19);
    days(2);
    expect(eligible(NOW)).toBe(false);
    history(20);
    expect(eligible(NOW)).toBe(true);
    history(0);
    days(3);
    expect(eligible(NOW)).toBe(true);
    localStorage.setItem('haryanaMo_feedback_submitted', 'true');
    expect(eligible(NOW)).toBe(false);
  });

  test.each([
    [1, 13, false],
    [1, 14, true],
    [2, 44, false],
    [2, 45, true],
  ])('after %i dismissals, %i days later: %s', (n, ago, asked) => {
    history(25);
    localStorage.setItem('kavrelo_rate_dismissals', JSON.stringify({ n, at: NOW - ago * DAY }));
    expect(eligible(NOW)).toBe(asked);
  });

  test('unreadable records count as none', () => {
    localStorage.setItem('kavrelo_solve_history', '{broken');
    localStorage.setItem('kavrelo_rate_dismissals', 'nope');
    days(3);
    expect(eligible(NOW)).toBe(true);
  });

  test('visit days keep the newest 12 distinct UTC dates', () => {
    localStorage.setItem(
      'kavrelo_visit_days',
      JSON.stringify(Array.from({ length: 12 }, (_, i) => `2026-02-${String(i + 10).padStart(2, '0')}`)),
    );
    recordVisitDay(NOW);
    recordVisitDay(NOW + 1000);
    const stored = JSON.parse(localStorage.getItem('kavrelo_visit_days') ?? '[]');
    expect(stored).toHaveLength(12);
    expect(stored[0]).toBe('2026-02-11');
    expect(stored.at(-1)).toBe('2026-03-20');
  });
});

describe('when the page must not be interrupted', () => {
  test('a quiz on screen or an open dialog makes the page busy; the chat overlay does not', () => {
    document.body.innerHTML = `
      <section id="quiz-view" style="display: none"></section>
      <div id="confirm-dialog-modal" class="modal" hidden></div>
      <div id="chat-modal" class="chat-modal"></div>`;
    expect(busy()).toBe(false);
    (document.getElementById('quiz-view') as HTMLElement).style.display = 'block';
    expect(busy()).toBe(true);
    (document.getElementById('quiz-view') as HTMLElement).style.display = 'none';
    (document.getElementById('confirm-dialog-modal') as HTMLElement).hidden = false;
    expect(busy()).toBe(true);
  });
});
