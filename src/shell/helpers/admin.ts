import { AuthService } from '../../auth-service/index.ts';
import { currentAccount } from '../backend.ts';
import { clientConfig } from '../client-config.ts';

/**
 * True when the signed-in e-mail is exactly one of the administrator addresses of the deployment. Only decides
 * what the page shows; the server checks every privileged effect itself.
 */
export function isAdminUser(): boolean {
  const email = AuthService.user?.email || currentAccount()?.email;
  return Boolean(email) && clientConfig().adminEmails.includes(email as string);
}
