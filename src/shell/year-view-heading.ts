import { els } from './els.ts';

const UPSC_NAME = 'UPSC CMS';

/**
 * The heading of the year-selection view for a UPSC CMS list: the exam's name above the title and its line,
 * so a list drawn after another exam's catalog never keeps that exam's name. A null title or line stays.
 */
export function setUpscListHeading(title: string | null, desc: string | null): void {
  const eyebrow = document.getElementById('view-eyebrow');
  if (eyebrow) eyebrow.textContent = UPSC_NAME;
  if (title !== null) els.viewTitle.textContent = title;
  if (desc !== null) els.viewDesc.textContent = desc;
}
