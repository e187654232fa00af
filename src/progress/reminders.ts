/** Study reminders and daily-goal nudges; the banners are not built yet. */
export function checkStudyReminder(): void {}
export function checkDailyNudge(): void {}
