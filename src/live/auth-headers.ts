/** Request headers of the app-server calls that a signed-in student makes with the account's ID token. */
import { AuthService } from '../auth-service/index.ts';

interface TokenUser {
  getIdToken?: () => Promise<string>;
}

/** A copy of `extra` with `Authorization: Bearer <ID token>` when someone is signed in and a token can be had. */
export async function liveAuthHeaders(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const user = AuthService.user as TokenUser | null;
  if (!user?.getIdToken) return { ...extra };
  try {
    return { ...extra, Authorization: `Bearer ${await user.getIdToken()}` };
  } catch (error) {
    console.warn('No ID token for the request:', error);
    return { ...extra };
  }
}
