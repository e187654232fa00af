/**
 * The UPSC CMS dashboard's "Students Active" and "Solving PYQs": a simulated base that drifts every 8 s plus the
 * presence entries of signed-in students seen in the last two minutes. A signed-in student's own entry is kept
 * fresh by a heartbeat and marked offline when the page goes away.
 */

import { onAuthStateChanged } from '../platform/auth.ts';
import { auth, db } from '../platform/backend.ts';
import {
  collection,
  doc,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  type Unsubscribe,
  where,
} from '../platform/db.ts';
import { setText } from '../platform/dom.ts';
import { AnalyticsTracker } from '../shell/analytics-tracker.ts';
import { account } from '../shell/features/account.ts';
import { type Bases, drift, firstBases, PRESENCE_WINDOW_MS, realCounts } from './presence-counts.ts';

const DRIFT_MS = 8000;
const HEARTBEAT_MS = 60_000;

let bases: Bases | null = null;
let real: Bases = { active: 0, solving: 0 };
let driftTimer: ReturnType<typeof setInterval> | null = null;
let presenceHeartbeatInterval: ReturnType<typeof setInterval> | null = null;
let presenceUnsubscribe: Unsubscribe | null = null;
let beatingUid: string | null = null;
let offlineToken = '';
let unloadHooked = false;

function display(): void {
  if (!bases) return;
  setText('presence-active-count', String(bases.active + real.active));
  setText('presence-solving-count', String(bases.solving + real.solving));
}

/** Follows the entries seen in the last two minutes; the window is renewed at each heartbeat. */
function listen(): void {
  presenceUnsubscribe?.();
  if (!db) return;
  const since = Date.now() - PRESENCE_WINDOW_MS;
  presenceUnsubscribe = onSnapshot(
    query(collection(db, 'presence'), where('lastSeen', '>=', Timestamp.fromMillis(since))),
    (snapshot) => {
      const cutoff = Date.now() - PRESENCE_WINDOW_MS;
      const fresh = snapshot.docs
        .map((d) => d.data())
        .filter((d) => !(d.lastSeen instanceof Timestamp) || d.lastSeen.toMillis() >= cutoff);
      real = realCounts(fresh);
      display();
    },
    (error) => {
      console.warn('Presence snapshot error:', error.message);
      real = { active: 0, solving: 0 };
      display();
    },
  );
}

async function beat(uid: string): Promise<void> {
  if (!db) return;
  try {
    offlineToken = (await auth.currentUser?.getIdToken()) ?? '';
    await setDoc(doc(db, 'presence', uid), {
      uid,
      displayName: account.currentUser()?.displayName || 'Student',
      lastSeen: serverTimestamp(),
      view: (AnalyticsTracker.currentView || 'Dashboard').slice(0, 60),
      online: true,
    });
  } catch (error) {
    console.warn('Presence write failed:', error instanceof Error ? error.message : String(error));
  }
  listen();
}

function hookUnload(): void {
  if (unloadHooked) return;
  unloadHooked = true;
  window.addEventListener('pagehide', () => {
    if (!beatingUid || !offlineToken) return;
    void fetch('/api/presence/offline', {
      method: 'POST',
      headers: { Authorization: `Bearer ${offlineToken}` },
      keepalive: true,
    }).catch(() => {});
  });
}

function startBeating(uid: string): void {
  beatingUid = uid;
  if (presenceHeartbeatInterval) clearInterval(presenceHeartbeatInterval);
  void beat(uid);
  presenceHeartbeatInterval = setInterval(() => void beat(uid), HEARTBEAT_MS);
  hookUnload();
}

let signInFollowed = false;
/** A student who signs in while the counts are shown is counted from then on, not from the next visit. */
function followSignIn(): void {
  if (signInFollowed) return;
  signInFollowed = true;
  onAuthStateChanged(auth, (signedIn) => {
    if (signedIn && signedIn.uid !== beatingUid && db) startBeating(signedIn.uid);
  });
}

export function startPresenceSystem(): void {
  bases ??= firstBases();
  display();
  driftTimer ??= setInterval(() => {
    if (bases) bases = drift(bases);
    display();
  }, DRIFT_MS);
  followSignIn();
  const uid = account.currentUser()?.uid;
  if (!account.isLoggedIn() || !uid || !db) return;
  startBeating(uid);
}
