// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { stubFeatures } from '../../test/feature-stubs.ts';
import { type AnalyticsFeatures, provideAnalyticsFeatures } from '../shell/features/analytics.ts';
import { initHomeHero } from './home.ts';
import { MONKEY_TIPS, showNextTip } from './mascot.ts';
import { XP_KEY } from './xp-store.ts';

/**
 * Runs the whole home refresh through initHomeHero on a small mascot card, with fake timers so
 * that tip rotation can be stepped by hand. Sound, banana pop and agent practice are mocks whose
 * calls are counted. The page and storage are fresh for each test, but the modules are loaded
 * once, so the tip index and the running timers carry over from one test to the next. That is why
 * the timer test has to come first and why tests that depend on the tip call toFirstTip.
 */
const playMonkeyCheer = vi.hoisted(() => vi.fn());
const showBananaPop = vi.hoisted(() => vi.fn());
const startAgentPractice = vi.hoisted(() => vi.fn());
vi.mock('../shell/sound.ts', () => ({ SoundFX: { playMonkeyCheer } }));
vi.mock('./banana-pop.ts', () => ({ showBananaPop }));

const CARD = `
  <section id="home-view" class="view active-view"></section>
  <section id="hw-monkey-agent-card">
    <span id="hw-agent-banana-count">0</span>
    <div id="hw-monkey-stage"><span id="hw-banana-badge">🍌</span></div>
    <span id="hw-monkey-speech-text">${MONKEY_TIPS[0]}</span>
    <button id="btn-feed-monkey"></button><button id="btn-monkey-practice"></button>
    <button id="btn-set-commitment"></button>
  </section>`;
const speech = () => document.getElementById('hw-monkey-speech-text')?.textContent;
const tap = (id: string) => (document.getElementById(id) as HTMLElement).click();

beforeEach(() => {
  // The practice button reaches its code through the analytics feature object, so a stub has to be
  // provided before a tap.
  provideAnalyticsFeatures(stubFeatures<AnalyticsFeatures>({ startAgentPractice }));
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = CARD;
  // Matches every query, reduced motion included. The tests read the new tip straight after a
  // tick, with no fade in between.
  window.matchMedia = (() => ({ matches: true })) as never;
});
afterEach(() => {
  vi.useRealTimers();
  // Call counts are checked exactly, so they must not add up across tests.
  vi.clearAllMocks();
});

/** Brings the tip back to the first one, whatever earlier tests left. */
function toFirstTip(): void {
  // The fresh card shows the first tip whatever the module's index is, so looking for the first
  // tip would stop too early. Stepping to the last one brings text and index together, and one
  // more step wraps both to the first.
  while (speech() !== MONKEY_TIPS[MONKEY_TIPS.length - 1]) showNextTip();
  showNextTip();
}

// First: the timers start once per page, so this test must see them start.
test('the tip rotates every 12 s only while home shows, and coming back home starts no second timer', async () => {
  for (let i = 0; i < 10; i++) initHomeHero();
  toFirstTip();
  const home = document.getElementById('home-view') as HTMLElement;
  home.classList.remove('active-view');
  // Five ticks of 12 s pass while home is hidden, and none of them may move the tip.
  vi.advanceTimersByTime(60_000);
  expect(speech()).toBe(MONKEY_TIPS[0]);
  home.classList.add('active-view');
  // One tick moves the tip by one; a second timer left by the ten refreshes would have moved it
  // further.
  vi.advanceTimersByTime(12_000);
  expect(speech()).toBe(MONKEY_TIPS[1]);
  // The tip, and the reminder and nudge checks once the habits' code is there.
  await vi.waitFor(() => expect(vi.getTimerCount()).toBe(3), { timeout: 10_000 });
});

test('three taps cheer three times and move the tip on, without adding bananas', () => {
  localStorage.setItem(XP_KEY, JSON.stringify({ totalXP: 1234 }));
  initHomeHero();
  expect(document.getElementById('hw-agent-banana-count')?.textContent).toBe((1234).toLocaleString());
  toFirstTip();
  const outer = vi.fn();
  document.body.addEventListener('click', outer);
  tap('hw-monkey-stage');
  // The badge lies inside the stage, so without stopped propagation this single tap would cheer
  // twice.
  tap('hw-banana-badge');
  tap('btn-feed-monkey');
  expect(playMonkeyCheer).toHaveBeenCalledTimes(3);
  expect(showBananaPop.mock.calls).toEqual([[1], [1], [1]]);
  expect(speech()).toBe(MONKEY_TIPS[3]);
  // The stage and its badge keep their taps from the page; the feed button does not need to.
  expect(outer).toHaveBeenCalledTimes(1);
  expect(JSON.parse(localStorage.getItem(XP_KEY) ?? '{}').totalXP).toBe(1234);
});

test('seven rotations bring the first tip back', () => {
  initHomeHero();
  toFirstTip();
  for (let i = 0; i < 7; i++) showNextTip();
  expect(speech()).toBe(MONKEY_TIPS[0]);
});

test('the agent button starts agent practice and the goal button shows whether a goal is set', () => {
  initHomeHero();
  tap('btn-monkey-practice');
  expect(startAgentPractice).toHaveBeenCalledOnce();
  expect(document.getElementById('btn-set-commitment')?.textContent).toBe('⚙️ Set Goal');
  localStorage.setItem('goalCompleted', 'true');
  // The second refresh must update the label even though the button's listener is already in
  // place.
  initHomeHero();
  expect(document.getElementById('btn-set-commitment')?.textContent).toBe('⚙️ Edit Goal');
});
