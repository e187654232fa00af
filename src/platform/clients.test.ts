/*
 * Runs the sign-in client and the database client end to end against one test server, so requests,
 * tokens and sockets go through the real client code. `beforeAll` starts the server, opens the
 * shared `page` and creates the account whose `uid` later tests build their document paths on, so
 * it must finish before any of them. Tests that would replace or end a sign-in open a page on a
 * store of their own, which leaves the shared one signed in. Opening a second page on the shared
 * `storage` gives the same account a separate client, standing in for a reload or a concurrent
 * page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import {
  type ApplicationVerifier,
  createUserWithEmailAndPassword,
  linkWithPhoneNumber,
  onAuthStateChanged,
  PhoneAuthProvider,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  type User,
  updatePhoneNumber,
  updateProfile,
} from './auth.ts';
import { SESSION_KEY } from './auth-session.ts';
import { Auth } from './auth-state.ts';
import type { SocketLike } from './db-connection.ts';
import { getDoc, getDocs, onSnapshot } from './db-reads.ts';
import { collection, doc, type Firestore, getFirestore, limit, orderBy, query, where } from './db-refs.ts';
import type { DocumentSnapshot } from './db-snapshots.ts';
import { runTransaction } from './db-transaction.ts';
import { type FirestoreError, increment, serverTimestamp, Timestamp } from './db-values.ts';
import { addDoc, deleteDoc, setDoc, updateDoc, writeBatch } from './db-writes.ts';

let server: TestServer;

/** A device store like the page's local storage. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A missing key must give null, as `Storage` promises; a bare `Map` would give undefined.
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

interface Page {
  auth: Auth;
  db: Firestore;
  sockets: WebSocket[];
}

/** One page: a sign-in client and a database signed in as its user, as backend.ts wires them. */
function openPage(storage: Storage, now?: () => number): Page {
  // Reads go to the store at call time, so a test can edit the stored text and have the next page
  // restore it. Because a record is passed in, `Auth` does not watch other tabs: two pages on one
  // store do not hear each other's changes.
  const record = {
    read: () => storage.getItem(SESSION_KEY),
    write: (text: string) => storage.setItem(SESSION_KEY, text),
    remove: () => storage.removeItem(SESSION_KEY),
  };
  // The constructor reads the record at once, so the store must hold its session before the page
  // is opened. An undefined `now` falls back to the real clock.
  const auth = new Auth({ origin: server.url, storage: record, now });
  const sockets: WebSocket[] = [];
  // Only the leading `http` is replaced, so an `https` origin would become `wss`.
  const db = getFirestore({
    url: `${server.url.replace(/^http/, 'ws')}/db`,
    openSocket: (url) => {
      const socket = new WebSocket(url);
      // Every socket is kept, including those opened by a reconnect, so that a test can cut the
      // connection from outside.
      sockets.push(socket);
      return socket as unknown as SocketLike;
    },
    tokens: {
      async getIdTokenForDb(force) {
        // Without this wait, a token request made while the sign-in is still being restored could
        // find no user and answer null, the answer for a signed-out page.
        await auth.authStateReady();
        return auth.currentUser ? auth.currentUser.getIdToken(force) : null;
      },
      onIdTokenChange: (callback) => void auth.onIdTokenChanged(() => callback()),
    },
  });
  return { auth, db, sockets };
}

/** Collects a listener's snapshots and waits for the one that passes `check`. */
function collect<T>(subscribe: (next: (s: T) => void, fail: (e: FirestoreError) => void) => () => void) {
  // Both lists keep the whole history. `until` searches all of `seen`, so a snapshot that arrived
  // earlier satisfies it at once; a check on the latest state has to look at the last entry
  // instead.
  const seen: T[] = [];
  const errors: FirestoreError[] = [];
  const stop = subscribe(
    (s) => seen.push(s),
    (e) => errors.push(e),
  );
  return {
    seen,
    errors,
    stop,
    until: (check: (s: T) => boolean) => expect.poll(() => seen.some(check), { timeout: 3000 }).toBe(true),
  };
}

function firstState(auth: Auth): Promise<User | null> {
  return new Promise((resolve) => {
    // `stop` can be used inside the callback because `Auth` never calls an observer during
    // registration: it calls from a microtask, or later when the restore ends.
    const stop = onAuthStateChanged(auth, (user) => {
      stop();
      resolve(user);
    });
  });
}

let storage: Storage;
let page: Page;
let uid: string;

beforeAll(async () => {
  server = await startTestServer({ phoneSignIn: true });
  storage = memoryStorage();
  page = openPage(storage);
  // With an empty store the first state is null; waiting for it keeps the restore from overlapping
  // the sign-up.
  expect(await firstState(page.auth)).toBeNull();
  const { user } = await createUserWithEmailAndPassword(page.auth, 'page@example.com', 'secret-pass');
  uid = user.uid;
});

afterAll(async () => {
  await server.close();
});

describe('sign-in client', () => {
  test('a reload finds the sign-in; the first answer comes once; sign-out forgets it everywhere', async () => {
    const reloaded = openPage(storage);
    const answers: (string | null)[] = [];
    // Registered before the restore has ended, so this observer gets its first call from the
    // restore itself.
    onAuthStateChanged(reloaded.auth, (user) => answers.push(user?.uid ?? null));
    await reloaded.auth.authStateReady();
    await expect.poll(() => answers).toEqual([uid]);
    await updateProfile(reloaded.auth.currentUser!, { displayName: 'Dr Page' });
    expect(reloaded.auth.currentUser!.displayName).toBe('Dr Page');
    // The profile reply is adopted as a new session, but its uid equals the one last reported, so
    // state observers stay silent.
    expect(answers).toEqual([uid]);

    const other = memoryStorage();
    const elsewhere = openPage(other);
    await signInWithEmailAndPassword(elsewhere.auth, 'page@example.com', 'secret-pass');
    // Taken before signing out, which removes the record. The token is then offered to the service
    // directly, to show that sign-out ended it there and not just on the page.
    const refreshToken = JSON.parse(other.getItem(SESSION_KEY)!).refreshToken;
    await signOut(elsewhere.auth);
    expect(other.getItem(SESSION_KEY)).toBeNull();
    const refused = await fetch(`${server.url}/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(refused.status).toBe(401);
  });

  test('an ID token near its end is refreshed before use; a revoked sign-in ends on the next refresh', async () => {
    // Moves this page's clock only; the timer set at sign-in still runs in real time, so the
    // refresh comes from the `getIdToken` call.
    let skew = 0;
    const store = memoryStorage();
    const late = openPage(store, () => Date.now() + skew);
    await signInWithEmailAndPassword(late.auth, 'page@example.com', 'secret-pass');
    const first = await late.auth.currentUser!.getIdToken();
    // The refresh margin is 5 minutes, so 56 minutes on, any token issued for 61 minutes or less
    // counts as due.
    skew = 56 * 60_000;
    const second = await late.auth.currentUser!.getIdToken();
    expect(second).not.toBe(first);

    const revoked = { ...JSON.parse(store.getItem(SESSION_KEY)!), refreshToken: 'no-longer-valid' };
    // An expiry of 0 makes the restored session due at once, so the refresh is tried before the
    // first state is reported. The refused refresh token clears the session, and observers hear
    // null without first hearing the old user.
    store.setItem(SESSION_KEY, JSON.stringify({ ...revoked, expiresAt: 0 }));
    const restored = openPage(store);
    expect(await firstState(restored.auth)).toBeNull();
  });

  test('wrong passwords and taken addresses carry their codes', async () => {
    const other = openPage(memoryStorage());
    await expect(
      signInWithEmailAndPassword(other.auth, 'page@example.com', 'wrong-pass'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(
      createUserWithEmailAndPassword(other.auth, 'page@example.com', 'secret-pass'),
    ).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
  });
});

describe('phone numbers', () => {
  /** The local security check, already solved. */
  const verifier: ApplicationVerifier = {
    type: 'recaptcha',
    verify: async () => ((await post('/auth/verifier', {})) as { token: string }).token,
  };
  const post = async (path: string, body: unknown) =>
    (
      await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  // Takes the first message listed; each number in these tests is sent one code. The number is
  // encoded because a bare `+` in a query string is read as a space.
  const lastCode = async (phone: string) => {
    const reply = await fetch(`${server.url}/auth/dev/outbox?to=${encodeURIComponent(phone)}`);
    return ((await reply.json()) as { messages: { code: string }[] }).messages[0].code;
  };

  test('sign-in with a code, linking a number to an e-mail account, and changing it', async () => {
    const phonePage = openPage(memoryStorage());
    const confirmation = await signInWithPhoneNumber(phonePage.auth, '+919876543210', verifier);
    const { user } = await confirmation.confirm(await lastCode('+919876543210'));
    expect(user.phoneNumber).toBe('+919876543210');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['phone']);

    // The same `User` object serves to the end of the test: while the uid stays the same, `Auth`
    // updates it in place, so the linked number shows up here without fetching the user again.
    const emailUser = page.auth.currentUser!;
    const link = await linkWithPhoneNumber(emailUser, '+919812345678', verifier);
    // A wrong code must not use up the verification: the right code is confirmed on the same
    // `link` next.
    await expect(link.confirm('000000')).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    await link.confirm(await lastCode('+919812345678'));
    expect(emailUser.providerData.map((p) => p.providerId).sort()).toEqual(['password', 'phone']);

    const verificationId = await new PhoneAuthProvider(page.auth).verifyPhoneNumber(
      '+919800000001',
      verifier,
    );
    const code = await lastCode('+919800000001');
    await updatePhoneNumber(emailUser, PhoneAuthProvider.credential(verificationId, code));
    // The update's reply has already been adopted; reloading asks the service again, so the number
    // checked is the one it kept.
    await emailUser.reload();
    expect(emailUser.phoneNumber).toBe('+919800000001');
  });
});

describe('database client', () => {
  test('writes with sentinels, merges, dotted updates, batches and timestamps read back', async () => {
    const ref = doc(page.db, 'users', uid, 'progress', 'client');
    // Score goes from 1 to 5 by the increment of 4. `nested` starts as `{a: 1}`, gains `b` through
    // the merge and `c` through the dotted path, and neither write may drop the earlier keys.
    await setDoc(ref, { score: 1, at: serverTimestamp(), nested: { a: 1 } });
    await setDoc(ref, { nested: { b: 2 } }, { merge: true });
    await updateDoc(ref, { score: increment(4), 'nested.c': 3 });
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    expect(snap.get('score')).toBe(5);
    expect(snap.data()!.nested).toEqual({ a: 1, b: 2, c: 3 });
    const at = snap.get('at') as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    expect(Math.abs(at.toMillis() - Date.now())).toBeLessThan(60_000);
    expect(at.toDate()).toBeInstanceOf(Date);

    await expect(updateDoc(doc(page.db, 'users', uid, 'progress', 'absent'), { a: 1 })).rejects.toMatchObject(
      {
        code: 'not-found',
      },
    );
    // The valid write comes first, so finding `b1` absent afterwards shows that the failed update
    // undid the whole batch.
    const batch = writeBatch(page.db);
    batch.set(doc(page.db, 'users', uid, 'progress', 'b1'), { v: 1 });
    batch.update(doc(page.db, 'users', uid, 'progress', 'absent'), { v: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(page.db, 'users', uid, 'progress', 'b1'))).exists()).toBe(false);
  });

  test('queries with equality, order and limit; another student is refused', async () => {
    const scores = collection(page.db, 'users', uid, 'scores');
    for (const [id, exam, score] of [
      ['s1', 'upsc', 10],
      ['s2', 'upsc', 30],
      ['s3', 'upsc', 20],
      ['s4', 'punjab', 99],
    ] as const)
      await setDoc(doc(scores, id), { exam, score });
    // `s4` has the highest score, 99, but fails the exam filter; of 30, 20 and 10 the limit keeps
    // the first two.
    const top = await getDocs(query(scores, where('exam', '==', 'upsc'), orderBy('score', 'desc'), limit(2)));
    expect(top.docs.map((d) => d.id)).toEqual(['s2', 's3']);
    const added = await addDoc(scores, { exam: 'upsc', score: 1 });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);

    await expect(getDoc(doc(page.db, 'users', 'someone-else'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A listener has no promise to reject, so the refusal must arrive through its error callback.
    const refused = collect<DocumentSnapshot>((next, fail) =>
      onSnapshot(doc(page.db, 'users', 'someone-else', 'progress', 'k'), next, fail),
    );
    await expect.poll(() => refused.errors.map((e) => e.code)).toEqual(['permission-denied']);
  });

  test('transactions on two pages at once: every increment of a read-modify-write lands once', async () => {
    const other = openPage(storage);
    const ref = doc(page.db, 'users', uid, 'progress', 'counted');
    // Each run writes the whole list back, so two runs based on the same read would lose an item
    // unless one is refused and run again. References are rebuilt from the path because `ref`
    // belongs to the first page's database.
    const appendOn = (db: Firestore, item: string) =>
      runTransaction(db, async (tx) => {
        const snap = await tx.get(doc(db, ref.path));
        const items = (snap.data()?.items as string[] | undefined) ?? [];
        tx.set(doc(db, ref.path), { items: [...items, item] });
        return items.length;
      });
    const items = Array.from({ length: 12 }, (_, i) => `i${i}`);
    // Even indexes go to one page and odd ones to the other, six each. Commit order is open, hence
    // the sorting; a lost or doubled item would still show.
    await Promise.all(items.map((item, i) => appendOn(i % 2 ? other.db : page.db, item)));
    expect(((await getDoc(ref)).get('items') as string[]).sort()).toEqual([...items].sort());

    // A write based on a version that has since moved on is refused whole, and a single attempt gives up.
    let runs = 0;
    await expect(
      runTransaction(
        page.db,
        async (tx) => {
          runs++;
          await tx.get(ref);
          // Lands between the transaction's read and its commit, so the version read is stale by
          // the time `stale` is sent.
          await setDoc(doc(other.db, ref.path), { items: ['elsewhere'] });
          tx.set(ref, { items: ['stale'] });
        },
        { maxAttempts: 1 },
      ),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(1);
    expect((await getDoc(ref)).get('items')).toEqual(['elsewhere']);

    // A document that did not exist when read must still not exist at the commit.
    const fresh = doc(page.db, 'users', uid, 'progress', 'created-once');
    const createOn = (db: Firestore, by: string) =>
      runTransaction(db, async (tx) => {
        const snap = await tx.get(doc(db, fresh.path));
        if (!snap.exists()) tx.set(doc(db, fresh.path), { by, count: 1 });
        else tx.update(doc(db, fresh.path), { count: increment(1) });
      });
    // Whichever commits first creates the document with count 1, and the other must see it and add
    // 1. Had both been allowed to create it, the count would be 1.
    await Promise.all([createOn(page.db, 'a'), createOn(other.db, 'b')]);
    expect((await getDoc(fresh)).get('count')).toBe(2);
    await expect(
      runTransaction(page.db, async (tx) => {
        // Reads must come before writes in a transaction, so the `get` after this `set` is
        // refused.
        tx.set(fresh, {});
        await tx.get(fresh);
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('listeners: first snapshot, own writes, delete as missing, and a reconnect re-subscribes', async () => {
    const ref = doc(page.db, 'users', uid, 'progress', 'listened');
    const heard = collect<DocumentSnapshot>((next, fail) => onSnapshot(ref, next, fail));
    await heard.until((s) => !s.exists() && !s.metadata.fromCache);
    await setDoc(ref, { n: 1 });
    await heard.until((s) => s.get('n') === 1);
    for (const socket of page.sockets) socket.terminate();
    // The update may be caught by the cut connection. Trying again is harmless even if the first
    // attempt was stored, since it sets a fixed value instead of adding to one.
    await updateDoc(ref, { n: 2 }).catch(() => updateDoc(ref, { n: 2 }));
    await heard.until((s) => s.get('n') === 2);
    await deleteDoc(ref);
    // Checks the last snapshot because the very first one was also missing, and `until` would have
    // matched that.
    await expect.poll(() => heard.seen.at(-1)?.exists()).toBe(false);
    // The exact sequence also shows that subscribing again after the cut did not deliver an
    // unchanged document twice.
    expect(heard.seen.map((s) => s.get('n') ?? null)).toEqual([null, 1, 2, null]);
    heard.stop();
  });
});
