import { els } from './els.ts';

const THEME_KEY = 'theme';

function readSavedTheme(): string {
  try {
    return localStorage.getItem(THEME_KEY) ?? 'light';
  } catch {
    return 'light';
  }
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
  try {
    localStorage.setItem(THEME_KEY, theme);
  } catch {
    // the theme still applies for this visit
  }
}
