/** What the day's question earns: bananas and their pop for a right answer, the verdict toast, and new badges. */
import { showToast } from '../shell/toast.ts';
import { buildAchievementContext, checkAchievements } from './achievements.ts';
import { showXPPop } from './banana-pop.ts';
import { MCQ_XP } from './mcq-of-day.ts';
import { awardXP } from './xp.ts';

export function rewardMcqAnswer(right: boolean): void {
  if (right) {
    awardXP(MCQ_XP);
    showXPPop(MCQ_XP);
    showToast('✅ Correct! +5 🍌 Bananas earned for MCQ of the Day', 2500);
  } else {
    showToast('❌ Not quite. Review the explanation below.', 2500);
  }
  checkAchievements(buildAchievementContext());
}
