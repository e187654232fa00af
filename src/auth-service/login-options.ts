/** The profile's identity line and the buttons of the sign-in methods the account can still add. */
import type { User } from '../platform/auth-user.ts';
import { auth } from '../platform/backend.ts';
import { byId } from '../platform/dom.ts';
import type { AppUser } from '../shell/state.ts';

export type LinkKind = 'password' | 'phone';

/** The signed-in account of the sign-in client, none when signed out. */
export function signedInAccount(): User | null {
  return auth?.currentUser ?? null;
}

export function hasProvider(account: User, providerId: string): boolean {
  return account.providerData.some((p) => p.providerId === providerId);
}

/** The e-mail and the number, each where known, joined as the identity line shows them. */
export function identityLine(email: string | null, phone: string | null): string {
  return [email, phone ? `📱 ${phone}` : null].filter(Boolean).join('  ·  ');
}

export interface LoginOptionsContext {
  user: AppUser | null;
  phoneEnabled: boolean;
  open(kind: LinkKind): void;
}

export function refreshLoginOptions({ user, phoneEnabled, open }: LoginOptionsContext): void {
  const row = byId('profile-login-options');
  if (!row) return;
  const account = signedInAccount();
  if (!account) {
    row.hidden = true;
    return;
  }
  const email = account.email || user?.email || null;
  const phone = account.phoneNumber || user?.phoneNumber || null;
  const identity = byId('profile-email');
  if (identity && (email || phone)) identity.textContent = identityLine(email, phone);

  const setPassword = byId('profile-set-password');
  const showPassword = Boolean(account.email) && !hasProvider(account, 'password');
  if (setPassword) {
    setPassword.hidden = !showPassword;
    setPassword.onclick = () => open('password');
  }
  const linkPhone = byId('profile-link-phone');
  if (linkPhone) {
    linkPhone.hidden = !phoneEnabled;
    linkPhone.textContent = hasProvider(account, 'phone')
      ? '📱 Change mobile number'
      : '📱 Link mobile number';
    linkPhone.onclick = () => open('phone');
  }
  row.hidden = !showPassword && !phoneEnabled;
}
