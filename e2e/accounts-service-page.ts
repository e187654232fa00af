/**
 * The entry of the account service's browser-test page: `AuthService` exactly as the main page loads it, and the
 * sign-in client and database it runs on, reachable from the test through `window.acct`.
 */
import { AuthService } from '../src/auth-service/index.ts';
import * as authApi from '../src/platform/auth.ts';
import { auth, db } from '../src/platform/backend.ts';
import * as dbApi from '../src/platform/db.ts';

const acct = {
  AuthService,
  auth,
  db,
  a: authApi,
  d: dbApi,
  /** The uid (or null) of each call of the sign-in callback, in order. */
  calls: [] as (string | null)[],
  /** The latest user record the callback received. */
  latest: null as Record<string, unknown> | null,
};
export type AccountsWindow = Window & { acct: typeof acct };
Object.assign(window, { acct });
