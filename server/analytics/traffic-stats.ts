/**
 * The traffic figures of the statistics page, gathered from the page-view heartbeats. A heartbeat stands for the
 * time until the next one of its visit, at most one heartbeat interval, so a closed tab stops counting at once.
 * Days, weeks (from Monday) and months start at midnight India time.
 */
import type { Store } from '../store.ts';

const HEARTBEAT_MS = 30_000;
const DAY_MS = 86_400_000;
const IST_OFFSET_MS = 330 * 60_000;
const RECENT_VISITS = 20;
const TOP_PAGES = 20;
const TOP_USERS = 50;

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
  const local = new Date(nowMs + IST_OFFSET_MS);
  const day = Math.floor((nowMs + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
  const week = day - ((local.getUTCDay() + 6) % 7) * DAY_MS;
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - IST_OFFSET_MS;
  return { day, week, month };
}

// Each heartbeat of the window with the milliseconds it stands for.
const BEATS = `
  WITH beats AS (
    SELECT session_id, view, uid, email, display_name, received_at,
      MIN(COALESCE(LEAD(received_at) OVER (PARTITION BY session_id ORDER BY received_at, id) - received_at, 0),
          ${HEARTBEAT_MS}) AS ms
    FROM analytics_heartbeats WHERE received_at >= @from AND received_at <= @now
  )`;

interface UserRow {
  uid: string;
  email: string | null;
  displayName: string | null;
  dayMs: number;
  weekMs: number;
  monthMs: number;
}

export function createTrafficStats(db: Store): (nowMs: number) => TrafficStats {
  const visits = db.prepare(
    'SELECT COUNT(*) AS n FROM analytics_heartbeats WHERE is_new = 1 AND received_at > @since AND received_at <= @now',
  );
  const avgSession = db.prepare(
    `${BEATS} SELECT AVG(total) AS ms FROM
       (SELECT SUM(ms) AS total FROM beats WHERE received_at > @since GROUP BY session_id)`,
  );
  const recent = db.prepare(
    `SELECT received_at AS timestamp, ip, path AS url, user_agent AS ua FROM analytics_heartbeats
     WHERE is_new = 1 AND received_at <= @now ORDER BY received_at DESC, id DESC LIMIT ${RECENT_VISITS}`,
  );
  const pages = db.prepare(
    `${BEATS} SELECT view AS name, SUM(ms) AS ms FROM beats WHERE received_at >= @month
     GROUP BY view ORDER BY ms DESC, view LIMIT ${TOP_PAGES}`,
  );
  const users = db.prepare(
    `${BEATS} SELECT uid, MAX(email) AS email, MAX(display_name) AS displayName,
       SUM(CASE WHEN received_at >= @day THEN ms ELSE 0 END) AS dayMs,
       SUM(CASE WHEN received_at >= @week THEN ms ELSE 0 END) AS weekMs,
       SUM(ms) AS monthMs
     FROM beats WHERE uid IS NOT NULL AND received_at >= @month
     GROUP BY uid HAVING SUM(ms) > 0 ORDER BY monthMs DESC, uid LIMIT ${TOP_USERS}`,
  );
  const views = db.prepare(
    `${BEATS} SELECT uid, view, SUM(ms) AS ms FROM beats WHERE uid IS NOT NULL AND received_at >= @month
     GROUP BY uid, view HAVING SUM(ms) > 0`,
  );

  return (nowMs) => {
    const starts = periodStarts(nowMs);
    const since = nowMs - DAY_MS;
    const window = { now: nowMs, from: Math.min(starts.month, since), since, ...starts };
    const seconds = (ms: number | null) => (ms ?? 0) / 1000;
    const breakdowns = new Map<string, Record<string, number>>();
    for (const row of views.all(window) as { uid: string; view: string; ms: number }[]) {
      const entry = breakdowns.get(row.uid) ?? {};
      entry[row.view] = seconds(row.ms);
      breakdowns.set(row.uid, entry);
    }
    return {
      totalVisits: (visits.get(window) as { n: number }).n,
      avgDuration: seconds((avgSession.get(window) as { ms: number | null }).ms),
      recentVisits: recent.all(window) as TrafficStats['recentVisits'],
      topPages: (pages.all(window) as { name: string; ms: number }[]).map((p) => ({
        name: p.name,
        time: seconds(p.ms),
      })),
      topUsers: (users.all(window) as UserRow[]).map((u) => ({
        email: u.email,
        displayName: u.displayName,
        dayTime: seconds(u.dayMs),
        weekTime: seconds(u.weekMs),
        monthTime: seconds(u.monthMs),
        viewsBreakdown: breakdowns.get(u.uid) ?? {},
      })),
    };
  };
}
