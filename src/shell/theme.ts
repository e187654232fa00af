import { storedText } from '../platform/storage.ts';
import { els } from './els.ts';

const savedTheme = storedText('theme');

function readSavedTheme(): string {
  return savedTheme.read() ?? 'light';
}

/** Applies the saved theme: the body's `data-theme`, and the switch ticked exactly for light. */
export function checkTheme(): void {
  const theme = readSavedTheme();
  document.body.setAttribute('data-theme', theme);
  els.themeToggle.checked = theme === 'light';
}

/** Change handler of the theme switch: ticked is light. */
export function toggleTheme(event: Event): void {
  const ticked = (event.target as HTMLInputElement | null)?.checked ?? els.themeToggle.checked;
  const theme = ticked ? 'light' : 'dark';
  document.body.setAttribute('data-theme', theme);
  savedTheme.write(theme);
}
