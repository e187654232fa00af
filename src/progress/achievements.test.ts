// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { type AchievementContext, reachedBadgeIds } from './achievement-table.ts';
import { ACHIEVE_KEY, checkAchievements, getAchievements, unlockAchievement } from './achievements.ts';
import { renderAchievementBadges } from './badge-grid.ts';
import { DAILY_COUNT_KEY } from './daily-lesson.ts';
import { XP_KEY } from './xp-store.ts';

/**
 * vi.mock calls are hoisted above the imports, so the spies their factories return must come from
 * vi.hoisted; a plain const would not be initialised yet when achievements.ts loads the mocked
 * modules.
 */
const triggerConfetti = vi.hoisted(() => vi.fn());
const playAchievement = vi.hoisted(() => vi.fn());
vi.mock('../shell/confetti.ts', () => ({ triggerConfetti }));
vi.mock('../shell/sound.ts', () => ({ SoundFX: { playAchievement } }));

/**
 * Figures a test leaves out are 0, so the badges it sees come from the figures it names.
 */
const context = (figures: Partial<AchievementContext>): AchievementContext => ({
  totalXP: 0,
  streak: 0,
  totalAnswered: 0,
  correctAnswered: 0,
  dailyDone: 0,
  ...figures,
});

beforeEach(() => {
  // Unlocks live in localStorage and toast cards in the body, so either would leak into the next
  // test.
  localStorage.clear();
  document.body.replaceChildren();
});
afterEach(() => {
  // The two spies are shared by the whole module; without this the call counts below would include
  // earlier tests.
  vi.clearAllMocks();
});

describe('the checks', () => {
  test('run in order: bananas, streak, answers, accuracy, daily lessons', () => {
    // Passing a high threshold returns the lower ones too: 5000 bananas give four xp ids. The
    // order is that of the checks, while the grid further down starts with streak_3.
    expect(
      reachedBadgeIds(
        context({ totalXP: 5000, streak: 7, totalAnswered: 100, correctAnswered: 95, dailyDone: 1 }),
      ),
    ).toEqual([
      'xp_100',
      'xp_500',
      'xp_2000',
      'xp_5000',
      'streak_3',
      'streak_7',
      'q_10',
      'q_50',
      'q_100',
      'acc_70',
      'acc_90',
      'daily_1',
    ]);
  });

  // Accuracy counts from 20 answers on: 19 of 19 reaches nothing. The limits are inclusive, as
  // 14/20 is exactly 70% and 18/20 exactly 90%, and nothing is rounded up: 699/1000 is 69.9% and
  // misses.
  test.each<[number, number, string[]]>([
    [19, 19, []],
    [20, 14, ['acc_70']],
    [20, 18, ['acc_70', 'acc_90']],
    [1000, 699, []],
    [1000, 700, ['acc_70']],
  ])('%i answers with %i right reach %j of the accuracy badges', (answered, correct, expected) => {
    const ids = reachedBadgeIds(context({ totalAnswered: answered, correctAnswered: correct }));
    // The answer counts reach q_ badges as well, so those are filtered out.
    expect(ids.filter((id) => id.startsWith('acc_'))).toEqual(expected);
  });

  test('the tenth right answer at 100 bananas celebrates two badges and leaves the last card on screen', () => {
    // Ten of ten right is 100%, but ten answers are too few for an accuracy badge, which leaves
    // xp_100 and q_10.
    checkAchievements(context({ totalXP: 100, totalAnswered: 10, correctAnswered: 10 }));
    expect(Object.keys(getAchievements())).toEqual(['xp_100', 'q_10']);
    expect(triggerConfetti.mock.calls).toEqual([['small'], ['small']]);
    expect(playAchievement).toHaveBeenCalledTimes(2);
    // querySelectorAll also finds a second card with the same id, which getElementById would hide.
    const cards = document.querySelectorAll('#achievement-toast');
    expect(cards).toHaveLength(1);
    expect(cards[0].textContent).toContain('Achievement Unlocked!');
    expect(cards[0].textContent).toContain('Getting Started');
  });

  test('a badge is celebrated once and stays unlocked when the figures fall', () => {
    checkAchievements(context({ totalAnswered: 20, correctAnswered: 16 }));
    // 16 of 40 is 40%, below the 70 that 16 of 20 passed. The call count of 2 covers both checks,
    // so the second one celebrated nothing.
    checkAchievements(context({ totalAnswered: 40, correctAnswered: 16 }));
    expect(Object.keys(getAchievements())).toEqual(['q_10', 'acc_70']);
    expect(playAchievement).toHaveBeenCalledTimes(2);
    expect(unlockAchievement('acc_70')).toBe(false);
  });

  test('an unreadable unlock map counts as empty, and its badges unlock again', () => {
    localStorage.setItem(ACHIEVE_KEY, '[1, 2');
    checkAchievements(context({ streak: 3 }));
    expect(Object.keys(getAchievements())).toEqual(['streak_3']);
  });

  test('without a context the device records are read', () => {
    localStorage.setItem(XP_KEY, JSON.stringify({ totalXP: 600 }));
    // A count that does not parse becomes 0, so no daily badge appears. The ten wrong answers
    // below still count as answered and give q_10.
    localStorage.setItem(DAILY_COUNT_KEY, 'seven');
    localStorage.setItem(
      SOLVE_HISTORY_KEY,
      JSON.stringify(
        Array.from({ length: 10 }, (_, i) => ({ qId: `q${i}`, timestamp: 1, isCorrect: false })),
      ),
    );
    checkAchievements();
    expect(Object.keys(getAchievements())).toEqual(['xp_100', 'xp_500', 'q_10']);
  });
});

describe('the badge grid', () => {
  function grid(): HTMLElement {
    document.body.innerHTML =
      '<div id="ach-badges-grid"></div><span id="ach-unlock-count">0 / 16 unlocked</span>';
    return document.getElementById('ach-badges-grid') as HTMLElement;
  }
  const tile = (id: string) => document.querySelector(`[data-badge="${id}"]`) as HTMLElement;

  test('shows every badge in table order, the locked ones with their progress', () => {
    const element = grid();
    // 699 of 1000 right is 69.9%, just short of acc_70.
    const now = Date.now();
    localStorage.setItem(ACHIEVE_KEY, JSON.stringify({ xp_100: now, q_10: now }));
    localStorage.setItem(XP_KEY, JSON.stringify({ totalXP: 1234, activeDays: [] }));
    localStorage.setItem(
      SOLVE_HISTORY_KEY,
      JSON.stringify(
        Array.from({ length: 1000 }, (_, i) => ({ qId: `q${i}`, timestamp: now, isCorrect: i < 699 })),
      ),
    );
    renderAchievementBadges();
    expect(element.children).toHaveLength(16);
    expect(element.firstElementChild?.getAttribute('data-badge')).toBe('streak_3');
    expect(tile('xp_100').classList.contains('unlocked')).toBe(true);
    expect(tile('xp_100').querySelector('.ach-badge-progress')).toBeNull();
    expect(tile('xp_2000').querySelector('.ach-badge-progress')?.textContent).toBe('1,234 / 2,000');
    // 1234 / 2000 is 61.7%, rounded to 62 for the bar.
    expect((tile('xp_2000').querySelector('.ach-badge-bar-fill') as HTMLElement).style.width).toBe('62%');
    // 1000 answers are capped at the goal in the text. The tile shows progress because q_500 is
    // not in the stored map; the figures alone do not unlock it.
    expect(tile('q_500').querySelector('.ach-badge-progress')?.textContent).toBe('500 / 500');
    // 69.9% is shown as 70 against 70, and the badge stays locked.
    expect(tile('acc_70').classList.contains('unlocked')).toBe(false);
    expect(tile('acc_70').querySelector('.ach-badge-progress')?.textContent).toBe('70 / 70');
    expect(tile('streak_3').title).toBe('On a Roll: Keep a 3-day study streak');
    expect(tile('streak_3').style.backgroundImage).toContain('/img/badge-streak.webp');
    // Only the two stored unlocks count, although 1234 bananas would also reach xp_500: drawing
    // the grid records nothing.
    expect(document.getElementById('ach-unlock-count')?.textContent).toBe('2 / 16 unlocked');
  });

  test('a streak reached before any check shows its figure on the locked tile', () => {
    grid();
    // The en-CA locale writes a date as YYYY-MM-DD, here in local time. Days 2, 1 and 0 back make
    // a streak of three that ends today.
    const day = (back: number) => new Date(Date.now() - back * 86_400_000).toLocaleDateString('en-CA');
    localStorage.setItem(XP_KEY, JSON.stringify({ activeDays: [day(2), day(1), day(0)] }));
    renderAchievementBadges();
    expect(tile('streak_3').classList.contains('unlocked')).toBe(false);
    expect(tile('streak_3').querySelector('.ach-badge-progress')?.textContent).toBe('3 / 3');
  });

  test('does nothing without its element', () => {
    // beforeEach has emptied the body, so the grid element does not exist here.
    expect(() => renderAchievementBadges()).not.toThrow();
  });
});
