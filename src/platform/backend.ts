/**
 * The page's shared handles to the backend, made once when the page loads from the deployment's settings
 * (config.ts): `db` (the document database, signed in as the page's user), `auth` (the sign-in client) and
 * `provider` (Google sign-in, always showing the account chooser).
 */
import { getAuth } from './auth.ts';
import { GoogleAuthProvider } from './auth-providers.ts';
import { authOrigin, databaseUrl, firebaseConfig } from './config.ts';
import { getFirestore } from './db-refs.ts';

export const auth = getAuth({ origin: authOrigin(firebaseConfig, location) });

export const db = getFirestore({
  url: databaseUrl(firebaseConfig, location),
  tokens: {
    async getIdTokenForDb(forceRefresh) {
      await auth.authStateReady();
      return auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null;
    },
    onIdTokenChange(callback) {
      auth.onIdTokenChanged(() => callback());
    },
  },
});

export const provider = new GoogleAuthProvider();
provider.setCustomParameters({ prompt: 'select_account' });
