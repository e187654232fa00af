/**
 * The badge grid of the profile dialog (`ach-badges-grid`, with `ach-unlock-count`): every badge in table
 * order, the locked ones with their progress towards the threshold.
 */
import { el } from '../platform/dom.ts';
import {
  ACHIEVEMENTS,
  type AchievementContext,
  type Badge,
  badgePicture,
  badgeThreshold,
  categoryFigure,
} from './achievement-table.ts';
import { buildAchievementContext, getAchievements } from './achievements.ts';

/**
 * Without a locale argument the separators follow the runtime's own locale, so the label's text
 * can differ between devices.
 */
const grouped = (n: number) => n.toLocaleString();

/** The bar's fill in percent and its label, for a locked badge. */
export function badgeProgress(badge: Badge, context: AchievementContext): { percent: number; label: string } {
  const threshold = badgeThreshold(badge);
  const figure = categoryFigure(badge.cat, context);
  // Both values stop at the threshold, so a figure beyond it cannot overfill the bar. With figure
  // 45 and threshold 200 the bar gets 22.5, rounded to 23, and the label reads "45 / 200".
  // Rounding can fill the bar early: 199 of 200 gives 99.5, shown as 100.
  return {
    percent: Math.min(100, Math.round((figure * 100) / threshold)),
    label: `${grouped(Math.min(figure, threshold))} / ${grouped(threshold)}`,
  };
}

function tile(badge: Badge, unlocked: boolean, context: AchievementContext): HTMLElement {
  const element = el('div', unlocked ? 'ach-badge unlocked' : 'ach-badge');
  element.dataset.badge = badge.id;
  element.title = `${badge.name}: ${badge.desc}`;
  element.style.backgroundImage = `url("${badgePicture(badge)}")`;
  element.append(el('span', 'ach-badge-shade'), el('span', 'ach-badge-name', badge.name));
  // Only a locked badge gets a bar, so the context's figures have no effect on an unlocked tile.
  if (!unlocked) {
    const { percent, label } = badgeProgress(badge, context);
    const bar = el('span', 'ach-badge-bar');
    const fill = el('span', 'ach-badge-bar-fill');
    fill.style.width = `${percent}%`;
    bar.appendChild(fill);
    element.append(bar, el('span', 'ach-badge-progress', label));
  }
  return element;
}

export function renderAchievementBadges(): void {
  const grid = document.getElementById('ach-badges-grid');
  if (!grid) return;
  // The unlocks and the context are read once and shared by the whole grid, so its tiles agree
  // with each other and with the count below. Replacing the children lets a repeated call redraw
  // without doubling tiles.
  const unlocked = getAchievements();
  const context = buildAchievementContext();
  grid.replaceChildren(
    ...ACHIEVEMENTS.map((badge) => tile(badge, unlocked[badge.id] !== undefined, context)),
  );
  const count = document.getElementById('ach-unlock-count');
  if (count) count.textContent = `${Object.keys(unlocked).length} / ${ACHIEVEMENTS.length} unlocked`;
}
