/**
 * The UPSC CMS Mastery Road: ten subject and chapter milestones, how much of each one's UPSC questions the
 * student has solved, and where along the road the mascot stands for the average. Pure figures; the dashboard
 * draws them.
 */

export interface Milestone {
  id: string;
  label: string;
  /** Subject milestones are drawn larger than chapter milestones. */
  subject: boolean;
  x: number;
  y: number;
  /** `s` and `c` are the lower-cased subject and chapter. */
  matches(s: string, c: string): boolean;
}

const has = (text: string, ...parts: string[]) => parts.some((part) => text.includes(part));

export const MILESTONES: readonly Milestone[] = [
  {
    id: 'milestone-medicine',
    label: 'Medicine',
    subject: true,
    x: 150,
    y: 75,
    matches: (s) => has(s, 'med'),
  },
  {
    id: 'milestone-pediatrics',
    label: 'Pediatrics',
    subject: true,
    x: 270,
    y: 175,
    matches: (s) => has(s, 'paed', 'ped'),
  },
  { id: 'milestone-surgery', label: 'Surgery', subject: true, x: 390, y: 75, matches: (s) => has(s, 'surg') },
  {
    id: 'milestone-obgy',
    label: 'OBGY',
    subject: true,
    x: 510,
    y: 175,
    matches: (s) => has(s, 'obg', 'gyn'),
  },
  {
    id: 'milestone-psm',
    label: 'PSM',
    subject: true,
    x: 630,
    y: 75,
    matches: (s) => has(s, 'prev', 'psm', 'soc'),
  },
  {
    id: 'milestone-neonat',
    label: 'Neonatology',
    subject: false,
    x: 210,
    y: 125,
    matches: (s, c) => has(s, 'paed', 'ped') && has(c, 'neonat'),
  },
  {
    id: 'milestone-cardio',
    label: 'Cardiology',
    subject: false,
    x: 330,
    y: 135,
    matches: (s, c) => has(s, 'med') && has(c, 'cardio'),
  },
  {
    id: 'milestone-absurg',
    label: 'Abdominal',
    subject: false,
    x: 450,
    y: 125,
    matches: (s, c) => has(s, 'surg') && has(c, 'abdomin'),
  },
  {
    id: 'milestone-anc',
    label: 'Antenatal',
    subject: false,
    x: 570,
    y: 135,
    matches: (s, c) => has(s, 'obg', 'gyn') && has(c, 'antenat'),
  },
  {
    id: 'milestone-epidem',
    label: 'Epidemiology',
    subject: false,
    x: 690,
    y: 105,
    matches: (s, c) => has(s, 'prev', 'psm') && has(c, 'epidem'),
  },
];

export const ROAD_START = { x: 50, y: 130 };
export const ROAD_FINISH = { x: 750, y: 130 };

/** Average percent → mascot position: the milestones in road order, then the flag. */
const MASCOT_PATH: readonly [number, number, number][] = [
  [0, 50, 130],
  [10, 150, 75],
  [20, 210, 125],
  [30, 270, 175],
  [40, 330, 135],
  [50, 390, 75],
  [60, 450, 125],
  [70, 510, 175],
  [80, 570, 135],
  [90, 630, 75],
  [95, 690, 105],
  [100, 750, 130],
];

interface Classified {
  subject?: unknown;
  chapter?: unknown;
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

export function matchesMilestone(milestone: Milestone, question: Classified): boolean {
  return milestone.matches(lower(question.subject), lower(question.chapter));
}

export type MilestoneStatus = 'mastered' | 'progress' | 'unseen';

export interface MilestoneMastery {
  milestone: Milestone;
  solved: number;
  total: number;
  pct: number;
  status: MilestoneStatus;
}

/** Each milestone's solved share of the pool's matching questions; solved counts distinct `qId`s of any exam. */
export function milestoneMastery(
  pool: readonly Classified[],
  history: readonly (Classified & { qId?: unknown })[],
): MilestoneMastery[] {
  return MILESTONES.map((milestone) => {
    const total = pool.filter((q) => matchesMilestone(milestone, q)).length;
    const solvedIds = new Set<string>();
    for (const entry of history)
      if (entry.qId !== undefined && entry.qId !== null && matchesMilestone(milestone, entry))
        solvedIds.add(String(entry.qId));
    const solved = solvedIds.size;
    const pct = total ? Math.min(100, Math.round((solved / total) * 100)) : 0;
    const status: MilestoneStatus = pct >= 75 ? 'mastered' : pct > 0 ? 'progress' : 'unseen';
    return { milestone, solved, total, pct, status };
  });
}

export function averageMastery(mastery: readonly MilestoneMastery[]): number {
  return Math.round(mastery.reduce((sum, m) => sum + m.pct, 0) / MILESTONES.length);
}

/** Where the mascot stands for an average percent, on the straight line between the enclosing path points. */
export function mascotPosition(average: number): { x: number; y: number } {
  if (average >= 100) return { ...ROAD_FINISH };
  for (let i = 0; i < MASCOT_PATH.length - 1; i++) {
    const [from, x1, y1] = MASCOT_PATH[i];
    const [to, x2, y2] = MASCOT_PATH[i + 1];
    if (average >= from && average <= to) {
      const t = (average - from) / (to - from);
      return { x: x1 + (x2 - x1) * t, y: y1 + (y2 - y1) * t };
    }
  }
  return { ...ROAD_START };
}

export const EXAM_DATE_TEXT = 'August 2, 2026';

/** The countdown line: whole days left rounded up, to 2 August 2026 00:00 in the device's time. */
export function examCountdownText(now: Date = new Date()): string {
  const exam = new Date(2026, 7, 2);
  const days = Math.ceil((exam.getTime() - now.getTime()) / 86_400_000);
  if (days > 0) return `${days} Days to Exam (${EXAM_DATE_TEXT})`;
  if (days === 0) return '🎯 Exam Day is Today!';
  return `Exam was on ${EXAM_DATE_TEXT}`;
}
