/** The five-step rank ladder, named after a doctor's career, that the all-time banana total climbs. */

export interface RankInfo {
  name: string;
  icon: string;
  /** The total at which the next rank begins; absent for the top rank. */
  nextXP?: number;
}

const LADDER: { from: number; rank: RankInfo }[] = [
  { from: 10000, rank: { name: 'Professor', icon: '🎓' } },
  { from: 5000, rank: { name: 'Consultant', icon: '👨⚕️', nextXP: 10000 } },
  { from: 2000, rank: { name: 'Sr. Resident', icon: '🩺', nextXP: 5000 } },
  { from: 500, rank: { name: 'Jr. Resident', icon: '💊', nextXP: 2000 } },
  { from: Number.NEGATIVE_INFINITY, rank: { name: 'Intern', icon: '📋', nextXP: 500 } },
];

export function getRankFromXP(total: number): RankInfo {
  const step = LADDER.find(({ from }) => total >= from) ?? LADDER[LADDER.length - 1];
  return { ...step.rank };
}
