/**
 * Study squads of the UPSC CMS dashboard: forming, joining by code, leaving, the squad chat, sharing a mastery
 * milestone or the running quiz, and copying the code or invite link. Every control is optional: a panel the
 * page does not place is skipped.
 */

import { copyText } from '../platform/clipboard.ts';
import { createDoc, deleteField, getDoc, serverTimestamp, updateDoc } from '../platform/db.ts';
import { byId } from '../platform/dom.ts';
import { account } from '../shell/features/account.ts';
import { hub } from '../shell/features/hub.ts';
import { type AppUser, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { initGeneralChat } from './general-chat.ts';
import { postSystemMessage, postUserMessage } from './squad-chat.ts';
import { drawSquadCode, squadCodeOf } from './squad-figures.ts';
import {
  enterSquad,
  getUserMastery,
  joinSquad,
  leaveSquadLocally,
  memberEntry,
  savedSquadOf,
  showActiveSquad,
  signedInStudent,
  squadRef,
  studentName,
  subscribeToSquad,
} from './squad-session.ts';

/**
 * Counts the first draw too: when the eighth code is also taken, the error goes to the caller.
 */
const CODE_TRIES = 8;
const PEERS_MS = 10_000;
let squadsInitialized = false;

/**
 * Ids the page does not have are dropped, so a handler can name the buttons of both panels.
 */
function buttons(ids: string[]): HTMLButtonElement[] {
  return ids.map((id) => byId<HTMLButtonElement>(id)).filter((b): b is HTMLButtonElement => b !== null);
}

/**
 * Disables every listed button while `run` is pending, so a click on the other panel's copy cannot
 * start the same action again. The labels come back in `finally`, even when `run` throws, and the
 * error still reaches the caller. The idle text must match the label in the markup, since the old
 * text is not read back.
 */
async function withButtons(
  ids: string[],
  busy: string,
  idle: string,
  run: () => Promise<void>,
): Promise<void> {
  const all = buttons(ids);
  for (const b of all) {
    b.disabled = true;
    b.textContent = busy;
  }
  try {
    await run();
  } finally {
    for (const b of all) {
      b.disabled = false;
      b.textContent = idle;
    }
  }
}

/**
 * Works on whatever was thrown, null and undefined included, because only the `code` property is
 * looked at.
 */
const isTaken = (error: unknown) => (error as { code?: string } | null)?.code === 'already-exists';

/** Writes a new squad under a code no squad uses: a taken code is refused by the database and drawn again. */
async function createSquad(user: AppUser): Promise<string> {
  // The loop has no end condition: it leaves by returning a code or by throwing. An error other
  // than a taken code is thrown at once, without another draw.
  for (let attempt = 1; ; attempt++) {
    const code = drawSquadCode();
    try {
      await createDoc(squadRef(code), {
        code,
        createdBy: user.uid,
        createdAt: serverTimestamp(),
        members: { [user.uid]: memberEntry(user) },
      });
      return code;
    } catch (error) {
      if (!isTaken(error) || attempt >= CODE_TRIES) throw error;
    }
  }
}

export async function handleFormSquad(): Promise<void> {
  const user = await signedInStudent();
  if (!user) return;
  await withButtons(
    ['btn-form-squad', 'sidebar-btn-form-squad'],
    'Creating...',
    '➕ Form New Squad',
    async () => {
      try {
        const code = await createSquad(user);
        // Entering the squad sets state.squadId, which sending, sharing and leaving read, and
        // saves the code for the next page load. The record is written before this, so a failed
        // creation leaves no saved code behind.
        enterSquad(code, user.uid);
        await postSystemMessage(code, `🎉 Squad ${code} created! Share this code.`);
        subscribeToSquad(code);
        showActiveSquad();
        showToast(`✅ Squad ${code} created!`, 5000);
      } catch (error) {
        console.error('Failed to create squad', error);
        showToast('❌ Failed to create squad.', 4000);
      }
    },
  );
}

/**
 * `input` is the code field of the panel whose button was clicked. A null field counts as an empty
 * one and ends in the same toast.
 */
export async function handleJoinSquad(input: HTMLInputElement | null): Promise<void> {
  const user = await signedInStudent();
  if (!user) return;
  const typed = input?.value.trim() ?? '';
  if (!typed) {
    showToast('Enter a squad code.', 3000);
    return;
  }
  await withButtons(['btn-join-squad', 'sidebar-btn-join-squad'], 'Joining...', 'Join', async () => {
    // Typed " squad-ab12" becomes SQUAD-AB12. Anything else, such as GENERAL or a text with a
    // slash, gives null and is refused below before it can become part of a record path.
    const code = squadCodeOf(typed);
    try {
      if (!code || !(await getDoc(squadRef(code))).exists()) {
        showToast('Squad not found.', 4000);
        return;
      }
      await joinSquad(code, user, `👋 ${studentName(user)} joined!`);
      showToast(`✅ Joined squad ${code}!`, 4000);
    } catch (error) {
      console.error('Failed to join squad', error);
      showToast('❌ Failed to join.', 4000);
    }
  });
}

export async function handleLeaveSquad(): Promise<void> {
  const user = account.currentUser();
  const code = state.squadId;
  // The question comes last in the condition, so it is asked only when there is a squad to leave
  // and a signed-in student.
  if (!code || !user || !window.confirm('Leave squad?')) return;
  try {
    // The dotted path removes this student's entry alone and leaves the other members untouched.
    // restoreSquad takes the absent key as the sign that the student is no longer a member.
    await updateDoc(squadRef(code), { [`members.${user.uid}`]: deleteField() });
    await postSystemMessage(code, `🚪 ${studentName(user)} left.`);
    // Comes after both writes because it stops the listeners and clears the saved code and state.
    leaveSquadLocally();
  } catch (error) {
    console.error('Failed to leave squad', error);
    showToast('❌ Error leaving.', 3000);
  }
}

export async function handleSend(): Promise<void> {
  const input = byId<HTMLInputElement>('sidebar-squad-chat-input');
  const text = input?.value.trim() ?? '';
  const user = account.currentUser();
  if (!input || !text || !state.squadId || !user) return;
  // Emptied before the wait, so a second Enter finds no text and does not send the message twice.
  input.value = '';
  try {
    await postUserMessage(state.squadId, user.uid, studentName(user), text);
  } catch (error) {
    console.error('Squad send failed', error);
    showToast('❌ Send failed.', 3000);
    // The failed text comes back unless the student has already typed something new.
    if (!input.value) input.value = text;
  }
}

/**
 * Hands back the code and student as one pair, so a handler keeps using the same squad across its
 * awaits even if the state changes meanwhile.
 */
function squadAndStudent(): { code: string; user: AppUser } | null {
  const user = account.currentUser();
  if (state.squadId && user) return { code: state.squadId, user };
  showToast('Join a squad first.', 3000);
  return null;
}

export async function handleShareMilestone(): Promise<void> {
  const here = squadAndStudent();
  if (!here) return;
  // Computed once, so the chat message and the member record carry the same number.
  const mastery = getUserMastery();
  try {
    await postUserMessage(
      here.code,
      here.user.uid,
      studentName(here.user),
      `🗺️ My mastery: ${mastery}% of all UPSC CMS questions solved!`,
    );
    // Touches the one field, keeping the entry's name and join time; the member listener then
    // redraws the lists.
    await updateDoc(squadRef(here.code), { [`members.${here.user.uid}.mastery`]: mastery });
    showToast('🗺️ Milestone shared.', 3000);
  } catch (error) {
    console.error('Milestone share failed', error);
  }
}

/**
 * Leaves out the query and hash, so a page opened through an invite does not pass its old
 * parameters on.
 */
function pageAddress(): string {
  return `${window.location.origin}${window.location.pathname}`;
}

export async function handleShareQuiz(): Promise<void> {
  const here = squadAndStudent();
  if (!here) return;
  if (state.questions.length === 0) {
    showToast('No active quiz.', 3000);
    return;
  }
  const ids = state.questions.map((q) => String(q.id ?? q.qId ?? '')).filter((id) => id !== '');
  // Each id is encoded on its own, so the commas between them stay separators: ids 12 and "a,b"
  // give qids=12,a%2Cb.
  const link = `${pageAddress()}?share_quiz=true&qids=${ids.map(encodeURIComponent).join(',')}`;
  try {
    await postUserMessage(here.code, here.user.uid, studentName(here.user), `🔗 Try my quiz! ${link}`);
    showToast('🔗 Quiz link shared.', 3000);
  } catch (error) {
    console.error('Quiz link share failed', error);
  }
}

export async function handleCopySquadLink(): Promise<void> {
  const code = state.squadCode;
  if (!code) return;
  const link = `${pageAddress()}?join_squad=${encodeURIComponent(code)}`;
  // When copying fails, the alert shows the link so that it can be copied by hand.
  if (await copyText(link)) showToast('📋 Squad invite link copied!', 3000);
  else window.alert(`Could not copy link automatically: ${link}`);
}

async function copySquadCode(): Promise<void> {
  if (await copyText(state.squadCode ?? '')) showToast('📋 Code copied!', 2000);
}

function startPeersCounter(): void {
  const counter = byId('active-peers-count');
  if (!counter) return;
  // The figure is drawn at random and not read from any data: 2 plus 0 to 28 gives a start between
  // 2 and 30.
  let peers = 2 + Math.floor(Math.random() * 29);
  counter.textContent = String(peers);
  setInterval(() => {
    // Each step moves by -2 to 2 and is clamped to the same range, so 30 with a step of 2 stays
    // 30.
    peers = Math.min(30, Math.max(2, peers + Math.floor(Math.random() * 5) - 2));
    counter.textContent = String(peers);
  }, PEERS_MS);
}

/**
 * Without an argument the class flips; true or false sets it outright, so opening an open drawer
 * changes nothing.
 */
function toggleDrawer(open?: boolean): void {
  byId('squad-sidebar')?.classList.toggle('open', open);
}

function onTap(id: string, action: () => unknown): void {
  byId(id)?.addEventListener('click', () => void action());
}

function bindControls(): void {
  onTap('btn-open-squad-chat-drawer', () => toggleDrawer(true));
  onTap('btn-toggle-squad-sidebar', () => toggleDrawer());
  onTap('floating-chat-btn', () => toggleDrawer());
  onTap('close-sidebar-btn', () => toggleDrawer(false));
  // The empty prefix is the main panel and "sidebar-" the drawer's copy. Both share the handlers,
  // but each join button reads the field with its own prefix.
  for (const prefix of ['', 'sidebar-']) {
    onTap(`${prefix}btn-form-squad`, handleFormSquad);
    onTap(`${prefix}btn-join-squad`, () =>
      handleJoinSquad(byId<HTMLInputElement>(`${prefix}join-squad-code`)),
    );
    onTap(`${prefix}btn-leave-squad`, handleLeaveSquad);
    onTap(`${prefix}btn-copy-squad-link`, handleCopySquadLink);
    onTap(`${prefix}active-squad-code`, copySquadCode);
  }
  onTap('sidebar-btn-squad-chat-send', handleSend);
  byId('sidebar-squad-chat-input')?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void handleSend();
  });
  onTap('sidebar-btn-squad-share-milestone', handleShareMilestone);
  onTap('sidebar-btn-squad-share-quiz', handleShareQuiz);
}

/** Picks up the squad saved for the signed-in student, but only while they are still one of its members. */
async function restoreSquad(): Promise<void> {
  // Takes the current user without asking for a sign-in, so loading the page does not prompt
  // anyone.
  const user = account.currentUser();
  const code = user ? squadCodeOf(savedSquadOf(user.uid)) : null;
  if (!user || !code) return;
  try {
    const snapshot = await getDoc(squadRef(code));
    const members = (snapshot.data()?.members ?? {}) as Record<string, unknown>;
    // A deleted squad or a missing member entry also clears the saved code. A failed read is only
    // logged below, so the code stays saved for the next load.
    if (!snapshot.exists() || members[user.uid] === undefined) return leaveSquadLocally();
    enterSquad(code, user.uid);
    subscribeToSquad(code);
    showActiveSquad();
  } catch (error) {
    console.warn('Squad restore failed', error);
  }
}

/** Binds the squad controls and the public lobby once per page, and restores the saved squad. */
export function initSquadsUI(): void {
  // A second run would bind the listeners twice, and a toggle button would then open and close the
  // drawer in one click.
  if (squadsInitialized) return;
  startPeersCounter();
  initGeneralChat();
  bindControls();
  void restoreSquad();
  hub.initCollapsibleFilters();
  squadsInitialized = true;
}
