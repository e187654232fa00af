/** The page side of the daily test benchmark: the day's rotation and a board loaded and drawn as the dialog does. */
import { getDailyMiniTestQuestions } from '../../src/common/daily-rotation.ts';
import { drawDailyBoard } from '../../src/live/mini-board.ts';
import { getLeaderboardSubmissions } from '../../src/live/mini-leaderboard.ts';
import type { QuestionRecord } from '../../src/shell/state.ts';

/**
 * Filled by `load`, which must finish before `timeRotation`; until then the rotation would be
 * timed over an empty list.
 */
let pool: QuestionRecord[] = [];

async function load(): Promise<number> {
  pool = await (await fetch('/api/tags/upscmo')).json();
  return pool.length;
}

function timeRotation(date: string): number {
  const start = performance.now();
  getDailyMiniTestQuestions(pool, date, 'upscmo', 'daily');
  return performance.now() - start;
}

async function timeBoard(date: string): Promise<{ query: number; draw: number; rows: number }> {
  const started = performance.now();
  const rows = await getLeaderboardSubmissions(date, 'upsc');
  const loaded = performance.now();
  // The table body is never attached to the document, so `draw` covers sorting and building rows
  // but no layout or paint of them. The query time ends before the body is created, which keeps
  // the two figures separate.
  const body = document.createElement('tbody');
  drawDailyBoard(body, rows, { tag: 'upsc', date, tookTest: false, sessionScore: 0 });
  return { query: loaded - started, draw: performance.now() - loaded, rows: rows.length };
}

Object.assign(window, { bench: { load, timeRotation, timeBoard } });
