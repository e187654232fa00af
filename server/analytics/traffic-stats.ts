/**
 * The traffic figures of the statistics page, gathered from the page-view heartbeats. A heartbeat stands for the
 * time until the next one of its visit, at most one heartbeat interval, so a closed tab stops counting at once.
 * Days, weeks (from Monday) and months start at midnight India time.
 */
import type { Store } from '../store.ts';

/**
 * This caps the gap that one heartbeat can stand for. Beats 20 seconds apart count 20 seconds,
 * while a ten-minute gap counts 30. The newest beat of a visit has no successor and counts 0.
 */
const HEARTBEAT_MS = 30_000;
const DAY_MS = 86_400_000;
/**
 * India time is 5 hours 30 minutes ahead of UTC all year, so one fixed shift serves for every
 * date.
 */
const IST_OFFSET_MS = 330 * 60_000;
const RECENT_VISITS = 20;
const TOP_PAGES = 20;
const TOP_USERS = 50;

/**
 * Durations are in seconds, while `timestamp` is in milliseconds since the epoch. `viewsBreakdown`
 * holds this month's seconds by view.
 */
export interface TrafficStats {
  totalVisits: number;
  avgDuration: number;
  recentVisits: { timestamp: number; ip: string | null; url: string | null; ua: string | null }[];
  topPages: { name: string; time: number }[];
  topUsers: {
    email: string | null;
    displayName: string | null;
    dayTime: number;
    weekTime: number;
    monthTime: number;
    viewsBreakdown: Record<string, number>;
  }[];
}

export interface PeriodStarts {
  day: number;
  week: number;
  month: number;
}

export function periodStarts(nowMs: number): PeriodStarts {
  // The clock is shifted so that the UTC getters read India's calendar. At 20:00 UTC on 3 March it
  // reads 01:30 on 4 March, and `day` comes out as 18:30 UTC on 3 March.
  const local = new Date(nowMs + IST_OFFSET_MS);
  const day = Math.floor((nowMs + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
  // `getUTCDay` gives 0 for Sunday, so adding 6 modulo 7 steps back 6 days from a Sunday and 0
  // from a Monday.
  const week = day - ((local.getUTCDay() + 6) % 7) * DAY_MS;
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - IST_OFFSET_MS;
  return { day, week, month };
}

// Each heartbeat of the window with the milliseconds it stands for.
const BEATS = `
  WITH beats AS (
    SELECT session_id, view, uid, email, display_name, received_at,
      MIN(COALESCE(LEAD(received_at) OVER (PARTITION BY session_id ORDER BY received_at) - received_at, 0),
          ${HEARTBEAT_MS}) AS ms
    FROM analytics_heartbeats WHERE received_at >= @from AND received_at <= @now
  )`;

interface UsageRow {
  uid: string | null;
  view: string;
  email: string | null;
  displayName: string | null;
  dayMs: number;
  weekMs: number;
  monthMs: number;
}

type TopUser = TrafficStats['topUsers'][number] & { uid: string };

/**
 * SQL's AVG gives null when there are no rows, which becomes 0 here.
 */
const seconds = (ms: number | null) => (ms ?? 0) / 1000;

function topPages(rows: UsageRow[]): TrafficStats['topPages'] {
  const byView = new Map<string, number>();
  // Rows come one per user and view, so a page's time is summed over its users, signed-out visits
  // included.
  for (const row of rows) byView.set(row.view, (byView.get(row.view) ?? 0) + row.monthMs);
  return [...byView]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, TOP_PAGES)
    .map(([name, ms]) => ({ name, time: seconds(ms) }));
}

function topUsers(rows: UsageRow[]): TrafficStats['topUsers'] {
  const byUser = new Map<string, TopUser>();
  for (const row of rows) {
    // Signed-out time has no user to credit, and a view with no measured time would only add an
    // empty entry.
    if (row.uid === null || row.monthMs <= 0) continue;
    const user = byUser.get(row.uid) ?? {
      uid: row.uid,
      email: row.email,
      displayName: row.displayName,
      dayTime: 0,
      weekTime: 0,
      monthTime: 0,
      viewsBreakdown: {},
    };
    // An email or name missing from the user's first row is filled from a later one.
    user.email ??= row.email;
    user.displayName ??= row.displayName;
    user.dayTime += seconds(row.dayMs);
    user.weekTime += seconds(row.weekMs);
    user.monthTime += seconds(row.monthMs);
    // Plain assignment is enough, because the query groups by user and view and a view comes once
    // per user.
    user.viewsBreakdown[row.view] = seconds(row.monthMs);
    byUser.set(row.uid, user);
  }
  return [...byUser.values()]
    .sort((a, b) => b.monthTime - a.monthTime || a.uid.localeCompare(b.uid))
    .slice(0, TOP_USERS)
    .map(({ uid: _uid, ...user }) => user);
}

export function createTrafficStats(db: Store): (nowMs: number) => TrafficStats {
  const visits = db.prepare(
    'SELECT COUNT(*) AS n FROM analytics_heartbeats WHERE is_new = 1 AND received_at > @since AND received_at <= @now',
  );
  // Time is summed per visit before averaging, so visits of 60 and 0 seconds average 30.
  const avgSession = db.prepare(
    `${BEATS} SELECT AVG(total) AS ms FROM (SELECT SUM(ms) AS total FROM beats GROUP BY session_id)`,
  );
  const recent = db.prepare(
    `SELECT received_at AS timestamp, ip, path AS url, user_agent AS ua FROM analytics_heartbeats
     WHERE is_new = 1 AND received_at <= @now ORDER BY received_at DESC, id DESC LIMIT ${RECENT_VISITS}`,
  );
  // This month's time by user (null for visits signed out) and view, with the parts of today and this week.
  const usage = db.prepare(
    `${BEATS} SELECT uid, view, MAX(email) AS email, MAX(display_name) AS displayName,
       SUM(CASE WHEN received_at >= @day THEN ms ELSE 0 END) AS dayMs,
       SUM(CASE WHEN received_at >= @week THEN ms ELSE 0 END) AS weekMs,
       SUM(ms) AS monthMs
     FROM beats GROUP BY uid, view`,
  );

  return (nowMs) => {
    const starts = periodStarts(nowMs);
    // The visit count uses `> since` and the average uses `>= from`, so passing `since + 1` gives
    // both the same 24 hours in whole milliseconds.
    const since = nowMs - DAY_MS;
    const rows = usage.all({ now: nowMs, from: starts.month, ...starts }) as UsageRow[];
    return {
      totalVisits: (visits.get({ now: nowMs, since }) as { n: number }).n,
      avgDuration: seconds((avgSession.get({ now: nowMs, from: since + 1 }) as { ms: number | null }).ms),
      recentVisits: recent.all({ now: nowMs }) as TrafficStats['recentVisits'],
      topPages: topPages(rows),
      topUsers: topUsers(rows),
    };
  };
}
