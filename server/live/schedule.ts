/**
 * The live-test schedule: the administrators' rows in `settings/testSchedule` (field `items`), else a built-in
 * plan; each row sent with its windows in ms (`goLiveAt`, `endAt`, `resultsAt`, from IST times of its date) and
 * `hasContent`.
 */
import { getIstDateTime } from '../../src/common/ist-time.ts';
import type { ScheduleRowFields, ScheduleWindows } from '../../src/common/live-schedule.ts';
import type { DocumentStore } from '../db/index.ts';

export interface ScheduleRow extends ScheduleRowFields {
  subject?: string;
  subjectKeys?: string[];
  testKey?: string;
  time?: string;
  endTime?: string;
  resultsTime?: string;
  hidden?: boolean;
}

export interface ScheduleItem extends ScheduleRow, ScheduleWindows {
  hasContent: boolean;
}

const DEFAULT_TIMES = { time: '18:00', endTime: '21:00', resultsTime: '23:00' };
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY_MS = 24 * 60 * 60_000;

/** An IST wall-clock time of a date, in ms since the epoch. */
export function istInstant(date: string, time: string): number {
  return Date.parse(`${date}T${time}:00+05:30`);
}

function clockOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && CLOCK.test(value) ? value : fallback;
}

function wholeOr(value: unknown, fallback: number, max: number): number {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) <= max
    ? (value as number)
    : fallback;
}

/** A stored row as the server uses it; rows without an id, a kind or a date are left out. */
function readRow(raw: unknown): ScheduleRow | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const kind = r.kind;
  if (typeof r.id !== 'string' || !/^[\w.-]{1,100}$/.test(r.id)) return null;
  if (kind !== 'subject' && kind !== 'full_mock' && kind !== 'note') return null;
  if (typeof r.date !== 'string' || !DATE.test(r.date)) return null;
  const text = (v: unknown, max = 300) => (typeof v === 'string' ? v.slice(0, max) : undefined);
  return {
    id: r.id,
    kind,
    title: text(r.title) ?? r.id,
    date: r.date,
    ...(typeof r.endDate === 'string' && DATE.test(r.endDate) ? { endDate: r.endDate } : {}),
    count: wholeOr(r.count, 20, 300),
    durationMins: wholeOr(r.durationMins, 20, 600),
    ...(text(r.note) ? { note: text(r.note) } : {}),
    ...(text(r.subject) ? { subject: text(r.subject) } : {}),
    subjectKeys: Array.isArray(r.subjectKeys)
      ? r.subjectKeys.filter((k): k is string => typeof k === 'string')
      : [],
    ...(text(r.testKey) ? { testKey: text(r.testKey) } : {}),
    time: clockOr(r.time, DEFAULT_TIMES.time),
    endTime: clockOr(r.endTime, DEFAULT_TIMES.endTime),
    resultsTime: clockOr(r.resultsTime, DEFAULT_TIMES.resultsTime),
    ...(r.hidden === true ? { hidden: true } : {}),
  };
}

const PLAN_SUBJECTS = [
  'Medicine',
  'Surgery',
  'PSM',
  'Obstetrics & Gynaecology',
  'Paediatrics',
  'Pharmacology',
];

/**
 * The built-in plan, used while the administrators have saved none: a test every Sunday, from two weeks back to
 * four weeks ahead, alternating a full mock and a subject test.
 */
export function builtInPlan(nowMs: number): ScheduleRow[] {
  const today = getIstDateTime(nowMs);
  const weekday = new Date(`${today.dateStr}T12:00:00Z`).getUTCDay();
  const sunday = Date.parse(`${today.dateStr}T12:00:00Z`) - weekday * DAY_MS;
  const rows: ScheduleRow[] = [];
  for (let week = -2; week <= 4; week++) {
    const date = new Date(sunday + week * 7 * DAY_MS).toISOString().slice(0, 10);
    const number = Math.floor((sunday + week * 7 * DAY_MS) / (7 * DAY_MS));
    if (number % 2 === 0) {
      rows.push({
        id: `rmo-mock-${date}`,
        kind: 'full_mock',
        title: 'Rajasthan MO Full Mock',
        date,
        count: 30,
        durationMins: 30,
      });
    } else {
      const subject = PLAN_SUBJECTS[number % PLAN_SUBJECTS.length];
      const key = subject
        .toLowerCase()
        .replace(/[^a-z]+/g, '')
        .slice(0, 4);
      rows.push({
        id: `sub-${date}-${key}`,
        kind: 'subject',
        title: `${subject} Subject Test`,
        date,
        subject,
        count: 10,
        durationMins: 12,
      });
    }
  }
  return rows.map((r) => ({ ...DEFAULT_TIMES, subjectKeys: [], ...r }));
}

export function scheduleRows(documents: DocumentStore, nowMs: number): ScheduleRow[] {
  const stored = documents.get('settings/testSchedule')?.data.items;
  const rows = Array.isArray(stored) ? stored.map(readRow).filter((r): r is ScheduleRow => r !== null) : null;
  return rows ?? builtInPlan(nowMs);
}

export function withWindows(row: ScheduleRow, hasContent: boolean): ScheduleItem {
  return {
    ...row,
    goLiveAt: istInstant(row.date, row.time ?? DEFAULT_TIMES.time),
    endAt: istInstant(row.date, row.endTime ?? DEFAULT_TIMES.endTime),
    resultsAt: istInstant(row.date, row.resultsTime ?? DEFAULT_TIMES.resultsTime),
    hasContent: row.kind !== 'note' && hasContent,
  };
}
