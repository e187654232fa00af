/** The account total and the traffic figures of the statistics page. */
import { auth, db } from '../../platform/backend.ts';
import { collection, getDocs } from '../../platform/db.ts';
import { setText } from '../../platform/dom.ts';
import { errorText } from '../admin-http.ts';
import { formatTime } from './format-time.ts';
import { fillTable, messageRow, row } from './table-rows.ts';
import { setUserNames, showTopUsers, type TopUser } from './top-users.ts';

interface Visit {
  timestamp?: number | string;
  ip?: string;
  url?: string;
  ua?: string;
}

interface StatsReply {
  error?: unknown;
  totalVisits?: number;
  avgDuration?: number;
  recentVisits?: Visit[];
  topPages?: { name?: string; time?: number }[];
  topUsers?: TopUser[];
}

/**
 * Shows the number of user documents and hands their names to the top users table, which knows
 * users by e-mail address. A failure is logged and shown in the total, and the names set earlier
 * stay.
 */
export async function loadUserStats(): Promise<void> {
  try {
    const snapshot = await getDocs(collection(db, 'users'));
    setText('val-total-users', String(snapshot.docs.length));
    const names = new Map<string, string>();
    for (const d of snapshot.docs) {
      const data = d.data() as { email?: unknown; displayName?: unknown };
      // The address is the map's key, so accounts without one are counted but not named. If two
      // documents share an address, the later one wins.
      if (typeof data.email === 'string' && data.email)
        names.set(data.email, typeof data.displayName === 'string' ? data.displayName : '');
    }
    setUserNames(names);
  } catch (error) {
    console.error('Error loading user stats:', error);
    setText('val-total-users', 'Error');
  }
}

function visitTime(timestamp: Visit['timestamp']): string {
  // Only a missing timestamp gives a blank; 0 is still formatted as a time.
  if (timestamp === undefined) return '';
  return new Date(timestamp).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

function visitRow(visit: Visit): HTMLTableRowElement {
  // The search is case-sensitive, and a visit without a user agent counts as desktop.
  const device = (visit.ua ?? '').includes('Mobile') ? '📱 Mobile' : '💻 Desktop';
  return row(visitTime(visit.timestamp), visit.ip || 'Unknown', visit.url || '/', device);
}

async function fetchStats(): Promise<StatsReply> {
  // Without a signed-in user the header is sent empty, and the server's answer decides what
  // happens next.
  const token = auth.currentUser ? await auth.currentUser.getIdToken() : '';
  const reply = await fetch('/api/admin/stats', { headers: { Authorization: token }, cache: 'no-store' });
  // fetch rejects on network failures but not on HTTP error statuses, so this throw is what brings
  // a 403 or 500 to the catch in loadTrafficStats.
  if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${reply.statusText}`);
  return (await reply.json()) as StatsReply;
}

function showStats(stats: StatsReply): void {
  // A figure missing from the reply is shown as 0, and a missing list is treated like an empty
  // one, which gets a message row.
  setText('val-visits', String(stats.totalVisits ?? 0));
  setText('val-avg-time', formatTime(stats.avgDuration ?? 0));
  const visits = stats.recentVisits ?? [];
  fillTable(
    'traffic-table-body',
    visits.length
      ? visits.map(visitRow)
      : [messageRow(4, 'No recent traffic data. Visit the main site to generate traffic.')],
  );
  const pages = stats.topPages ?? [];
  fillTable(
    'page-stats-body',
    pages.length
      ? pages.map((p) => row(p.name ?? '', formatTime(p.time ?? 0)))
      : [messageRow(2, 'No engagement data yet. Users need to browse the site to generate data.')],
  );
  // An empty list is truthy and still redraws the table with its "no activity" message; only a
  // reply without the field leaves the table untouched.
  if (stats.topUsers) showTopUsers(stats.topUsers);
}

export async function loadTrafficStats(): Promise<void> {
  fillTable('traffic-table-body', [messageRow(4, 'Loading traffic data...')]);
  try {
    const stats = await fetchStats();
    // A reply with a good HTTP status can still carry an error. The two figures then read "Error"
    // and showStats is skipped, whereas a thrown failure shows the warning sign and its text in
    // the table.
    if (stats.error) {
      console.error('Traffic API error:', stats.error);
      setText('val-visits', 'Error');
      setText('val-avg-time', 'Error');
      return;
    }
    showStats(stats);
  } catch (error) {
    console.error('Error loading traffic stats:', error);
    setText('val-visits', '⚠️');
    setText('val-avg-time', '⚠️');
    fillTable('traffic-table-body', [messageRow(4, `Failed to load: ${errorText(error)}`)]);
  }
}
