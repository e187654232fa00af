/** The Daily Mini Test tab: submissions of the chosen period per day, exam and session, with leaderboards. */
import { db } from '../platform/backend.ts';
import { collection, getDocs, query, where } from '../platform/db.ts';
import { byId, el, setText } from '../platform/dom.ts';
import { errorText } from './admin-http.ts';
import { latestLoads } from './latest-load.ts';
import {
  cutoffDate,
  examLabel,
  leaderboardOrder,
  type MiniGroupRow,
  type MiniStats,
  type MiniSubmission,
  miniTestStats,
  minutesSeconds,
  sessionLabel,
} from './mini-test-groups.ts';

/**
 * Shared by all loads of this tab, so changing the period quickly leaves only the last request
 * allowed to draw.
 */
const statsLoad = latestLoads();
/**
 * Must match the number of cells in a group's row, as the full-width cells span this many columns.
 */
const COLUMNS = 7;

function tableRow(cells: (string | Node)[], className = ''): HTMLTableRowElement {
  const row = el('tr', className);
  for (const content of cells) {
    const td = el('td');
    // append turns a string into a text node, so markup in a student's name stays literal, while a
    // node such as the toggle button is inserted as it is.
    td.append(content);
    row.append(td);
  }
  return row;
}

/** The group's full leaderboard: rank, name, e-mail, score and time, all as text. */
export function dmtLeaderboardHtml(entries: MiniSubmission[]): HTMLTableElement {
  const table = el('table', 'adm-table dmt-leaderboard');
  const head = el('tr');
  for (const label of ['Rank', 'Name', 'Email', 'Score', 'Time']) head.append(el('th', '', label));
  table.append(
    head,
    ...leaderboardOrder(entries).map((e, i) =>
      tableRow([
        String(i + 1),
        typeof e.displayName === 'string' && e.displayName ? e.displayName : 'Student',
        typeof e.email === 'string' && e.email ? e.email : '-',
        typeof e.score === 'number' ? String(e.score) : '-',
        minutesSeconds(e.timeSpent),
      ]),
    ),
  );
  return table;
}

/**
 * Returns two rows, the group's figures and a hidden one holding its leaderboard. The board is
 * built up front, so the button only flips its visibility and reads nothing again.
 */
function groupRows(group: MiniGroupRow): HTMLTableRowElement[] {
  const board = el('tr', 'dmt-board');
  board.hidden = true;
  const holder = el('td');
  holder.colSpan = COLUMNS;
  holder.append(dmtLeaderboardHtml(group.entries));
  board.append(holder);
  const toggle = el('button', 'adm-btn small', 'View who ▾');
  toggle.type = 'button';
  // The label is set after the flip, so it describes what the next click will do.
  toggle.addEventListener('click', () => {
    board.hidden = !board.hidden;
    toggle.textContent = board.hidden ? 'View who ▾' : 'Hide ▴';
  });
  const row = tableRow([
    group.date,
    examLabel(group.tag),
    sessionLabel(group.session),
    String(group.entries.length),
    group.average,
    group.top,
    toggle,
  ]);
  return [row, board];
}

function summaryCard(label: string, value: number): HTMLElement {
  const card = el('div', 'dmt-card');
  card.append(el('div', 'dmt-card-label', label), el('div', 'dmt-card-value', String(value)));
  return card;
}

/**
 * The count of documents is taken before repeats are merged, so the status line can show more than
 * "Total tests taken": nine documents may give seven entries.
 */
function draw(stats: MiniStats, documents: number, cutoff: string): void {
  const body = byId('dmt-table')?.querySelector('tbody');
  const summary = byId('dmt-summary');
  // The cards and the status are cleared too, or the figures of the previous period would stay
  // beside the empty table.
  if (!stats.rows.length) {
    const empty = tableRow(['No submissions in this period.']);
    (empty.firstElementChild as HTMLTableCellElement).colSpan = COLUMNS;
    body?.replaceChildren(empty);
    summary?.replaceChildren();
    setText('dmt-status', '');
    return;
  }
  // flatMap keeps each leaderboard row directly beneath the row whose button opens it.
  body?.replaceChildren(...stats.rows.flatMap(groupRows));
  summary?.replaceChildren(
    summaryCard('Total tests taken', stats.total),
    summaryCard('Unique users', stats.uniqueUsers),
    summaryCard('Days with activity', stats.days),
    ...stats.perTag.map(([tag, count]) => summaryCard(examLabel(tag), count)),
  );
  setText(
    'dmt-status',
    `${documents} submission document(s) since ${cutoff}. Click "View who" on a row for the leaderboard.`,
  );
}

/**
 * Reads the chosen period, fetches its submissions, groups them and draws the result. Errors go to
 * the console and the status line, so callers need no catch.
 */
export async function loadDailyMiniTestStats(): Promise<void> {
  const isLatest = statsLoad();
  setText('dmt-status', 'Loading...');
  // An absent or unreadable choice gives NaN and falls back to 30 days, as does 0.
  const days = Number.parseInt(byId<HTMLSelectElement>('dmt-days')?.value ?? '', 10) || 30;
  const cutoff = cutoffDate(Date.now(), days);
  try {
    if (!db) throw new Error('no database');
    // The comparison is on text, which works because the cut-off has the YYYY-MM-DD form; the
    // cut-off day itself is included.
    const snapshot = await getDocs(
      query(collection(db, 'daily_mini_test_submissions'), where('dateStr', '>=', cutoff)),
    );
    // A newer load has started meanwhile; its period, not this one, belongs on the page.
    if (!isLatest()) return;
    // The id comes after the spread, so the document's own id wins over a stored field of that
    // name; grouping relies on it for submissions without a user.
    const submissions = snapshot.docs.map((d) => ({ ...d.data(), id: d.id }) as MiniSubmission);
    draw(miniTestStats(submissions), submissions.length, cutoff);
  } catch (error) {
    console.error('Failed to load daily mini test stats:', error);
    // Every failure is logged, but only the latest load may replace the status text.
    if (isLatest()) setText('dmt-status', `Failed to load: ${errorText(error)}`);
  }
}

export function wireMiniTestStats(): void {
  byId('dmt-days')?.addEventListener('change', () => void loadDailyMiniTestStats());
  byId('dmt-refresh')?.addEventListener('click', () => void loadDailyMiniTestStats());
}
