/** The floating "+N Bananas" pill that shows an award where the student is looking. */
import { afterNextPaint } from '../platform/frames.ts';
import { SoundFX } from '../shell/sound.ts';

const POP_MS = 1100;
/** Space kept between the pill and the window's sides. */
const EDGE_PX = 8;
/** The first of these that is displayed anchors the pill: quiz score, home streak, mascot banana badge. */
const ANCHOR_IDS = ['current-score', 'home-hw-streak-big', 'hw-banana-badge'];

function anchorPoint(): { x: number; y: number } {
  for (const id of ANCHOR_IDS) {
    const element = document.getElementById(id);
    if (!element || element.getClientRects().length === 0) continue;
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top };
  }
  return { x: window.innerWidth / 2, y: window.innerHeight / 5 };
}

export function showBananaPop(amount: number): void {
  SoundFX.playBananaPop?.();
  // Placed once the tap's frame is drawn: reading the anchor's box before it would force a layout.
  afterNextPaint(() => {
    const { x, y } = anchorPoint();
    const pop = document.createElement('div');
    pop.className = 'banana-pop';
    pop.setAttribute('aria-hidden', 'true');
    pop.textContent = `🍌 +${amount} Bananas`;
    pop.style.left = `${x}px`;
    pop.style.top = `${y}px`;
    document.body.appendChild(pop);
    // Centred on its anchor, but never past the window's sides: the score badge sits at the right edge.
    const half = pop.offsetWidth / 2;
    const left = Math.min(Math.max(x, half + EDGE_PX), window.innerWidth - half - EDGE_PX);
    if (left !== x) pop.style.left = `${left}px`;
    setTimeout(() => pop.remove(), POP_MS);
  });
}

/** The pop shown for an award. */
export function showXPPop(amount: number): void {
  showBananaPop(amount);
}
