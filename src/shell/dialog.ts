import { storedText } from '../platform/storage.ts';
export const SKIP_CONFIRM_PREFIX = 'kavrelo_skip_confirm_';

const skipFlag = (key: string) => storedText(SKIP_CONFIRM_PREFIX + key);

function skipFlagSet(key: string): boolean {
  return skipFlag(key).read() === 'true';
}

/**
 * Asks the student to confirm a step, remembering a "Don't show me again" choice per call site `key`. Only the
 * latest call's `onConfirm` can run; a page without the dialog counts as consent.
 */
export function showConfirmDialog(key: string, title: string, body: string, onConfirm: () => void): void {
  if (skipFlagSet(key)) {
    onConfirm();
    return;
  }
  const overlay = document.getElementById('confirm-dialog-modal');
  if (!overlay) {
    onConfirm();
    return;
  }
  const titleEl = document.getElementById('confirm-dialog-title');
  const bodyEl = document.getElementById('confirm-dialog-body');
  const dontShow = document.getElementById('confirm-dialog-dont-show') as HTMLInputElement | null;
  const cancel = document.getElementById('confirm-dialog-cancel');
  const confirm = document.getElementById('confirm-dialog-confirm');
  if (titleEl) titleEl.textContent = title;
  if (bodyEl) bodyEl.textContent = body;
  if (dontShow) dontShow.checked = false;

  const hide = () => {
    overlay.hidden = true;
  };
  if (cancel) cancel.onclick = hide;
  if (confirm)
    confirm.onclick = () => {
      if (dontShow?.checked) skipFlag(key).write('true');
      hide();
      onConfirm();
    };
  overlay.hidden = false;
}
