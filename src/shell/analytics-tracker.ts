/** Page-view heartbeat: reports every 30 s, and on each change of view, that the visit is alive. */
import { storedText } from '../platform/storage.ts';

const SESSION_KEY = 'analytics_session_id';
const HEARTBEAT_MS = 30_000;
const ENDPOINT = '/api/analytics/heartbeat';

export interface TrackerIdentity {
  email: string | null;
  displayName: string | null;
  /** A fresh ID token of the signed-in student, so the server can trust the identity. */
  getIdToken?: () => Promise<string>;
}

export interface HeartbeatReport {
  sessionId: string;
  view: string;
  isNew: boolean;
  path: string;
  email: string | null;
  displayName: string | null;
}

let currentView = 'Home';
let visitId = '';
let timer: ReturnType<typeof setInterval> | null = null;
let identitySource: () => TrackerIdentity | null = () => null;

export function createVisitId(now = Date.now()): string {
  const bytes = new Uint8Array(9);
  crypto.getRandomValues(bytes);
  let random = '';
  for (const byte of bytes) random += (byte % 36).toString(36);
  return `sess_${random}_${now}`;
}

function readOrCreateVisitId(): string {
  const visit = storedText(SESSION_KEY, 'tab');
  const saved = visit.read();
  if (saved) return saved;
  const id = createVisitId();
  visit.write(id);
  return id;
}

async function send(isNew: boolean): Promise<void> {
  try {
    const identity = identitySource();
    const report: HeartbeatReport = {
      sessionId: visitId,
      view: currentView,
      isNew,
      path: location.pathname,
      email: identity?.email ?? null,
      displayName: identity?.displayName ?? null,
    };
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = identity?.getIdToken ? await identity.getIdToken().catch(() => '') : '';
    if (token) headers.Authorization = `Bearer ${token}`;
    await fetch(ENDPOINT, { method: 'POST', headers, body: JSON.stringify(report), keepalive: true });
  } catch {
    // a lost report is followed by the next one on schedule
  }
}

export const AnalyticsTracker = {
  /** Starts reporting: once at once with `isNew`, then every 30 s. Runs once per page. */
  start(): void {
    if (timer) return;
    visitId = readOrCreateVisitId();
    void send(true);
    timer = setInterval(() => void send(false), HEARTBEAT_MS);
  },
  setView(view: string): void {
    if (view === currentView) return;
    currentView = view;
    if (timer) void send(false);
  },
  /** Where the reports take the signed-in student's e-mail, name and ID token from. */
  useIdentity(source: () => TrackerIdentity | null): void {
    identitySource = source;
  },
  get currentView(): string {
    return currentView;
  },
};
