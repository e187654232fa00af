/**
 * This device's session record under the account: registered at each sign-in, pruned to the two newest, watched
 * for eviction and kept fresh by a heartbeat. The server keeps the same limit on its side.
 */
import { db } from '../platform/backend.ts';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from '../platform/db.ts';

const DEVICE_LIMIT = 2;
const HEARTBEAT_MS = 60_000;
export const EVICTION_NOTICE =
  'You have been logged out because this account is now active on another device.';

export interface SessionWatchHooks {
  /** False once the sign-in that started the registration has ended. */
  isCurrent(): boolean;
  /** Whether the heartbeat should still beat (a user and a session id exist). */
  shouldBeat(): boolean;
  onEvicted(): void;
}

function deviceInfo(): string {
  return (globalThis.navigator?.userAgent ?? '').slice(0, 100);
}

export class DeviceSession {
  #unwatch: (() => void) | null = null;
  #heartbeat: ReturnType<typeof setInterval> | null = null;

  /** Registers, prunes, then watches and beats; failures are logged and end the registration. */
  async register(uid: string, sessionId: string, hooks: SessionWatchHooks): Promise<void> {
    const own = doc(db, 'users', uid, 'sessions', sessionId);
    try {
      await setDoc(own, {
        deviceInfo: deviceInfo(),
        loginTime: serverTimestamp(),
        lastActive: serverTimestamp(),
      });
      const listed = await getDocs(
        query(collection(db, 'users', uid, 'sessions'), orderBy('loginTime', 'asc')),
      );
      const others = listed.docs.filter((d) => d.id !== sessionId);
      const excess = listed.docs.length - DEVICE_LIMIT;
      if (excess > 0) {
        const batch = writeBatch(db);
        for (const old of others.slice(0, excess)) batch.delete(old.ref);
        await batch.commit();
      }
    } catch (error) {
      console.error('Session management error:', error);
      return;
    }
    if (!hooks.isCurrent()) return;
    this.stop();
    this.#unwatch = onSnapshot(
      own,
      (snapshot) => {
        if (!snapshot.exists() && !snapshot.metadata.fromCache && hooks.isCurrent()) {
          this.stop();
          hooks.onEvicted();
        }
      },
      (error) => console.warn('Session watch error:', error),
    );
    this.#heartbeat = setInterval(() => {
      if (!hooks.shouldBeat()) return;
      updateDoc(own, { lastActive: serverTimestamp() }).catch((error) =>
        console.error('Failed to update session activity:', error),
      );
    }, HEARTBEAT_MS);
  }

  /** Stops the watch and the heartbeat of the current sign-in. */
  stop(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    if (this.#heartbeat !== null) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
  }

  async remove(uid: string, sessionId: string): Promise<void> {
    try {
      await deleteDoc(doc(db, 'users', uid, 'sessions', sessionId));
    } catch (error) {
      console.error('Failed to delete session:', error);
    }
  }
}
