/**
 * The profile dialog: the student's identity and sign-in methods, stats, preferences, badges, the personal
 * referral link with the friends who joined through it, and the account actions. Opening rebuilds it from the
 * current user record; the referral list is live exactly while it is open.
 */
import { byId, el } from '../platform/dom.ts';
import { progress } from '../shell/features/progress.ts';
import { type AppUser, state } from '../shell/state.ts';
import { updateNavActiveState } from '../shell/views.ts';
import { preferenceLines } from './profile-preferences.ts';
import { startReferralListener, stopReferralListener } from './referrals.ts';

const COPIED_NOTE_MS = 3000;

export interface ProfileContext {
  user(): AppUser | null;
  refreshLoginOptions(): void;
}

/** The link that carries the student's account id to a friend's first start. */
export function referralLink(origin: string, uid: string): string {
  return `${origin}/?ref=${encodeURIComponent(uid)}`;
}

function drawPreferences(user: AppUser): void {
  const area = byId('profile-prefs-display');
  if (!area) return;
  const lines = preferenceLines(user.preferences);
  if (!lines) {
    area.replaceChildren(el('p', 'profile-muted', 'Not set yet. Click Edit to complete onboarding.'));
    return;
  }
  area.replaceChildren(
    ...lines.map(({ emoji, caption, value }) => {
      const line = el('p', 'profile-pref');
      line.append(`${emoji} `, el('strong', undefined, caption), ` ${value}`);
      return line;
    }),
  );
}

function highlightProfileNav(): void {
  for (const item of document.querySelectorAll('#hw-bottom-nav .nav-item, #hw-bottom-nav .nav-center'))
    item.classList.remove('active');
  byId('nav-profile')?.classList.add('active');
}

export function openProfile(modal: HTMLElement, context: ProfileContext): void {
  const user = context.user();
  if (!user) {
    globalThis.alert?.('Please log in first!');
    return;
  }
  progress.updateHomeStats();
  highlightProfileNav();
  const name = byId('profile-name');
  if (name) name.textContent = user.displayName || 'Anonymous User';
  const identity = byId('profile-email');
  if (identity) identity.textContent = user.email || user.phoneNumber || '';
  context.refreshLoginOptions();
  drawPreferences(user);
  progress.renderAchievementBadges();
  const field = byId<HTMLInputElement>('referral-link-input');
  if (field) field.value = referralLink(globalThis.location.origin, user.uid);
  const copied = byId('copy-ref-success-msg');
  if (copied) copied.hidden = true;
  modal.hidden = false;
  startReferralListener(user.uid);
}

export function closeProfile(modal: HTMLElement): void {
  modal.hidden = true;
  stopReferralListener();
  updateNavActiveState(state.currentView ?? 'home');
}

function showCopied(): void {
  const note = byId('copy-ref-success-msg');
  if (!note) return;
  note.hidden = false;
  setTimeout(() => {
    note.hidden = true;
  }, COPIED_NOTE_MS);
}

function copyBySelection(): void {
  try {
    if (document.execCommand('copy')) {
      showCopied();
      return;
    }
  } catch {
    // told below
  }
  globalThis.alert?.('Failed to copy link. Please manually select and copy.');
}

/** Copies the referral link: the clipboard, else the page's copy command on the selected field. */
export async function copyReferralLink(): Promise<void> {
  const field = byId<HTMLInputElement>('referral-link-input');
  if (!field) return;
  field.select();
  field.setSelectionRange(0, field.value.length);
  try {
    await navigator.clipboard.writeText(field.value);
    showCopied();
  } catch (error) {
    console.error('Could not copy text: ', error);
    copyBySelection();
  }
}

/** Wires the open, close, backdrop and copy actions; once per page. */
export function initProfileDialog(context: ProfileContext): void {
  const modal = byId('profile-modal');
  const open = byId('btn-profile-header');
  const close = byId('close-profile-modal');
  if (!modal || !open || !close) return;
  open.onclick = () => openProfile(modal, context);
  close.onclick = () => closeProfile(modal);
  modal.onclick = (event) => {
    if (event.target === modal) closeProfile(modal);
  };
  const copy = byId('btn-copy-ref-link');
  if (copy) copy.onclick = () => void copyReferralLink();
}
