/** Squad codes, the mastery measure and the order of a squad's member list. */

export interface SquadMember {
  name?: string;
  mastery?: number;
  joinedAt?: number;
}

/** The public lobby's record code: never a squad a student can join. */
export const LOBBY_CODE = 'GENERAL';
const SQUAD_CODE = /^SQUAD-[0-9A-Z]{1,4}$/;

/** A typed or linked code as the squads use it (trimmed, upper case), or null when it is not of the squad form. */
export function squadCodeOf(raw: string | null | undefined): string | null {
  const code = (raw ?? '').trim().toUpperCase();
  return SQUAD_CODE.test(code) ? code : null;
}

/** "SQUAD-" and the first four base-36 digits of a random fraction. */
export function drawSquadCode(random: () => number = Math.random): string {
  const digits = random().toString(36).slice(2, 6).toUpperCase();
  return `SQUAD-${digits || '0'}`;
}

/** Distinct solved questions as a whole percentage of the pool, at most 100; 0 while the pool is empty. */
export function masteryOf(solvedIds: readonly unknown[], poolSize: number): number {
  if (poolSize <= 0) return 0;
  const distinct = new Set(
    solvedIds.filter((id) => id !== '' && id !== null && id !== undefined).map(String),
  );
  return Math.min(100, Math.round((distinct.size / poolSize) * 100));
}

export interface MemberRow {
  uid: string;
  mark: string;
  name: string;
  mastery: number;
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** Members by mastery, highest first (missing counts 0, ties keep the record's order), with their medal marks. */
export function memberRows(members: Record<string, SquadMember> | null | undefined): MemberRow[] {
  return Object.entries(members ?? {})
    .map(([uid, m]) => ({ uid, name: m?.name || 'Student', mastery: Number(m?.mastery) || 0 }))
    .sort((a, b) => b.mastery - a.mastery)
    .map((row, i) => ({ ...row, mark: MEDALS[i] ?? `#${i + 1}` }));
}
