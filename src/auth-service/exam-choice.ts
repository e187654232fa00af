/**
 * The exam-preference dialog: which exams the student prepares for, kept on the account as `examChoice`.
 * One caller waits for the answer at a time.
 */
import { db } from '../platform/backend.ts';
import { doc, serverTimestamp, setDoc } from '../platform/db.ts';
import { byId } from '../platform/dom.ts';
import type { AppUser } from '../shell/state.ts';

const MODAL_ID = 'exam-choice-modal';

type Answer = (choice: string[] | null) => void;

let pending: Answer | null = null;

function boxes(modal: HTMLElement): HTMLInputElement[] {
  return [...modal.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
}

function setShown(modal: HTMLElement, shown: boolean): void {
  modal.hidden = !shown;
  document.body.style.overflow = shown ? 'hidden' : '';
}

function answer(choice: string[] | null): void {
  const waiting = pending;
  pending = null;
  waiting?.(choice);
}

function ticked(user: AppUser | null): string[] {
  const choice = user?.examChoice;
  if (Array.isArray(choice)) return choice;
  return typeof choice === 'string' ? [choice] : [];
}

/** Shows the dialog; yields the ticked exam codes in box order, or null when the student closes it. */
export function showExamChoiceModal(user: AppUser | null): Promise<string[] | null> {
  // A caller still waiting is answered as if the dialog had been closed.
  answer(null);
  return new Promise((resolve) => {
    pending = resolve;
    const modal = byId(MODAL_ID);
    if (!modal) {
      answer(null);
      return;
    }
    const error = byId('ecm-error');
    if (error) error.hidden = true;
    const chosen = ticked(user);
    for (const box of boxes(modal)) box.checked = chosen.includes(box.value);
    setShown(modal, true);
  });
}

export async function confirmExamChoice(user: AppUser | null): Promise<void> {
  const modal = byId(MODAL_ID);
  if (!modal) return;
  const choice = boxes(modal)
    .filter((box) => box.checked)
    .map((box) => box.value);
  if (choice.length === 0) {
    const error = byId('ecm-error');
    if (error) error.hidden = false;
    return;
  }
  setShown(modal, false);
  if (user) {
    user.examChoice = choice;
    try {
      await setDoc(
        doc(db, 'users', user.uid),
        { examChoice: choice, examChoiceUpdatedAt: serverTimestamp() },
        { merge: true },
      );
    } catch (error) {
      console.error('Failed to save exam choice:', error);
    }
  }
  answer(choice);
}

export function closeExamChoiceModal(): void {
  const modal = byId(MODAL_ID);
  if (modal) setShown(modal, false);
  answer(null);
}

/** Wires the dialog's buttons and backdrop; once per page. */
export function wireExamChoiceModal(user: () => AppUser | null): void {
  const modal = byId(MODAL_ID);
  if (!modal) return;
  const onTap = (id: string, action: () => void) => {
    const button = byId(id);
    if (button) button.onclick = action;
  };
  onTap('ecm-continue', () => void confirmExamChoice(user()));
  onTap('ecm-cancel', closeExamChoiceModal);
  onTap('ecm-close', closeExamChoiceModal);
  modal.onclick = (event) => {
    if (event.target === modal) closeExamChoiceModal();
  };
}
