/** The parts of the Progress view both dashboards fill: the stat tiles, the four areas and the weak chapters. */
import { byId } from '../platform/dom.ts';
import { badge, card, listRow, setTone, type Tone, toneOf } from './charts.ts';
import { getWeakTopics } from './topic-stats.ts';

const WEAK_SHOWN = 8;

export const PROGRESS_AREAS = [
  'analytics-subjects-breakdown',
  'analytics-pending-papers',
  'analytics-weak-chapters',
  'analytics-upsc-extra',
] as const;

/** Puts `nodes` as the whole content of one of the four areas. */
export function fillArea(id: (typeof PROGRESS_AREAS)[number], ...nodes: Node[]): void {
  byId(id)?.replaceChildren(...nodes);
}

export interface StatTiles {
  answered: number;
  accuracy: number | null;
  streak: number;
  readiness: number;
  /** The UPSC CMS tile shows "—" for a readiness of 0; the state exams show "0%". */
  readinessDashAtZero: boolean;
}

export function fillStatTiles(tiles: StatTiles): void {
  const set = (id: string, text: string) => {
    const tile = byId(id);
    if (tile) tile.textContent = text;
    return tile;
  };
  set('stat-total-solved', String(tiles.answered));
  set('stat-accuracy', tiles.accuracy === null ? '—' : `${tiles.accuracy}%`);
  set('stat-streak', String(tiles.streak));
  const dash = tiles.readinessDashAtZero && tiles.readiness === 0;
  const readiness = set('stat-readiness', dash ? '—' : `${tiles.readiness}%`);
  setTone(readiness, dash ? null : toneOf(tiles.readiness, 70, 45));
  const ring = byId('stat-readiness-ring');
  ring?.style.setProperty('--pct', String(dash ? 0 : tiles.readiness));
  setTone(ring, dash ? null : toneOf(tiles.readiness, 70, 45));
}

/** The weak-chapter card of both dashboards: the first eight topics at most 55% over two or more attempts. */
export function weakChaptersCard(note: string): HTMLElement | null {
  const weak = getWeakTopics(2, 0.55).slice(0, WEAK_SHOWN);
  if (!weak.length) return null;
  const tone = (pct: number): Tone => (pct <= 30 ? 'poor' : pct <= 50 ? 'fair' : 'violet');
  return card(
    '⚠️ Weak Chapters',
    note,
    ...weak.map((topic) =>
      listRow(
        topic.chapter,
        `${topic.subject} · ${topic.topic}`,
        badge(`${topic.accuracy}%`, tone(topic.accuracy)),
      ),
    ),
  );
}
