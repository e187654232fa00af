/** The daily lesson's progress: every practice answer of the lesson moves it on; its end earns the bonus once. */
import {
  awardXP,
  countFinishedDailyLesson,
  DAILY_BONUS_XP,
  DAILY_Q_COUNT,
  saveDailyLesson,
  showXPPop,
  updateDailyHomeCard,
} from '../progress/index.ts';
import { triggerConfetti } from '../shell/confetti.ts';
import { SoundFX } from '../shell/sound.ts';
import type { DailyLessonRecord } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';

export const DAILY_BONUS_DELAY_MS = 1200;

/** The award runs the badge check itself, with the lesson already counted. */
function awardLessonBonus(): void {
  awardXP(DAILY_BONUS_XP);
  showXPPop(DAILY_BONUS_XP);
  showToast(`🎉 Daily Lesson Complete! +${DAILY_BONUS_XP} Bonus 🍌 Bananas awarded!`, 4000);
  triggerConfetti('big');
  SoundFX.playDailyComplete();
  updateDailyHomeCard();
}

export function advanceDailyLesson(lesson: DailyLessonRecord): void {
  const size = lesson.qTotal ?? DAILY_Q_COUNT;
  lesson.progress = Math.min(size, (lesson.progress ?? 0) + 1);
  if (lesson.progress >= size && !lesson.completed) {
    lesson.completed = true;
    if (!lesson.bonusXPAwarded) {
      lesson.bonusXPAwarded = true;
      saveDailyLesson(lesson);
      countFinishedDailyLesson();
      setTimeout(awardLessonBonus, DAILY_BONUS_DELAY_MS);
      return;
    }
  }
  saveDailyLesson(lesson);
}
