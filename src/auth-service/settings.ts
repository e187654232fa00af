/**
 * The deployment's setting for mobile-number sign-in, from the page's client configuration; off until it has
 * been read, and off when it cannot be.
 */

const CLIENT_CONFIG_URL = '/api/client-config';

let phoneSignIn = false;
let loading: Promise<void> | null = null;

/** Reads the deployment's sign-in settings once; a failed read keeps mobile-number sign-in off. */
export function loadSignInSettings(): Promise<void> {
  loading ??= fetch(CLIENT_CONFIG_URL)
    .then((reply) => (reply.ok ? reply.json() : null))
    .then((body: { backend?: { phoneSignIn?: unknown } } | null) => {
      phoneSignIn = body?.backend?.phoneSignIn === true;
    })
    .catch(() => {});
  return loading;
}

export function phoneLoginEnabled(): boolean {
  return phoneSignIn;
}
