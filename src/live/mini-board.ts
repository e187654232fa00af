/**
 * The daily mini test's board on the results screen: the first 30 rows, the student's own row added from the
 * device when the database lacks it, and the own rank after a "•••" row when it lies further down.
 */
import { AuthService } from '../auth-service/index.ts';
import { storedText } from '../platform/storage.ts';
import { type DailyMiniTag, dailyMiniLocalKey, type LeaderboardRow } from './index.ts';

export const BOARD_ROWS_SHOWN = 30;
/**
 * Seconds assumed when ordering a row whose time is missing or 0, so it does not beat students
 * with a real, quicker time.
 */
const MISSING_TIME_S = 1200;
/**
 * The own id when nobody is signed in, so a guest's row can still be found.
 */
const GUEST_ID = 'local_user';

const boardTime = (row: LeaderboardRow) => (row.timeSpent ? row.timeSpent : MISSING_TIME_S);

/**
 * Sorts a copy, leaving the caller's array alone. Higher scores come first, then shorter times: 18
 * in 400 s stands before 18 in 500 s. Full ties keep their given order.
 */
export function sortBoard(rows: LeaderboardRow[]): LeaderboardRow[] {
  return [...rows].sort((a, b) => (b.score ?? 0) - (a.score ?? 0) || boardTime(a) - boardTime(b));
}

/**
 * Turns 125 into "2m 5s"; a time of 0 counts as unknown and gives the dash.
 */
export function formatBoardTime(seconds: number | undefined): string {
  if (!seconds) return '—';
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/**
 * Returns null, not 0, when no number is stored, so buildBoard falls back to the session score
 * only then and keeps a stored 0.
 */
function storedWholeNumber(key: string): number | null {
  const value = Number.parseInt(storedText(key).read() ?? '', 10);
  return Number.isNaN(value) ? null : value;
}

export interface BoardContext {
  tag: DailyMiniTag;
  date: string;
  tookTest: boolean;
  sessionScore: number;
}

/** The rows to draw, with the own row added when needed, and the own row's position (-1 when absent). */
export function buildBoard(
  rows: LeaderboardRow[],
  context: BoardContext,
): { rows: LeaderboardRow[]; own: number } {
  const user = AuthService.user;
  const ownId = user?.uid ?? GUEST_ID;
  let board = rows;
  // Adds the device's result only if the fetched rows lack the student, which avoids a double
  // entry; sorting again puts it at its proper rank.
  if (context.tookTest && !rows.some((row) => row.userId === ownId)) {
    const { tag, date } = context;
    board = sortBoard([
      ...rows,
      {
        userId: ownId,
        displayName: user ? user.displayName || 'You' : 'You (Guest)',
        score: storedWholeNumber(dailyMiniLocalKey('score', tag, date)) ?? context.sessionScore ?? 0,
        timeSpent: storedWholeNumber(dailyMiniLocalKey('time', tag, date)) ?? 0,
        isLocal: true,
      },
    ]);
  }
  // Counts from 0 over the full board, before the cut to the shown rows.
  return { rows: board, own: board.findIndex((row) => row.userId === ownId || row.isLocal) };
}

function boardRow(row: LeaderboardRow, position: number, isOwn: boolean): HTMLTableRowElement {
  const tr = document.createElement('tr');
  if (isOwn) tr.className = 'board-own-row';
  const cells = [
    `#${position}`,
    `${row.displayName || 'Anonymous Student'} ${row.isFake ? '🟢' : '⚡'}`,
    `${row.score ?? 0} / 20`,
    formatBoardTime(row.timeSpent),
  ];
  for (const text of cells) {
    const td = document.createElement('td');
    // Set as text, so a display name containing markup is shown literally.
    td.textContent = text;
    tr.appendChild(td);
  }
  return tr;
}

function noticeRow(text: string): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const td = document.createElement('td');
  td.colSpan = 4;
  td.textContent = text;
  tr.appendChild(td);
  return tr;
}

export function showBoardNotice(body: HTMLElement, text: string): void {
  body.replaceChildren(noticeRow(text));
}

export function drawDailyBoard(body: HTMLElement, rows: LeaderboardRow[], context: BoardContext): void {
  const { rows: board, own } = buildBoard(rows, context);
  const drawn = board.slice(0, BOARD_ROWS_SHOWN).map((row, i) => boardRow(row, i + 1, i === own));
  // Position 29 is the last row already drawn; position 30 is rank 31 and is added after the "•••"
  // row.
  if (context.tookTest && own >= BOARD_ROWS_SHOWN) {
    drawn.push(noticeRow('•••'), boardRow(board[own], own + 1, true));
  }
  body.replaceChildren(...drawn);
}
