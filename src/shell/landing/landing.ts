/** The landing page's script: theme switch, mastery ring, countdown, sample question and channel dialog. */
import { animateMastery, channelAddress, daysUntil, EXAM_DATE } from './landing-logic.ts';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Flips the root element's `data-theme`. Anything but 'dark', a missing attribute included, turns
 * dark on the first click. The switch's `aria-checked` is true for the light theme.
 */
function wireThemeSwitch(): void {
  const toggle = byId('themeSwitch');
  if (!toggle) return;
  toggle.onclick = () => {
    const root = document.documentElement;
    const next = root.getAttribute('data-theme') === 'dark' ? 'light' : 'dark';
    root.setAttribute('data-theme', next);
    toggle.setAttribute('aria-checked', String(next === 'light'));
  };
}

function wireSampleQuestion(): void {
  const options = [...document.querySelectorAll<HTMLButtonElement>('.mcq .option')];
  const correct = options.find((option) => option.dataset.correct === 'true');
  // Shared by the handlers of all options, so the first click settles the question and later
  // clicks change nothing.
  let answered = false;
  for (const option of options) {
    option.onclick = () => {
      if (answered) return;
      answered = true;
      if (option !== correct) option.classList.add('wrong');
      // The right option is marked whichever one was picked, so a wrong pick shows both marks.
      correct?.classList.add('correct');
      byId('explain')?.removeAttribute('hidden');
    };
  }
}

function guardInactiveLinks(): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a.channel')) {
    link.addEventListener('click', (event) => {
      // Read at click time, not when wiring: a link that `fillChannelLinks` activates afterwards
      // works without touching this listener.
      if (link.getAttribute('aria-disabled') === 'true') event.preventDefault();
    });
  }
}

function wireChannelDialog(): void {
  const modal = byId('telegramModal');
  if (!modal) return;
  const open = byId('openTelegram');
  const close = byId('closeTelegram');
  if (open) open.onclick = () => modal.removeAttribute('hidden');
  if (close) close.onclick = () => modal.setAttribute('hidden', '');
  modal.onclick = (event) => {
    // A click inside the dialog bubbles up with another target, so only the backdrop itself closes
    // it.
    if (event.target === modal) modal.setAttribute('hidden', '');
  };
}

/** Channel addresses are settings of the build; a link without one stays inactive. */
function fillChannelLinks(): void {
  // Named one by one, so the build puts only these settings into the page.
  const settings: Record<string, string | undefined> = {
    VITE_CHANNEL_RAJASTHANMO_URL: import.meta.env.VITE_CHANNEL_RAJASTHANMO_URL,
    VITE_CHANNEL_PUNJABMO_URL: import.meta.env.VITE_CHANNEL_PUNJABMO_URL,
    VITE_CHANNEL_VANTORCMS_URL: import.meta.env.VITE_CHANNEL_VANTORCMS_URL,
  };
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a.channel')) {
    const address = channelAddress(link.dataset.channel ?? '', settings);
    // Without a usable https address the link keeps its markup, `aria-disabled` included, and so
    // stays blocked.
    if (!address) continue;
    link.href = address;
    link.removeAttribute('aria-disabled');
  }
}

function startRing(): void {
  const ring = byId('ring') as SVGCircleElement | null;
  const label = byId('pct');
  if (!ring || !label) return;
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  animateMastery(
    (text, offset, circumference) => {
      label.textContent = text;
      // One dash as long as the whole circle; the offset hides part of it. With radius 44 the
      // circumference is about 276.5, so 82 % ends at an offset of about 49.8.
      ring.style.strokeDasharray = String(circumference);
      ring.style.strokeDashoffset = String(offset);
    },
    { reducedMotion },
  );
}

const days = byId('days');
if (days) days.textContent = String(daysUntil(EXAM_DATE, new Date()));
wireThemeSwitch();
wireSampleQuestion();
wireChannelDialog();
guardInactiveLinks();
startRing();
fillChannelLinks();
