import { AuthService } from '../../auth-service/index.ts';
import { clientConfig } from '../client-config.ts';

/**
 * True when the signed-in e-mail is one of the administrator addresses of the deployment. Only decides what the
 * page shows; the server checks every privileged effect itself.
 */
export function isAdminUser(email: string | null | undefined = AuthService.user?.email): boolean {
  if (!email) return false;
  return clientConfig().adminEmails.includes(email);
}
