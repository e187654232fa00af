/** The "Top Users" table: the period filter, the users ordered by the period's time and each one's breakdown. */
import { byId, el } from '../../platform/dom.ts';
import { formatTime } from './format-time.ts';
import { fillTable, messageRow, row } from './table-rows.ts';

export type Period = 'day' | 'week' | 'month';

export interface TopUser {
  email?: string;
  displayName?: string;
  dayTime?: number;
  weekTime?: number;
  monthTime?: number;
  viewsBreakdown?: Record<string, number>;
}

/**
 * Shared by the render and the filter buttons: with the last list kept here, a change of period
 * redraws without another request.
 */
const state = {
  currentLeaderboardPeriod: 'day' as Period,
  cachedTopUsers: [] as TopUser[],
  /** Display names of the user documents, by e-mail address. */
  namesByEmail: new Map<string, string>(),
};

/**
 * Replaces the whole map and draws nothing; the names show from the next render on.
 */
export function setUserNames(names: Map<string, string>): void {
  state.namesByEmail = names;
}

/**
 * A missing or non-numeric time counts as 0, which the ranking then leaves out.
 */
function periodTime(user: TopUser, period: Period): number {
  const value = period === 'day' ? user.dayTime : period === 'week' ? user.weekTime : user.monthTime;
  return typeof value === 'number' ? value : 0;
}

export function toggleBreakdown(id: string): void {
  const breakdown = byId(id);
  if (breakdown) breakdown.hidden = !breakdown.hidden;
}

function breakdownRow(id: string, views: Record<string, number>): HTMLTableRowElement {
  const tr = el('tr', 'st-breakdown');
  tr.id = id;
  tr.hidden = true;
  const td = el('td', undefined, 'Page Breakdown: ');
  td.colSpan = 4;
  const entries = Object.entries(views).sort((a, b) => b[1] - a[1]);
  for (const [view, time] of entries) td.append(el('span', 'st-chip', `${view}: ${formatTime(time)}`));
  tr.append(td);
  return tr;
}

export function renderTopUsersTable(topUsers: TopUser[], period: Period): void {
  // filter returns a new array, so the sort does not reorder the caller's list, which is also the
  // cached one. Users with equal times keep their incoming order.
  const ranked = topUsers
    .filter((user) => periodTime(user, period) > 0)
    .sort((a, b) => periodTime(b, period) - periodTime(a, period));
  if (!ranked.length) {
    fillTable('user-table-body', [messageRow(4, 'No user activity for this period.')]);
    return;
  }
  const rows = ranked.flatMap((user, i) => {
    // The || also passes over empty strings: loadUserStats stores '' for an account without a
    // name, and such a user ends up as "Anonymous".
    const name = user.displayName || state.namesByEmail.get(user.email ?? '') || 'Anonymous';
    // The id is the rank within this rendering, not a property of the user, so it must not be kept
    // across renders.
    const id = `breakdown-${i}`;
    const main = row(name, user.email ?? '', formatTime(periodTime(user, period)), '▼ Details');
    main.className = 'st-user';
    main.addEventListener('click', () => toggleBreakdown(id));
    return [main, breakdownRow(id, user.viewsBreakdown ?? {})];
  });
  fillTable('user-table-body', rows);
}

/**
 * Caches the list before drawing, so that later filter clicks work on the same data.
 */
export function showTopUsers(topUsers: TopUser[]): void {
  state.cachedTopUsers = topUsers;
  renderTopUsersTable(topUsers, state.currentLeaderboardPeriod);
}

export function setupLeaderboardFilter(): void {
  // The buttons are collected once, so one added to the page later gets no handler. Their
  // data-period must be day, week or month, since the cast checks nothing and periodTime reads any
  // value but the first two as month.
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('#leaderboard-filter [data-period]')];
  for (const button of buttons)
    button.addEventListener('click', () => {
      for (const other of buttons) other.classList.toggle('active', other === button);
      state.currentLeaderboardPeriod = button.dataset.period as Period;
      renderTopUsersTable(state.cachedTopUsers, state.currentLeaderboardPeriod);
    });
}
