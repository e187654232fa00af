/**
 * The members' group card on Home, with its one-time welcome per account and device, and the student's "Already
 * joined" answer, kept on the student's user document so it holds on every device.
 */
import { db } from '../platform/backend.ts';
import { doc, setDoc } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { storedText } from '../platform/storage.ts';
import { currentAccount } from '../shell/backend.ts';
import { account } from '../shell/features/account.ts';
import type { AppUser } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';

/**
 * Asks the app server for the members' group link and the student's earlier answer, then places a
 * card on Home and, the first time, a welcome dialog over the page. Both offer a way to join and a
 * way to say it is already done; the second answer is saved to the user document and takes the
 * card away. The card and dialog are found again by their fixed ids, so each build can clear what
 * an earlier one left.
 */
const CARD_ID = 'community-card';
const WELCOME_ID = 'community-welcome';
const CLOSE_AFTER_JOIN_MS = 300;

export type GroupKind = 'pro' | 'top20';

interface CommunityAnswer {
  proGroup?: unknown;
  joined?: { pro?: unknown; top20?: unknown };
}

/** Opens a group link in a new tab that gets no handle on this page; only web addresses are opened. */
export function openGroupLink(link: string): void {
  if (!/^https?:\/\//.test(link)) return;
  window.open(link, '_blank', 'noopener,noreferrer');
}

const GROUP_KINDS: readonly string[] = ['pro', 'top20'];

export async function markCommunityJoined(kind: GroupKind | string): Promise<void> {
  const uid = account.currentUser()?.uid;
  // The parameter type admits any string, and the value becomes a field name in the database, so
  // it is checked against the known kinds at run time.
  if (!uid || !db || !GROUP_KINDS.includes(kind)) return;
  try {
    // Merging keeps the rest of the user document, including the other group's flag: marking "pro"
    // leaves a stored "top20" as it is.
    await setDoc(doc(db, 'users', uid), { communityJoined: { [kind]: true } }, { merge: true });
  } catch (error) {
    console.warn('joined flag not saved:', error instanceof Error ? error.message : error);
  }
}

async function fetchCommunity(): Promise<CommunityAnswer | null> {
  // This local name hides the imported account feature inside the function; the token comes from
  // the backend's account object.
  const account = currentAccount();
  if (!account) return null;
  try {
    const reply = await fetch('/api/community', {
      headers: { Authorization: `Bearer ${await account.getIdToken()}` },
      cache: 'no-store',
    });
    // A refused request, a network failure and a body that is not an object all end as null, which
    // initCommunity takes as nothing to show.
    if (!reply.ok) return null;
    const body: unknown = await reply.json();
    return body && typeof body === 'object' ? (body as CommunityAnswer) : null;
  } catch {
    return null;
  }
}

function joinLink(link: string, className: string, text: string): HTMLAnchorElement {
  const anchor = el('a', className, text);
  anchor.href = link;
  anchor.target = '_blank';
  anchor.rel = 'noopener noreferrer';
  return anchor;
}

function buildCard(link: string): HTMLElement {
  const card = el('div', 'card community-card');
  card.id = CARD_ID;
  const text = el('div', 'community-text');
  text.append(
    el('strong', 'community-title', 'Kavrelo-Pro WhatsApp group'),
    el('span', 'community-line', 'For members: updates, schedules and help from the team.'),
  );
  const joined = el('button', 'secondary-btn small community-joined', '✓ Already joined');
  joined.type = 'button';
  joined.addEventListener('click', () => {
    // Not awaited, so the card goes at once; a failed save is only logged, and the card can return
    // on a later build.
    void markCommunityJoined('pro');
    card.remove();
    showToast("👍 Great - we won't show this again.", 2500);
  });
  const actions = el('div', 'community-actions');
  actions.append(joinLink(link, 'primary-btn small community-join', 'Join'), joined);
  card.append(el('span', 'community-icon', '💬'), text, actions);
  return card;
}

function placeCard(home: HTMLElement, card: HTMLElement): void {
  const notes = byId('rb-home-card');
  // The position after the notes card is used only when that card is a direct child of Home;
  // otherwise the card goes to the end.
  if (notes && notes.parentElement === home) notes.after(card);
  else home.append(card);
}

function showWelcome(link: string): void {
  byId(WELCOME_ID)?.remove();
  const backdrop = el('div', 'modal community-welcome');
  backdrop.id = WELCOME_ID;
  const dialog = el('div', 'modal-card community-welcome-card');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', 'community-welcome-title');
  const heading = el('h3', '', 'Welcome to Kavrelo members!');
  heading.id = 'community-welcome-title';
  const close = () => backdrop.remove();
  const join = el('button', 'primary-btn', 'Join WhatsApp group');
  join.type = 'button';
  join.addEventListener('click', () => {
    // Opened directly within the click, since browsers tend to block windows opened later from a
    // timer. Joining records no answer, so the card stays on Home.
    openGroupLink(link);
    setTimeout(close, CLOSE_AFTER_JOIN_MS);
  });
  const joined = el('button', 'secondary-btn', '✓ I have already joined');
  joined.type = 'button';
  joined.addEventListener('click', () => {
    void markCommunityJoined('pro');
    // The card lies behind the dialog and asks the same question, so one answer clears both.
    byId(CARD_ID)?.remove();
    close();
  });
  const later = el('button', 'link-btn', 'Later');
  later.type = 'button';
  later.addEventListener('click', close);
  const actions = el('div', 'community-welcome-actions');
  actions.append(join, joined, later);
  dialog.append(
    el('div', 'community-welcome-emoji', '🎉'),
    heading,
    el('p', '', 'Join the Kavrelo-Pro WhatsApp group for updates, test schedules and help from the team.'),
    actions,
  );
  backdrop.append(dialog);
  backdrop.addEventListener('click', (event) => {
    // Clicks on the dialog bubble up to the backdrop; the target check keeps them from closing it.
    if (event.target === backdrop) close();
  });
  document.body.append(backdrop);
}

export async function initCommunity(user: AppUser | null | undefined): Promise<void> {
  // Runs before the user check and the request, so a call without a user also clears the previous
  // account's card.
  byId(CARD_ID)?.remove();
  if (!user?.uid) return;
  const answer = await fetchCommunity();
  const home = byId('home-view');
  if (!answer || !home) return;
  const link = typeof answer.proGroup === 'string' ? answer.proGroup : '';
  // The card's anchor uses this link directly, without passing through openGroupLink, so it is
  // checked here, and only https is accepted. The joined flag has to be exactly true to suppress
  // the card.
  if (!/^https:\/\//.test(link) || answer.joined?.pro === true) return;
  // Overlapping builds: the last to finish leaves the only card.
  byId(CARD_ID)?.remove();
  placeCard(home, buildCard(link));

  // The uid is part of the key, so a second account on the same device still gets its own welcome.
  const welcomed = storedText(`kvl_progroup_welcomed_${user.uid}`);
  if (welcomed.read() === '1') return;
  // Written before the dialog appears, so a reload while it is open does not show it again;
  // choosing "Later" leaves the card as the remaining way in.
  welcomed.write('1');
  showWelcome(link);
}
