/**
 * The daily-habit machinery that the home refresh starts: the goal dialog, the study reminder and nudge checks
 * with their timers, and the study notification. It loads after the home cards are drawn.
 */
import { getStudyCommitment } from './commitment.ts';
import { initCommitmentModal } from './commitment-modal.ts';
import { step } from './home.ts';
import { checkDailyNudge, checkStudyReminder } from './reminders.ts';
import { scheduleStudyNotification } from './study-notification.ts';

export { showCommitmentSetup } from './commitment-modal.ts';

const REMINDER_EVERY_MS = 60_000;
const NUDGE_EVERY_MS = 300_000;

let _reminderInterval: ReturnType<typeof setInterval> | undefined;
let _nudgeInterval: ReturnType<typeof setInterval> | undefined;

export function startHomeHabits(): void {
  step('commitment modal', initCommitmentModal);
  step('reminder', checkStudyReminder);
  _reminderInterval ??= setInterval(checkStudyReminder, REMINDER_EVERY_MS);
  step('nudge', checkDailyNudge);
  _nudgeInterval ??= setInterval(checkDailyNudge, NUDGE_EVERY_MS);
  step('study notification', () => {
    const commitment = getStudyCommitment();
    if (commitment?.studyTime) scheduleStudyNotification(commitment);
  });
}
