// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { state } from '../shell/state.ts';
import { countUpValue, displayedNumber } from './count-up.ts';
import { answersThisWeek, firstName, greetingForHour, updateHomeGreeting } from './home-greeting.ts';
import { homeFigures, ringOffset, updateHomeStats } from './home-stats.ts';
import { getRankFromXP } from './rank.ts';
import { showRankUpModal } from './rank-up.ts';
import { getTodayStr, XP_KEY } from './xp-store.ts';

/**
 * Checks the greeting, the home figures and the rank-up dialog against a small jsdom page. Most
 * page tests fill localStorage, call an update function and read the text back; the others call
 * the plain functions directly. Storage, markup, signed-in user and motion setting are reset
 * before each test, and motion starts reduced so that figures can be read right after the call.
 * Sound and confetti are replaced by mocks. The sound mock is created through vi.hoisted because
 * vi.mock factories are moved above the imports and could not reach an ordinary constant.
 */
const playRankUp = vi.hoisted(() => vi.fn());
vi.mock('../shell/sound.ts', () => ({ SoundFX: { playRankUp } }));
vi.mock('../shell/confetti.ts', () => ({ triggerConfetti: vi.fn() }));

/**
 * The home card has its full set of figures here, but its twin has just two ids, so each update
 * also proves that missing elements are skipped. The ring and the bar carry inline styles because
 * slideStyle reads its starting value from there.
 */
const HOME_CARD = `
  <h1 id="hw-greet">Good day, <b>Doctor</b></h1><p id="hw-greet-sub">Loading your stats…</p>
  <span id="hw-streak-count">0</span>
  <b id="home-hw-stat-mcqs">0</b><b id="home-hw-stat-acc">—</b><b id="home-hw-stat-modules">0</b>
  <span id="home-hw-streak-big">0</span><span id="home-hw-rank-name"></span><span id="home-hw-xp-val">0 / 50</span>
  <div id="home-hw-xp-bar-fill" style="width: 0%"></div><span id="home-hw-ring-pct">0%</span>
  <div id="home-hw-ring-fill" style="stroke-dashoffset: 276.5"></div>
  <b id="hw-stat-mcqs">0</b><span id="hw-rank-name"></span>`;
const text = (id: string) => document.getElementById(id)?.textContent;

/** Under reduced motion every figure is set at once. */
function motion(reduced: boolean): void {
  window.matchMedia = ((query: string) => ({ matches: reduced && query.includes('reduce') })) as never;
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = HOME_CARD;
  // The state object is shared by the whole module graph, so a user set by one test would
  // otherwise be greeted in the next.
  state.user = null;
  motion(true);
});

describe('the greeting', () => {
  // Hours on both sides of the limits at 12 and 17, plus the first and last hour of the day.
  test.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('at %i o’clock says %s', (hour, words) => {
    expect(greetingForHour(hour)).toBe(words);
  });

  // Surrounding blanks are trimmed before the split; without that, the padded name would give an
  // empty first word and fall back to "Doctor".
  test.each([
    ['Asha Rao', 'Asha'],
    ['  Vikram  ', 'Vikram'],
    ['', 'Doctor'],
    [null, 'Doctor'],
  ])('%j is greeted as %s', (name, first) => {
    expect(firstName(name)).toBe(first);
  });

  test('counts the answers of the last 7 × 24 hours', () => {
    const now = Date.UTC(2026, 5, 10, 12);
    const week = 7 * 86_400_000;
    // The first entry is a minute too old and drops out. The second is exactly a week old and
    // still counts, as the limit is inclusive, which leaves 3 of 4.
    const entries = [now - week - 60_000, now - week, now - 1000, now].map((timestamp) => ({ timestamp }));
    expect(answersThisWeek(entries, now)).toBe(3);
  });

  test('puts the name in as text, with the weekday and the week count', () => {
    // The first name ends at the first blank, so "<img" is what remains of the tag. Finding no img
    // element shows that the name went in as text rather than markup.
    state.user = { uid: 'u', displayName: '<img src=x onerror=alert(1)> Rao' };
    // The answer is stamped with the real clock while the greeting gets a fixed date, so the
    // pattern below accepts any count.
    localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify([{ qId: 'a', timestamp: Date.now() }]));
    // Months count from 0, so 11 is December; 11:59 is the last minute that still says morning.
    updateHomeGreeting(new Date(2026, 11, 26, 11, 59));
    const greet = document.getElementById('hw-greet') as HTMLElement;
    expect(greet.textContent).toBe('Good morning, <img');
    expect(greet.querySelector('img')).toBeNull();
    expect(text('hw-greet-sub')).toMatch(/^Saturday · \d+ questions this week$/);
  });
});

describe('the home figures', () => {
  test('with no answers and no days', () => {
    updateHomeStats();
    expect(text('home-hw-stat-mcqs')).toBe('0');
    expect(text('home-hw-stat-acc')).toBe('—');
    expect(text('home-hw-ring-pct')).toBe('0%');
    expect(text('home-hw-stat-modules')).toBe('0');
    expect(text('home-hw-streak-big')).toBe('0');
    expect(text('home-hw-rank-name')).toBe('Intern');
    expect(text('home-hw-xp-val')).toBe('0 / 50');
    expect(document.body.classList.contains('hw-has-data')).toBe(false);
  });

  test('fill both cards, cap today’s bananas at the goal and mark the page', () => {
    const now = Date.now();
    // Two of three correct is 66.7%, shown as 67%. The first two share year and subject, so there
    // are two modules, and all three fall on one day, which makes a streak of 1.
    const entries = [
      { qId: 'a', timestamp: now, isCorrect: true, year: 2024, subject: 'Medicine' },
      { qId: 'b', timestamp: now, isCorrect: false, year: 2024, subject: 'Medicine' },
      { qId: 'c', timestamp: now, isCorrect: true, year: 2023, subject: 'Medicine' },
    ];
    localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify(entries));
    // 70 earned against the default goal of 50 tests both limits: the text must stop at "50 / 50"
    // and the bar at 100%.
    localStorage.setItem(XP_KEY, JSON.stringify({ totalXP: 2500, dailyXP: 70, lastXPDate: getTodayStr() }));
    updateHomeStats();
    expect(text('home-hw-stat-mcqs')).toBe('3');
    expect(text('hw-stat-mcqs')).toBe('3');
    expect(text('home-hw-stat-acc')).toBe('67%');
    expect(text('home-hw-stat-modules')).toBe('2');
    expect(text('home-hw-streak-big')).toBe('1');
    expect(text('hw-streak-count')).toBe('1');
    expect(text('home-hw-rank-name')).toBe('Sr. Resident');
    expect(text('hw-rank-name')).toBe('Sr. Resident');
    expect(text('home-hw-xp-val')).toBe('50 / 50');
    expect(document.getElementById('home-hw-xp-bar-fill')?.style.width).toBe('100%');
    expect(document.getElementById('home-hw-ring-fill')?.style.strokeDashoffset).toBe(String(ringOffset(67)));
    expect(document.body.classList.contains('hw-has-data')).toBe(true);
  });

  test('bananas earned only yesterday count 0 today; a stored goal of 0 means 50', () => {
    // The day is passed in, so the result does not depend on the clock: the 40 belong to 1 January
    // and the figures are asked for 2 January.
    const figures = homeFigures([], { dailyXP: 40, lastXPDate: '2026-01-01', dailyGoal: 0 }, 0, '2026-01-02');
    expect([figures.todayXP, figures.goal]).toEqual([0, 50]);
  });

  test('the ring is empty at 0% and full at 100%', () => {
    expect([ringOffset(0), ringOffset(100)]).toEqual([276.5, 0]);
  });

  test('grouped numbers are read back as numbers', () => {
    const element = document.getElementById('home-hw-stat-mcqs') as HTMLElement;
    countUpValue(element, 12345);
    // Compared with toLocaleString rather than a fixed "12,345", so the expectation follows the
    // locale of the machine running it.
    expect(element.textContent).toBe((12345).toLocaleString());
    expect(displayedNumber(element.textContent)).toBe(12345);
    expect(displayedNumber('67%')).toBe(67);
    expect(displayedNumber('—')).toBe(0);
  });

  test('count up to the new figure, and set an unchanged one at once', async () => {
    // The one test that needs motion: under reduced motion the value would be set at once and
    // there would be no counting to watch.
    motion(false);
    const element = document.getElementById('home-hw-stat-mcqs') as HTMLElement;
    element.textContent = '1,000';
    countUpValue(element, 1500, 0.2);
    // The first wait proves that the count has left its start, the second that it ends on the
    // exact figure instead of a rounded step.
    await vi.waitFor(() => expect(element.textContent).not.toBe('1,000'));
    await vi.waitFor(() => expect(element.textContent).toBe((1500).toLocaleString()));
    // The spy is set after the first count has finished, so a frame requested from here on could
    // only come from the call with the unchanged value.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    countUpValue(element, 1500);
    expect(frames).not.toHaveBeenCalled();
    expect(element.textContent).toBe((1500).toLocaleString());
  });
});

describe('the rank-up dialog', () => {
  test('names both ranks, replaces one still shown and closes only by its button', () => {
    // Two promotions in a row without closing the first. The sound plays for both, but just the
    // second dialog may remain, with its own pair of ranks.
    showRankUpModal(getRankFromXP(0), getRankFromXP(500));
    showRankUpModal(getRankFromXP(500), getRankFromXP(2000));
    const dialogs = document.querySelectorAll('#rankup-modal');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].textContent).toContain("You've levelled up from Jr. Resident to Sr. Resident!");
    expect([...dialogs[0].querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      'Jr. Resident',
      'Sr. Resident',
    ]);
    expect(playRankUp).toHaveBeenCalledTimes(2);
    // A click on the dialog element itself must leave it open; the button after it is what removes
    // it.
    (dialogs[0] as HTMLElement).click();
    expect(document.getElementById('rankup-modal')).not.toBeNull();
    (document.getElementById('rankup-close') as HTMLElement).click();
    expect(document.getElementById('rankup-modal')).toBeNull();
  });
});
