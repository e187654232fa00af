/** The deployment's setting for mobile-number sign-in: off until the client configuration has been read. */
import { clientConfig, loadClientConfig } from '../shell/client-config.ts';

/** Reads the deployment's sign-in settings once; a failed read keeps mobile-number sign-in off. */
export async function loadSignInSettings(): Promise<void> {
  await loadClientConfig();
}

export function phoneLoginEnabled(): boolean {
  return clientConfig().phoneSignIn;
}
