/** The slide-in card of a badge just unlocked; a newer card replaces the one shown. */
import { el } from '../platform/dom.ts';
import { canTween, EASE_IN_QUAD, EASE_OUT_QUAD, tween } from '../platform/tween.ts';
import { type Badge, badgePicture } from './achievement-table.ts';

const TOAST_ID = 'achievement-toast';
const SHOWN_MS = 4500;
/**
 * Used when the card cannot animate.
 */
const SHOWN_STILL_MS = 5000;
const hiddenFrame: Keyframe = { opacity: 0, transform: 'translateX(80px)' };
const shownFrame: Keyframe = { opacity: 1, transform: 'translateX(0)' };

export function showAchievementToast(badge: Badge): void {
  // The removed card's timer keeps running, but it holds its own card, so it cannot take the new
  // one away.
  document.getElementById(TOAST_ID)?.remove();
  const card = el('div', TOAST_ID);
  card.id = TOAST_ID;
  card.setAttribute('role', 'status');
  const picture = el('img');
  picture.src = badgePicture(badge);
  // The empty text marks the picture as decoration, so screen readers announce just the words.
  picture.alt = '';
  picture.width = 32;
  picture.height = 32;
  const words = el('div');
  words.append(
    el('div', 'achievement-toast-label', 'Achievement Unlocked!'),
    el('div', 'achievement-toast-name', badge.name),
    el('div', 'achievement-toast-desc', badge.desc),
  );
  card.append(picture, words);
  document.body.appendChild(card);

  if (!canTween(card)) {
    setTimeout(() => card.remove(), SHOWN_STILL_MS);
    return;
  }
  tween(card, [hiddenFrame, shownFrame], { duration: 400, easing: EASE_OUT_QUAD });
  setTimeout(() => {
    if (!card.isConnected) return;
    // `tween` uses fill 'none', so a finished animation falls back to the inline style. Without
    // this line the card could flash at full opacity before `onfinish` removes it.
    card.style.opacity = '0';
    const out = tween(card, [shownFrame, hiddenFrame], { duration: 300, easing: EASE_IN_QUAD });
    // No animation comes back if reduced motion was switched on while the card was showing.
    if (out) out.onfinish = () => card.remove();
    else card.remove();
  }, SHOWN_MS);
}
