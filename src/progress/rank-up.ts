/** The dialog that celebrates a new rank; only its button closes it, and a newer one replaces it. */
import { canTween, EASE_IN_QUAD, EASE_OUT_BACK, EASE_OUT_QUAD, tween } from '../platform/tween.ts';
import { triggerConfetti } from '../shell/confetti.ts';
import { SoundFX } from '../shell/sound.ts';
import type { RankInfo } from './rank.ts';

const MODAL_ID = 'rankup-modal';

function part(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function sentence(oldRank: RankInfo, newRank: RankInfo): HTMLElement {
  const line = part('p', 'rankup-text');
  line.append(
    "You've levelled up from ",
    part('b', '', oldRank.name),
    ' to ',
    part('b', '', newRank.name),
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
  overlay.style.opacity = '0';
  out.onfinish = () => overlay.remove();
}

export function showRankUpModal(oldRank: RankInfo, newRank: RankInfo): void {
  SoundFX.playRankUp?.();
  document.getElementById(MODAL_ID)?.remove();
  const overlay = part('div', 'rankup-modal-overlay');
  overlay.id = MODAL_ID;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Rank Up!');
  const card = part('div', 'rankup-card');
  const burst = part('div', 'rankup-burst');
  const button = part('button', 'primary-btn', 'Awesome! 🎉') as HTMLButtonElement;
  button.type = 'button';
  button.id = 'rankup-close';
  button.addEventListener('click', () => close(overlay), { once: true });
  card.append(
    burst,
    part('div', 'rankup-icon', newRank.icon),
    part('div', 'rankup-label', 'Rank Up!'),
    part('div', 'rankup-name', newRank.name),
    sentence(oldRank, newRank),
    button,
  );
  overlay.appendChild(card);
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
