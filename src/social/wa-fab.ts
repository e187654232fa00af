/** The floating button that opens the maker's business chat on the messaging app; it gives way during a quiz. */
import { byId, el } from '../platform/dom.ts';
import { loadClientConfig } from '../shell/client-config.ts';

const QUIZ_CHECK_MS = 800;
const RIPPLE_MS = 650;

/**
 * Reads the computed style, so hiding by a class or stylesheet counts as well as an inline style.
 */
function isQuizShown(): boolean {
  const quiz = byId('quiz-view');
  return quiz !== null && getComputedStyle(quiz).display !== 'none';
}

function addRipple(button: HTMLElement, event: PointerEvent): void {
  const box = button.getBoundingClientRect();
  // The ripple is a square on the longer side, centred on the pointer: a 60 by 40 button pressed
  // 10px from its left and top gets a 60px square at -20px, -20px.
  const size = Math.max(box.width, box.height);
  const ripple = el('span', 'wa-ripple');
  Object.assign(ripple.style, {
    width: `${size}px`,
    height: `${size}px`,
    left: `${event.clientX - box.left - size / 2}px`,
    top: `${event.clientY - box.top - size / 2}px`,
  });
  button.append(ripple);
  setTimeout(() => ripple.remove(), RIPPLE_MS);
}

export function initWhatsAppFab(): void {
  const button = byId<HTMLAnchorElement>('wa-fab');
  if (!button) return;
  void loadClientConfig().then(({ links }) => {
    // Without an https address the link is not set and the button is not revealed.
    if (!/^https:\/\//.test(links.makerChatUrl)) return;
    button.href = links.makerChatUrl;
    button.hidden = false;
  });
  button.addEventListener('pointerdown', (event) => addRipple(button, event));
  setInterval(() => button.classList.toggle('wa-fab-away', isQuizShown()), QUIZ_CHECK_MS);
}
