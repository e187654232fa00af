/**
 * The student's current squad: the saved code (per account on this device), the two listeners, both panels'
 * states and member lists, and the writes that make a student a member.
 */
import { db } from '../platform/backend.ts';
import { doc, onSnapshot, updateDoc } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { isRecord, storedJson } from '../platform/storage.ts';
import { account } from '../shell/features/account.ts';
import { type AppUser, state } from '../shell/state.ts';
import { SOLVE_HISTORY } from './device-history.ts';
import { listenToChat, postSystemMessage } from './squad-chat.ts';
import { masteryOf, memberRows, type SquadMember } from './squad-figures.ts';

/** Codes of the squads students of this device are in, by account. */
const SAVED_SQUADS = storedJson('kavrelo_squad_id', {
  fallback: () => ({}) as Record<string, string>,
  isValid: isRecord,
});

export function savedSquadOf(uid: string): string | null {
  const code = SAVED_SQUADS.read()[uid];
  return typeof code === 'string' ? code : null;
}

function saveSquad(uid: string, code: string | null): void {
  const saved = SAVED_SQUADS.read();
  if (code) saved[uid] = code;
  else delete saved[uid];
  SAVED_SQUADS.write(saved);
}

/** The signed-in student, after asking them to sign in when nobody is. */
export async function signedInStudent(): Promise<AppUser | null> {
  await account.whenReady();
  return account.currentUser() ?? (await account.login());
}

export function studentName(user: AppUser | null = account.currentUser()): string {
  return user?.displayName || 'Student';
}

/** Distinct solved questions of every exam as a share of the loaded UPSC CMS pool. */
export function getUserMastery(): number {
  const ids = SOLVE_HISTORY.read().map((entry) => (isRecord(entry) ? entry.qId : undefined));
  return masteryOf(ids, state.upscAllQuestions.length);
}

export function memberEntry(user: AppUser): SquadMember {
  return { name: studentName(user), mastery: getUserMastery(), joinedAt: Date.now() };
}

export function squadRef(code: string) {
  if (!db) throw new Error('The database is not available.');
  return doc(db, 'squads', code);
}

async function writeMembership(code: string, user: AppUser): Promise<void> {
  await updateDoc(squadRef(code), { [`members.${user.uid}`]: memberEntry(user) });
}

export function enterSquad(code: string, uid: string): void {
  state.squadId = code;
  state.squadCode = code;
  saveSquad(uid, code);
}

const PANELS = {
  setup: ['squad-setup-container', 'sidebar-squad-setup'],
  active: ['squad-active-container', 'sidebar-squad-active'],
};

function showPanels(active: boolean): void {
  for (const id of PANELS.setup) byId(id)?.toggleAttribute('hidden', active);
  for (const id of PANELS.active) byId(id)?.toggleAttribute('hidden', !active);
}
export const showActiveSquad = () => showPanels(true);
export const showSetupSquad = () => showPanels(false);

export function stopSquadListeners(): void {
  state.squadUnsubMembers?.();
  state.squadUnsubMessages?.();
  state.squadUnsubMembers = null;
  state.squadUnsubMessages = null;
}

export function leaveSquadLocally(): void {
  stopSquadListeners();
  const uid = account.currentUser()?.uid;
  if (uid) saveSquad(uid, null);
  state.squadId = null;
  state.squadCode = null;
  showSetupSquad();
}

/** Both member lists: by mastery with medals, the signed-in student's row marked " (You)". */
export function renderMembers(members: Record<string, SquadMember> | undefined, ownName?: string): void {
  const uid = account.currentUser()?.uid;
  const rows = memberRows(members);
  for (const id of ['squad-members-list', 'sidebar-squad-members-list']) {
    const list = byId(id);
    if (!list) continue;
    list.replaceChildren(
      ...rows.map((row) => {
        const own = row.uid === uid;
        const item = el('div', 'squad-member');
        const who = el('span', 'squad-member-name', `${row.mark} ${own && ownName ? ownName : row.name}`);
        if (own) who.append(' (You)');
        item.append(who, el('span', 'squad-member-mastery', `${row.mastery}% mastery`));
        return item;
      }),
    );
  }
}

function showCode(code: string): void {
  for (const id of ['active-squad-code', 'sidebar-active-squad-code']) {
    const field = byId(id);
    if (field instanceof HTMLInputElement) field.value = code;
    else if (field) field.textContent = code;
  }
}

/** Joined through an invite link: a vanished squad is only forgotten, and the own row shows the current name. */
export interface SubscribeOptions {
  fromLink?: boolean;
}

export function subscribeToSquad(code: string, options: SubscribeOptions = {}): void {
  stopSquadListeners();
  state.squadUnsubMembers = onSnapshot(
    squadRef(code),
    (snapshot) => {
      if (!snapshot.exists()) {
        if (!options.fromLink) return leaveSquadLocally();
        state.squadId = null;
        const uid = account.currentUser()?.uid;
        if (uid) saveSquad(uid, null);
        return;
      }
      const data = (snapshot.data() ?? {}) as { code?: string; members?: Record<string, SquadMember> };
      state.squadCode = data.code || snapshot.id;
      showCode(state.squadCode);
      renderMembers(data.members, options.fromLink ? studentName() : undefined);
    },
    (error) => console.warn('Squad listener error', error),
  );
  state.squadUnsubMessages = listenToChat(code, {
    listId: 'sidebar-squad-chat-messages',
    emptyText: options.fromLink
      ? 'No messages yet. Start chatting!'
      : 'No messages yet. Start chatting with your squad!',
    logLabel: 'Messages listener error',
  });
}

/** Writes the student's member entry, makes the squad theirs on this device, posts the notice and follows it. */
export async function joinSquad(code: string, user: AppUser, notice: string, options: SubscribeOptions = {}) {
  await writeMembership(code, user);
  enterSquad(code, user.uid);
  await postSystemMessage(code, notice);
  subscribeToSquad(code, options);
  showActiveSquad();
}
