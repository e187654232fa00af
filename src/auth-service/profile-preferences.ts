/** The profile's "My Preferences" lines, from the onboarding answers kept in the account document. */

const EXAM_LABELS: Record<string, string> = {
  upscmo: 'UPSC CMS',
  haryanamo: 'State MO Haryana',
  rajasthanmo: 'State MO Rajasthan',
  punjabmo: 'State MO Punjab',
  neetpg: 'NEET PG',
  fmge: 'FMGE',
};

const PROGRESS_LABELS: Record<string, string> = {
  newbie: 'Just Starting',
  lt30: '<30%',
  '30-60': '30-60%',
  '60-90': '60-90%',
  gt90: '90%+',
};

const DEFAULT_MINUTES = 60;
const DEFAULT_GOAL_XP = 50;

export interface PreferenceLine {
  emoji: string;
  caption: string;
  value: string;
}

function shown(value: unknown, fallback: number): string {
  return value === undefined || value === null || value === '' ? String(fallback) : String(value);
}

/** The three lines, or null when the student has not chosen any exam yet. */
export function preferenceLines(preferences: Record<string, unknown> | undefined): PreferenceLine[] | null {
  const exams = preferences?.examFocus;
  if (!Array.isArray(exams) || exams.length === 0) return null;
  const progress = PROGRESS_LABELS[String(preferences?.syllabusProgress)] ?? '—';
  return [
    {
      emoji: '🎯',
      caption: 'Exams:',
      value: exams.map((code) => EXAM_LABELS[code] ?? String(code)).join(', '),
    },
    { emoji: '📊', caption: 'Progress:', value: progress },
    {
      emoji: '⏰',
      caption: 'Daily Goal:',
      value: `${shown(preferences?.dailyMinutes, DEFAULT_MINUTES)} min / ${shown(preferences?.dailyGoalXP, DEFAULT_GOAL_XP)} XP`,
    },
  ];
}
