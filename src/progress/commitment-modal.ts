/** The commitment modal, on which the student sets or edits the daily goal. */
import { byId } from '../platform/dom.ts';
import { analytics } from '../shell/features/analytics.ts';
import { showToast } from '../shell/toast.ts';
import { removeDailyAdaptivePlan } from './adaptive-plan.ts';
import {
  DEFAULT_MINUTES,
  DEFAULT_STUDY_TIME,
  getStudyCommitment,
  markGoalSet,
  type StudyCommitment,
  saveStudyCommitment,
} from './commitment.ts';
import { updateDailyHomeCard } from './daily-card.ts';
import { showDailyLessonPopup } from './daily-popup.ts';
import { requestNotificationPermissionAndSchedule } from './study-notification.ts';

const MODAL_ID = 'commitment-modal';
const POPUP_DELAY_MS = 1500;
export const GOAL_SAVED = '✅ Study goal saved! Once set, your goal is saved permanently.';

/**
 * Stays false until the modal is found, so a call made before it exists can be repeated. Once
 * true, it stops a second call from adding another click handler to each choice button.
 */
let wired = false;

function buttons(className: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`#${MODAL_ID} .${className}`)];
}

/**
 * Leaves at most one button of the group selected; an undefined `chosen` clears them all.
 */
function select(group: HTMLElement[], chosen: HTMLElement | undefined): void {
  for (const button of group) button.classList.toggle('selected', button === chosen);
}

/**
 * The `selected` class is the only record of a choice before saving, so `save` reads it back from
 * the page.
 */
const selected = (className: string) => buttons(className).find((b) => b.classList.contains('selected'));

function show(commitment: StudyCommitment): void {
  // Data attributes are strings, so the minutes are converted before the strict comparison. A
  // saved value that no button offers leaves the group without a selection.
  select(
    buttons('commitment-time-btn'),
    buttons('commitment-time-btn').find((b) => Number(b.dataset.minutes) === commitment.minutes),
  );
  select(
    buttons('commitment-focus-btn'),
    buttons('commitment-focus-btn').find((b) => b.dataset.exam === commitment.examFocus),
  );
  const time = byId<HTMLInputElement>('commitment-time-input');
  if (time && commitment.studyTime) time.value = commitment.studyTime;
}

function hide(): void {
  byId(MODAL_ID)?.setAttribute('hidden', '');
}

function save(): void {
  // With no button selected `Number(undefined)` is NaN, which `||` turns into the default; `??`
  // would let NaN through.
  const minutes = Number(selected('commitment-time-btn')?.dataset.minutes) || DEFAULT_MINUTES;
  const examFocus = selected('commitment-focus-btn')?.dataset.exam ?? 'upscmo';
  const time = byId<HTMLInputElement>('commitment-time-input');
  // The default time applies only when the input is absent; an emptied input is stored as an empty
  // string.
  const commitment = { minutes, examFocus, studyTime: time ? time.value : DEFAULT_STUDY_TIME };
  analytics.rememberChosenExam(examFocus);
  markGoalSet();
  saveStudyCommitment(commitment);
  requestNotificationPermissionAndSchedule(commitment);
  removeDailyAdaptivePlan();
  hide();
  // Runs after the commitment is stored and the day's plan removed, so the card is redrawn from
  // the new state.
  updateDailyHomeCard();
  const goalButton = byId('btn-set-commitment');
  if (goalButton) goalButton.textContent = '⚙️ Edit Goal';
  showToast(GOAL_SAVED, 3000);
  setTimeout(() => showDailyLessonPopup(commitment), POPUP_DELAY_MS);
}

/**
 * Only reveals the modal: the choices stay as the last clicks or the first wiring left them.
 */
export function showCommitmentSetup(): void {
  const modal = byId(MODAL_ID);
  if (modal) modal.hidden = false;
}

/** Wires the modal once per page and shows the commitment it finds then. */
export function initCommitmentModal(): void {
  const modal = byId(MODAL_ID);
  if (!modal || wired) return;
  wired = true;
  for (const group of ['commitment-time-btn', 'commitment-focus-btn']) {
    const all = buttons(group);
    for (const button of all)
      button.addEventListener('click', () => {
        select(all, button);
        // The exam is remembered on the click itself, so it is kept even when the modal is closed
        // without saving. Time buttons skip this unless they carry an exam.
        if (button.dataset.exam) analytics.rememberChosenExam(button.dataset.exam);
      });
  }
  byId('commitment-modal-close')?.addEventListener('click', hide);
  byId('commitment-save-btn')?.addEventListener('click', save);
  const commitment = getStudyCommitment();
  if (commitment) show(commitment);
}
