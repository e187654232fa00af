/**
 * The home's study companion, Dr. Simiano: his banana counter, rotating tips, a cheer when tapped, and the way
 * into agent practice.
 */
import { EASE_OUT_QUAD, tween } from '../platform/tween.ts';
import { analytics } from '../shell/features/analytics.ts';
import { SoundFX } from '../shell/sound.ts';
import { showBananaPop } from './banana-pop.ts';
import { getXPData } from './xp-store.ts';

/**
 * Drives the mascot card. The rotation timer and the taps both end in showNextTip, which steps a
 * single shared index, so a tapped tip is followed by its successor on the next tick.
 * initHomeMonkeyDoctor may run on each home refresh: the banana counter is redrawn every time,
 * while the set of wired elements and the stored timer keep listeners and rotation from doubling.
 * The counter reads the saved total, and a cheer never writes to it.
 */
export const MONKEY_TIPS = [
  "Ooh ooh! 🐵 Good day Doctor! I've analyzed your high-yield topics. Let's practice and harvest some 🍌 Bananas!",
  '🍌 Doctor Tip: PSM vaccine schedules & cold chain storage temperatures appear in almost every State MO exam!',
  "🩺 Dr. Simiano's Rx: 20 high-yield questions a day keeps your diagnostic skills sharp and your streak blazing 🔥",
  '🐵 Pharmacology pearl: Always revise drug interactions and contraindications before exam day!',
  '🍌 Did you know? Eating bananas gives you potassium, but solving adaptive MCQs gives you exam ranks!',
  '🩺 High-yield Pathology: Focus on glomerulonephritis and cardiac murmurs for quick bonus bananas!',
  "🚀 Tap 'Practice with Agent' below to jump straight into an adaptive session tailored to your weak spots!",
] as const;

const TIP_EVERY_MS = 12_000;
const TIP_FADE_MS = 200;
const BOUNCE_MS = 750;

let tipIndex = 0;
let _tipTimer: ReturnType<typeof setInterval> | undefined;
/**
 * Keyed by element and not by id, so an element that replaces an old one gets its own listener,
 * and removed elements can still be garbage collected.
 */
const wired = new WeakSet<Element>();

export function updateAgentBananaDisplay(): void {
  const counter = document.getElementById('hw-agent-banana-count');
  if (counter) counter.textContent = (getXPData().totalXP ?? 0).toLocaleString();
}

/** Moves on to the next tip, from the seventh back to the first. */
export function showNextTip(): void {
  // With seven tips, index 6 goes to 7 % 7 = 0. The index moves even when the speech element is
  // missing.
  tipIndex = (tipIndex + 1) % MONKEY_TIPS.length;
  const speech = document.getElementById('hw-monkey-speech-text');
  if (!speech) return;
  const tip = MONKEY_TIPS[tipIndex];
  const out = tween(
    speech,
    [
      { opacity: 1, transform: 'none' },
      { opacity: 0, transform: 'translateY(4px)' },
    ],
    {
      duration: TIP_FADE_MS,
      easing: EASE_OUT_QUAD,
    },
  );
  // Without a fade-out there is nothing to wait for, so the text changes at once.
  if (!out) {
    speech.textContent = tip;
    return;
  }
  // Keeps the old text hidden should the fade-out end shortly before the timeout fires; otherwise
  // it could flash back.
  speech.style.opacity = '0';
  setTimeout(() => {
    // Each call holds its own tip, so after two quick taps the timeouts write in order and the
    // later tip stays.
    speech.textContent = tip;
    speech.style.opacity = '';
    tween(
      speech,
      [
        { opacity: 0, transform: 'translateY(4px)' },
        { opacity: 1, transform: 'none' },
      ],
      {
        duration: TIP_FADE_MS,
        easing: EASE_OUT_QUAD,
      },
    );
  }, TIP_FADE_MS);
}

/** A cheer: the stage bounces, the mascot cheers, a banana pop for 1 that adds nothing, and the next tip. */
function cheer(): void {
  const stage = document.getElementById('hw-monkey-stage');
  if (stage) {
    // Stops a bounce still under way, so quick taps restart it instead of stacking. The optional
    // call covers environments without getAnimations.
    for (const running of stage.getAnimations?.() ?? []) running.cancel();
    tween(
      stage,
      [
        { transform: 'translateY(0) scale(1)' },
        { transform: 'translateY(-14px) scale(1.06)', offset: 0.35 },
        { transform: 'translateY(0) scale(0.97)', offset: 0.7 },
        { transform: 'translateY(0) scale(1)' },
      ],
      { duration: BOUNCE_MS, easing: 'ease-out' },
    );
  }
  SoundFX.playMonkeyCheer?.();
  showBananaPop(1);
  showNextTip();
}

function wireOnce(id: string, onTap: (event: Event) => void): void {
  const element = document.getElementById(id);
  if (!element || wired.has(element)) return;
  wired.add(element);
  element.addEventListener('click', onTap);
}

/**
 * Stops the tap here: the badge can sit inside the stage, and a bubbling tap would then cheer once
 * for each of them.
 */
const cheerHere = (event: Event) => {
  event.stopPropagation();
  cheer();
};

export function initHomeMonkeyDoctor(): void {
  // Without the card the timer is not started either; a later call that finds the card can still
  // start it.
  if (!document.getElementById('hw-monkey-agent-card')) return;
  updateAgentBananaDisplay();
  wireOnce('hw-monkey-stage', cheerHere);
  wireOnce('hw-banana-badge', cheerHere);
  wireOnce('btn-feed-monkey', () => cheer());
  wireOnce('btn-monkey-practice', () => analytics.startAgentPractice());
  // The interval is never cleared. It keeps ticking on other views and checks at each tick whether
  // home is showing, so tips stand still in between.
  _tipTimer ??= setInterval(() => {
    if (document.getElementById('home-view')?.classList.contains('active-view')) showNextTip();
  }, TIP_EVERY_MS);
}
