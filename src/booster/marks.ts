/**
 * The marks of a note kept on the device at every change and copied to the account 1.5 s after the last one.
 * Marks that cannot reach the account wait in a queue of "<uid>|<note id>" entries, replayed for that same account
 * when the device comes online, at start-up and at sign-in.
 */
import { docIdOf } from '../common/doc-id.ts';
import { db } from '../platform/backend.ts';
import { doc, getDoc, serverTimestamp, setDoc } from '../platform/db.ts';
import { isList, storedJson } from '../platform/storage.ts';
import { currentUid } from './account.ts';
import { countMarks, idbGet, idbPut, type MarksRecord } from './device-store.ts';
import { marksJson, type PageMarks, parseMarks, SYNC_LIMIT } from './ink-rules.ts';
import { lib } from './library.ts';
import { toast } from './overlay.ts';

const SAVE_DELAY_MS = 1500;
const PENDING = storedJson<string[]>('kvl_booster_pending', {
  fallback: () => [],
  isValid: (value): value is string[] => isList(value) && value.every((entry) => typeof entry === 'string'),
});

/** The open note's marks as the viewer holds them. */
export interface MarksSession {
  noteId: string;
  marks(): PageMarks;
  dirty: boolean;
  /** the note is still the viewer's current one */
  isCurrent(): boolean;
  status(text: string): void;
}

let session: MarksSession | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;

export function startMarksSession(opened: MarksSession): void {
  session = opened;
}

const online = () => navigator.onLine !== false;
const accountDoc = (uid: string, noteId: string) =>
  doc(db!, `users/${uid}/progress/booster_marks_${docIdOf(noteId)}`);

/** Adds an entry to the queue when given; the queue as stored. */
export function pendingSync(entry?: string): string[] {
  const queue = PENDING.read();
  if (entry && !queue.includes(entry)) {
    queue.push(entry);
    PENDING.write(queue);
  }
  return queue;
}

/** After every edit and undo: stored on the device at once, sent to the account 1.5 s after the last change. */
export function changed(): void {
  if (!session) return;
  session.dirty = true;
  session.status('Saving…');
  void idbPut('marks', {
    key: `${currentUid()}|${session.noteId}`,
    json: marksJson(session.marks()),
    updatedAt: Date.now(),
  }).catch(() => {});
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => void saveMarks(false), SAVE_DELAY_MS);
}

export async function saveMarks(manual: boolean): Promise<void> {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  const saving = session;
  if (!saving) return;
  const { noteId } = saving;
  const json = marksJson(saving.marks());
  const takenAt = Date.now();
  const uid = currentUid();
  const report = (text: string) => {
    if (saving.isCurrent()) saving.status(text);
  };
  if (countMarks(json) > 0) lib.markedIds.add(noteId);
  else lib.markedIds.delete(noteId);
  await idbPut<MarksRecord>('marks', { key: `${uid}|${noteId}`, json, updatedAt: takenAt }).catch(() => {});
  if (!uid || !db || !online()) {
    saving.dirty = false;
    report(online() ? 'Saved on this device' : '📴 Saved on this device — will sync when online');
    if (manual) toast('Saved ✓');
    pendingSync(`${uid}|${noteId}`);
    return;
  }
  if (!fitsAccount(json)) {
    report('⚠️ Too many marks on this PDF to sync — saved on this device only');
    return;
  }
  try {
    await setDoc(accountDoc(uid, noteId), { json, clientUpdatedAt: takenAt, updatedAt: serverTimestamp() });
    saving.dirty = false;
    report('✓ Saved to your account');
    if (manual) toast('Saved ✓ — opens with your marks next time');
  } catch (error) {
    console.warn('marks sync failed', error);
    report('Saved on this device — will sync later');
    pendingSync(`${uid}|${noteId}`);
    if (manual) toast('Saved on this device ✓');
  }
}

let replaying = false;

/** Sends the queued marks of the signed-in account; other accounts' entries wait for their own sign-in. */
export async function replayPendingMarks(): Promise<void> {
  const uid = currentUid();
  if (!uid || !db || !online() || replaying) return;
  replaying = true;
  try {
    const taken = PENDING.read();
    const kept: string[] = [];
    for (const entry of taken) {
      const [owner, noteId] = [entry.slice(0, entry.indexOf('|')), entry.slice(entry.indexOf('|') + 1)];
      if (owner !== uid) {
        kept.push(entry);
        continue;
      }
      const record = await idbGet<MarksRecord>('marks', entry);
      if (!record) continue;
      try {
        await setDoc(accountDoc(uid, noteId), {
          json: record.json,
          clientUpdatedAt: record.updatedAt,
          updatedAt: serverTimestamp(),
        });
      } catch {
        kept.push(entry);
      }
    }
    const added = PENDING.read().filter((entry) => !taken.includes(entry));
    PENDING.write([...kept, ...added]);
  } finally {
    replaying = false;
  }
}

export interface AccountMarks {
  json?: string;
  clientUpdatedAt?: number;
}

/** The whole account copy wins when it is as new as the device copy or newer; there is no merge. */
export function pickMarks(device: MarksRecord | undefined, account: AccountMarks | null): string | undefined {
  if (account && (!device || (account.clientUpdatedAt ?? 0) >= (device.updatedAt ?? 0))) return account.json;
  return device?.json;
}

/** Marks longer than the limit stay on the device. */
export const fitsAccount = (json: string) => json.length <= SYNC_LIMIT;

/** The marks to show: the account copy when it is as new as the device copy or newer, else the device copy. */
export async function loadMarks(noteId: string): Promise<PageMarks> {
  const uid = currentUid();
  const device = await idbGet<MarksRecord>('marks', `${uid}|${noteId}`);
  let account: AccountMarks | null = null;
  if (uid && db && online()) {
    try {
      const snapshot = await getDoc(accountDoc(uid, noteId));
      account = snapshot.exists() ? (snapshot.data() as AccountMarks) : null;
    } catch {
      // the device copy serves
    }
  }
  return parseMarks(pickMarks(device, account));
}

window.addEventListener('online', () => void replayPendingMarks());
