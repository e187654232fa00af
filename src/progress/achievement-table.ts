/** The sixteen badges, their category pictures and the figures their thresholds are read against. */

export type BadgeCategory = 'Streak' | 'Bananas' | 'Volume' | 'Accuracy' | 'Daily';

/**
 * The `id` is more than a key: `badgeThreshold` reads the badge's threshold from its ending, so
 * changing an id can change when the badge is reached.
 */
export interface Badge {
  id: string;
  name: string;
  desc: string;
  cat: BadgeCategory;
}

/**
 * Within a category the rows run from the lowest threshold to the highest, and `reachedBadgeIds`
 * returns them in that order. The figure in `desc` is separate text that must be kept in step with
 * the id.
 */
export const ACHIEVEMENTS: readonly Badge[] = [
  { id: 'streak_3', name: 'On a Roll', desc: 'Keep a 3-day study streak', cat: 'Streak' },
  { id: 'streak_7', name: 'Week Warrior', desc: 'Keep a 7-day study streak', cat: 'Streak' },
  { id: 'streak_30', name: 'Unstoppable', desc: 'Keep a 30-day study streak', cat: 'Streak' },
  { id: 'xp_100', name: 'First Bunch', desc: 'Earn your first 100 🍌 Bananas', cat: 'Bananas' },
  { id: 'xp_500', name: 'Rising Star', desc: 'Reach Jr. Resident (500 🍌 Bananas)', cat: 'Bananas' },
  { id: 'xp_2000', name: 'Senior Level', desc: 'Reach Sr. Resident (2000 🍌 Bananas)', cat: 'Bananas' },
  { id: 'xp_5000', name: 'Consultant', desc: 'Reach Consultant (5000 🍌 Bananas)', cat: 'Bananas' },
  { id: 'q_10', name: 'Getting Started', desc: 'Answer 10 questions', cat: 'Volume' },
  { id: 'q_50', name: 'Dedicated', desc: 'Answer 50 questions', cat: 'Volume' },
  { id: 'q_100', name: 'Centurion', desc: 'Answer 100 questions', cat: 'Volume' },
  { id: 'q_500', name: 'Legend', desc: 'Answer 500 questions', cat: 'Volume' },
  { id: 'acc_70', name: 'Sharp Mind', desc: '70% accuracy over 20+ attempts', cat: 'Accuracy' },
  { id: 'acc_90', name: 'Near Perfect', desc: '90% accuracy over 20+ attempts', cat: 'Accuracy' },
  { id: 'daily_1', name: 'First Lesson', desc: 'Complete your first Daily Lesson', cat: 'Daily' },
  { id: 'daily_7', name: 'Week of Lessons', desc: 'Complete 7 Daily Lessons', cat: 'Daily' },
  { id: 'daily_30', name: 'Month Mastery', desc: 'Complete 30 Daily Lessons', cat: 'Daily' },
];

/**
 * The `Record` type makes the compiler demand a picture for each category, so a new category
 * cannot be added without one.
 */
const PICTURES: Record<BadgeCategory, string> = {
  Streak: '/img/badge-streak.webp',
  Bananas: '/img/badge-xp.webp',
  Volume: '/img/badge-volume.webp',
  Accuracy: '/img/badge-accuracy.webp',
  Daily: '/img/badge-daily.webp',
};

export function badgePicture(badge: Badge): string {
  return PICTURES[badge.cat];
}

/** The number after the id's last underscore. */
export function badgeThreshold(badge: Badge): number {
  // For 'streak_30' the last underscore is at index 6, so the slice from 7 gives '30' and the
  // result is 30. An ending that is not a number gives NaN, and since no figure compares as >=
  // NaN, such a badge would never be reached.
  return Number(badge.id.slice(badge.id.lastIndexOf('_') + 1));
}

export interface AchievementContext {
  totalXP: number;
  streak: number;
  totalAnswered: number;
  correctAnswered: number;
  dailyDone: number;
}

/** Accuracy counts only from this many answers on. */
export const ACCURACY_MIN_ANSWERS = 20;

/** The unrounded accuracy in percent, or none below 20 answers. */
export function accuracyOf(context: AchievementContext): number | undefined {
  // This also keeps the division below from running with zero answers.
  if (context.totalAnswered < ACCURACY_MIN_ANSWERS) return undefined;
  return (context.correctAnswered * 100) / context.totalAnswered;
}

/** The figure a category's badges are measured by, as the grid shows it (accuracy rounded, 0 below 20 answers). */
export function categoryFigure(cat: BadgeCategory, context: AchievementContext): number {
  switch (cat) {
    case 'Streak':
      return context.streak;
    case 'Bananas':
      return context.totalXP;
    case 'Volume':
      return context.totalAnswered;
    case 'Accuracy':
      // Rounding is for display only. With 179 right out of 200 the grid shows 90, yet
      // `reachedBadgeIds` compares the unrounded 89.5 and leaves 'acc_90' out.
      return Math.round(accuracyOf(context) ?? 0);
    case 'Daily':
      return context.dailyDone;
  }
}

/** The badges the figures reach, in check order: bananas, streak, answers, accuracy, daily lessons. */
export function reachedBadgeIds(context: AchievementContext): string[] {
  // Holds all badges the figures reach, not just new ones: a `totalXP` of 600 yields both 'xp_100'
  // and 'xp_500' on each call. Telling new badges from old is up to the caller.
  const reached: string[] = [];
  const byCategory = (cat: BadgeCategory, figure: number | undefined) => {
    // Accuracy is undefined when there are too few answers, and then the whole category is
    // skipped.
    if (figure === undefined) return;
    for (const badge of ACHIEVEMENTS)
      if (badge.cat === cat && figure >= badgeThreshold(badge)) reached.push(badge.id);
  };
  byCategory('Bananas', context.totalXP);
  byCategory('Streak', context.streak);
  byCategory('Volume', context.totalAnswered);
  byCategory('Accuracy', accuracyOf(context));
  byCategory('Daily', context.dailyDone);
  return reached;
}
