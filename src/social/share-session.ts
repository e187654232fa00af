/**
 * The share-session card: an invitation picture with a QR code of the student's invite link, made on the device,
 * with the link, a download of the picture, a copy of the invitation message and the system share sheet.
 */
import { AuthService } from '../auth-service/index.ts';
import { copyText } from '../platform/clipboard.ts';
import { byId } from '../platform/dom.ts';
import { clientConfig } from '../shell/client-config.ts';
import { showToast } from '../shell/toast.ts';
import {
  copiedInvite,
  downloadName,
  inviteLink,
  inviteShareTitle,
  isSessionInviteType,
  SESSION_INVITES,
  type SessionInviteType,
} from './session-invites.ts';
import type { CardTexts } from './share-card-drawing.ts';
import { renderInviteCard } from './share-card-picture.ts';

const DEFAULT_INVITER = 'Medical Student';
const NEW_WINDOW_FEATURES = 'noopener,noreferrer';

/**
 * Assigning `onclick` replaces the previous opening's action, where added listeners would pile up;
 * null leaves the button without one.
 */
function setAction(id: string, action: (() => void) | null): void {
  const control = byId(id);
  if (control) control.onclick = action;
}

/** The product's web address printed on the card: the deployment's, else this page's, without the scheme. */
function webAddress(): string {
  return (clientConfig().links.appWebUrl || location.origin).replace(/^https?:\/\//, '');
}

function download(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  // The link is in the page just for the length of the click and leaves nothing behind.
  document.body.append(link);
  link.click();
  link.remove();
}

function bindShareSheet(type: SessionInviteType, link: string): void {
  const control = byId('btn-web-share');
  if (!control) return;
  // Bound because the browser's share method throws when called detached from `navigator`. Without
  // support the result is undefined, which hides the button below.
  const share = navigator.share?.bind(navigator);
  control.hidden = !share;
  control.onclick = share
    ? () => {
        // The promise rejects when the student dismisses the sheet, so the rejection is caught;
        // any other failure ends in the same log line.
        share({ title: inviteShareTitle(type), text: SESSION_INVITES[type].message, url: link }).catch(() =>
          console.log('Share canceled'),
        );
      }
    : null;
}

/** Counts openings, so a picture finished after a later opening is not shown. */
let opening = 0;

export function openShareSessionModal(sessionType: string): void {
  const user = AuthService.user;
  if (!user) {
    globalThis.alert?.('Please log in to share study sessions!');
    return;
  }
  const modal = byId('share-session-modal');
  if (!modal || !isSessionInviteType(sessionType)) return;
  // Carries the type narrowed by the guard above into the callbacks below.
  const type = sessionType;
  const session = SESSION_INVITES[type];
  // Taken after the checks, so a refused opening does not invalidate a picture still being made
  // for the card on show.
  const serial = ++opening;

  const title = byId('share-session-title');
  if (title) title.textContent = `Share ${session.title}`;
  const link = inviteLink(`${location.origin}${location.pathname}`, user.uid, type);
  const shown = byId('share-session-link-display');
  if (shown) shown.textContent = link;
  const loader = byId('share-loader');
  const preview = byId<HTMLImageElement>('share-image-preview');
  if (loader) loader.hidden = false;
  if (preview) preview.hidden = true;
  // Until the new picture is ready the button does nothing; otherwise it would save the previous
  // session's picture under the old name.
  setAction('btn-download-share-img', null);
  modal.hidden = false;

  const copied = copiedInvite(type, link);
  // Bound before the picture is started, so link and message can be copied while it is being made
  // and also if it fails.
  setAction('btn-copy-share-link', () => {
    void copyText(copied).then((ok) => {
      if (ok) showToast('📋 Invite message copied!', 2500);
      else globalThis.alert?.(`Could not copy message automatically: ${link}`);
    });
  });
  bindShareSheet(type, link);

  const card: CardTexts = {
    ...session,
    inviter: user.displayName || DEFAULT_INVITER,
    link,
    webAddress: webAddress(),
  };
  // The failure handler is the second argument of `then`, so it answers for rendering alone and
  // not for errors thrown while the picture is being shown.
  renderInviteCard(card).then(
    (picture) => {
      // If a second card is opened while the first is still rendering, `opening` is 2 and the
      // first picture, holding serial 1, is dropped.
      if (serial !== opening) return;
      if (loader) loader.hidden = true;
      if (preview) {
        preview.src = picture;
        preview.title = 'Click to open session link';
        preview.onclick = () => window.open(link, '_blank', NEW_WINDOW_FEATURES);
        preview.hidden = false;
      }
      setAction('btn-download-share-img', () => download(picture, downloadName(type)));
    },
    () => {
      // A late failure must not hide the loader of a newer opening. For the current one, the
      // download stays unbound while link, copy and sharing keep working.
      if (serial !== opening) return;
      if (loader) loader.hidden = true;
      if (preview) preview.hidden = true;
    },
  );
}

/**
 * Closing leaves the counter alone, so a picture still in progress is filled into the hidden card;
 * the next opening hides it again before showing the card.
 */
export function closeShareSessionModal(): void {
  const modal = byId('share-session-modal');
  if (modal) modal.hidden = true;
}
