/*
 * Drives AccountService through a fake sign-in client to check when it reloads the page. The
 * mocked listener hands its callback to the shared client object, and the tests call that to play
 * the service's answers. The same object logs the order of logout steps.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { beforeLogout, LOGOUT_FLUSH_WAIT_MS } from './logout-flush.ts';
import { AccountService } from './service.ts';

type Answer = { uid: string } | null;
/**
 * Hoisted because vi.mock calls are moved above the imports, and their factories use this object.
 */
const client = vi.hoisted(() => ({
  tell: (_account: Answer) => {},
  steps: [] as string[],
}));

vi.mock('../platform/backend.ts', () => ({ auth: { currentUser: null }, db: {} }));
vi.mock('../platform/auth.ts', () => ({
  onAuthStateChanged: (_auth: unknown, next: (account: Answer) => void) => {
    client.tell = next;
    return () => {};
  },
  signOut: async () => {
    client.steps.push('sign-out');
    // Like the real client, signing out also reports a null account, which the service must not
    // take for a sign-out elsewhere and reload twice.
    client.tell(null);
  },
}));
vi.mock('../platform/db.ts', () => ({
  doc: () => ({}),
  // No snapshot is ever delivered, so a signed-in account never reaches the callback.
  onSnapshot: () => () => {},
  serverTimestamp: () => ({}),
  setDoc: async () => {},
}));
vi.mock('./settings.ts', () => ({ loadSignInSettings: async () => {}, phoneLoginEnabled: () => false }));

let reload: ReturnType<typeof vi.fn>;
let heard: (string | null)[];

function startedService(): AccountService {
  const service = new AccountService();
  service.init((user) => {
    heard.push(user?.uid ?? null);
  });
  return service;
}

beforeEach(() => {
  reload = vi.fn();
  vi.stubGlobal('location', { reload });
  heard = [];
  client.steps = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a change of account this page did not make', () => {
  test.each<[string, Answer]>([
    ['signed out elsewhere', null],
    ['another account signed in elsewhere', { uid: 'B' }],
  ])('%s: the page reloads without telling the page', (_, next) => {
    startedService();
    client.tell(null);
    client.tell({ uid: 'A' });
    expect(reload).not.toHaveBeenCalled();
    client.tell(next);
    expect(reload).toHaveBeenCalledTimes(1);
    // Only the first signed-out answer is heard; the change after A reloads before any callback.
    expect(heard).toEqual([null]);
  });
});

test('logout flushes first, waits for the flushes at most a moment, then signs out and reloads once', async () => {
  vi.useFakeTimers();
  const service = startedService();
  client.tell({ uid: 'A' });
  beforeLogout(() => {
    client.steps.push('flush');
    // Never settles, so only the time limit can let the logout go on.
    return new Promise(() => {});
  });
  beforeLogout(() => {
    throw new Error('a flush that fails');
  });
  const done = service.logout();
  // One millisecond short of the limit, sign-out must not have begun.
  await vi.advanceTimersByTimeAsync(LOGOUT_FLUSH_WAIT_MS - 1);
  expect(client.steps).toEqual(['flush']);
  await vi.advanceTimersByTimeAsync(1);
  await done;
  expect(client.steps).toEqual(['flush', 'sign-out']);
  expect(reload).toHaveBeenCalledTimes(1);
});
