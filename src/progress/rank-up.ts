/** The dialog that celebrates a new rank; only its button closes it, and a newer one replaces it. */
import { el } from '../platform/dom.ts';
import { canTween, EASE_IN_QUAD, EASE_OUT_BACK, EASE_OUT_QUAD, tween } from '../platform/tween.ts';
import { triggerConfetti } from '../shell/confetti.ts';
import { SoundFX } from '../shell/sound.ts';
import type { RankInfo } from './rank.ts';

/**
 * Builds the rank dialog, adds it to the page with sound and confetti, and animates it in. The
 * fixed id lets showRankUpModal find and remove an earlier dialog, so at most one carries it. The
 * button leads to close, which fades the overlay out where animation is possible and otherwise
 * removes it at once.
 */
const MODAL_ID = 'rankup-modal';

function sentence(oldRank: RankInfo, newRank: RankInfo): HTMLElement {
  const line = el('p', 'rankup-text');
  // Plain strings given to append become text nodes, so only the two rank names are wrapped in
  // bold elements.
  line.append(
    "You've levelled up from ",
    el('b', undefined, oldRank.name),
    ' to ',
    el('b', undefined, newRank.name),
    '!',
  );
  return line;
}

function close(overlay: HTMLElement): void {
  const out = canTween(overlay)
    ? tween(
        overlay,
        [
          { opacity: 1, transform: 'scale(1)' },
          { opacity: 0, transform: 'scale(0.92)' },
        ],
        {
          duration: 250,
          easing: EASE_IN_QUAD,
        },
      )
    : null;
  if (!out) {
    overlay.remove();
    return;
  }
  // Set under the running tween so the overlay stays invisible if the animation's effect ends
  // before onfinish removes it.
  overlay.style.opacity = '0';
  out.onfinish = () => overlay.remove();
}

export function showRankUpModal(oldRank: RankInfo, newRank: RankInfo): void {
  SoundFX.playRankUp?.();
  document.getElementById(MODAL_ID)?.remove();
  const overlay = el('div', 'rankup-modal-overlay');
  overlay.id = MODAL_ID;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Rank Up!');
  const card = el('div', 'rankup-card');
  const burst = el('div', 'rankup-burst');
  const button = el('button', 'primary-btn', 'Awesome! 🎉');
  button.type = 'button';
  button.id = 'rankup-close';
  // With once, a second click during the 250 ms fade does not start another close.
  button.addEventListener('click', () => close(overlay), { once: true });
  card.append(
    burst,
    el('div', 'rankup-icon', newRank.icon),
    el('div', 'rankup-label', 'Rank Up!'),
    el('div', 'rankup-name', newRank.name),
    sentence(oldRank, newRank),
    button,
  );
  overlay.appendChild(card);
  // Attached before the tweens below, since an animation is visible only on an element that is in
  // the page.
  document.body.appendChild(overlay);
  triggerConfetti('big');

  tween(overlay, [{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: EASE_OUT_QUAD });
  tween(
    card,
    [
      { transform: 'translateY(40px) scale(0.65)', opacity: 0 },
      { transform: 'none', opacity: 1 },
    ],
    { duration: 500, easing: EASE_OUT_BACK },
  );
  tween(
    burst,
    [
      { transform: 'scale(0)', opacity: 1 },
      { transform: 'scale(3)', opacity: 0 },
    ],
    { duration: 900, easing: EASE_OUT_QUAD },
  );
}
