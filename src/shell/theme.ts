import { storedText } from '../platform/storage.ts';
import { els } from './els.ts';

const savedTheme = storedText('theme');

function readSavedTheme(): string {
  return savedTheme.read() ?? 'light';
}

/** The drawer's theme item names the theme it switches to, whichever way the theme was last set. */
export function labelDrawerTheme(): void {
  const label = document.getElementById('drawer-theme-label');
  if (label)
    label.textContent = document.body.getAttribute('data-theme') === 'dark' ? 'Light mode' : 'Dark mode';
}

/** Applies the saved theme: the body's `data-theme`, and the switch ticked exactly for light. */
export function checkTheme(): void {
  const theme = readSavedTheme();
  document.body.setAttribute('data-theme', theme);
  els.themeToggle.checked = theme === 'light';
  labelDrawerTheme();
}

/** Change handler of the theme switch: ticked is light. */
export function toggleTheme(event: Event): void {
  const ticked = (event.target as HTMLInputElement | null)?.checked ?? els.themeToggle.checked;
  const theme = ticked ? 'light' : 'dark';
  document.body.setAttribute('data-theme', theme);
  savedTheme.write(theme);
  labelDrawerTheme();
}
