// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { AuthHttp } from './auth-http.ts';
import { chooseGoogleAccount } from './auth-popup.ts';
import { GoogleAuthProvider } from './auth-providers.ts';

/**
 * Runs `chooseGoogleAccount` against a fake popup and hand-made `message` events, so no real
 * window opens. The tests take the nonce from the opened address or set the popup's `closed` flag,
 * then check how the promise settles. One sign-in runs at a time, so a later call ends an earlier
 * one.
 */
const http = new AuthHttp('http://localhost:3000');
const provider = new GoogleAuthProvider().setCustomParameters({ prompt: 'select_account' });

function fakePopup() {
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  // Taken from the latest call, since every sign-in makes a new random nonce.
  const nonce = () => new URL(open.mock.calls.at(-1)![0] as string).searchParams.get('nonce');
  return { popup, open, nonce };
}

function post(data: unknown, origin = 'http://localhost:3000') {
  window.dispatchEvent(new MessageEvent('message', { data, origin }));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

test('the chooser opens with the custom parameters; only its own origin and nonce are believed', async () => {
  const { open, nonce } = fakePopup();
  const chosen = chooseGoogleAccount(http, provider);
  const url = new URL(open.mock.calls[0][0] as string);
  expect(url.pathname).toBe('/auth/chooser');
  expect(url.searchParams.get('prompt')).toBe('select_account');
  const message = { type: 'kavrelo-google-credential', nonce: nonce(), idToken: 'real' };
  // The two false messages go first: if either were accepted, the promise would settle before
  // `real` arrived.
  post({ ...message, idToken: 'from-elsewhere' }, 'http://evil.example');
  post({ ...message, nonce: 'guessed', idToken: 'guessed' });
  post(message);
  await expect(chosen).resolves.toBe('real');
});

test('a closed popup, a blocked one and a second sign-in each end with their code', async () => {
  vi.useFakeTimers();
  const { popup } = fakePopup();
  const closed = chooseGoogleAccount(http, provider);
  popup.closed = true;
  // With a poll every 400 ms, the closing is noticed at 400 and the 800 ms grace ends at 1200,
  // inside these 2000.
  vi.advanceTimersByTime(2000);
  await expect(closed).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });

  const first = chooseGoogleAccount(http, provider);
  const second = chooseGoogleAccount(http, provider);
  await expect(first).rejects.toMatchObject({ code: 'auth/cancelled-popup-request' });
  vi.spyOn(window, 'open').mockReturnValue(null);
  await expect(chooseGoogleAccount(http, provider)).rejects.toMatchObject({ code: 'auth/popup-blocked' });
  // The blocked call cancels `second` before trying to open its own popup, so that rejection needs
  // a handler too.
  second.catch(() => undefined);
});
