/**
 * The schedule editor's rows: new rows, the times a row shows, and the cleaning and check before a save.
 * Fields the editor does not know are carried through unchanged.
 */
import { getIstDateTime } from '../common/ist-time.ts';

export interface ScheduleItem {
  id: string;
  kind: string;
  title?: string;
  date?: string;
  endDate?: string;
  time?: string;
  endTime?: string;
  resultsTime?: string;
  count?: number;
  durationMins?: number;
  hidden?: boolean;
  testKey?: string;
  subject?: string;
  subjectKeys?: string[];
  note?: string;
  [field: string]: unknown;
}

const SERVER_FIELDS = ['goLiveAt', 'endAt', 'resultsAt', 'hasContent'];
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const SUFFIX = ' Subject Test';

/** An id made of the prefix and the time in base 36, moved on a millisecond while another row has it. */
function freshId(prefix: string, items: ScheduleItem[], nowMs: number): string {
  const taken = new Set(items.map((i) => i.id));
  let ms = nowMs;
  while (taken.has(`${prefix}${ms.toString(36)}`)) ms++;
  return `${prefix}${ms.toString(36)}`;
}

export function newTestRow(items: ScheduleItem[], nowMs: number): ScheduleItem {
  return {
    id: freshId('custom-', items, nowMs),
    kind: 'subject',
    title: 'New Subject Test',
    date: getIstDateTime(nowMs).dateStr,
    time: '18:00',
    endTime: '21:00',
    resultsTime: '23:00',
    count: 20,
    durationMins: 25,
    subject: '',
    subjectKeys: [],
  };
}

export function newNoteRow(items: ScheduleItem[], nowMs: number): ScheduleItem {
  return {
    id: freshId('note-', items, nowMs),
    kind: 'note',
    title: 'Review day',
    date: getIstDateTime(nowMs).dateStr,
  };
}

/** The times a test row shows; a stored opening of 21:00 shows as 18:00, like an empty one. */
export function shownTimes(item: ScheduleItem): { opens: string; lastStart: string; results: string } {
  return {
    opens: !item.time || item.time === '21:00' ? '18:00' : item.time,
    lastStart: item.endTime || '21:00',
    results: item.resultsTime || '23:00',
  };
}

/** The caption under the sheet test name: what the server uses when the field is blank. */
export function sheetNameCaption(item: ScheduleItem): string {
  const fallback = item.kind === 'full_mock' ? item.title : item.subject || item.title;
  return `blank = ${fallback ?? ''}`;
}

/** A whole number read in base 10 from the start of the entry, else 0. */
export function wholeNumber(entry: string): number {
  const n = Number.parseInt(entry, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The position (from 1) of the first row without a YYYY-MM-DD date or a title; null when every row has both. */
export function firstIncompleteRow(items: ScheduleItem[]): number | null {
  const index = items.findIndex(
    (i) => typeof i.date !== 'string' || !DATE.test(i.date) || !String(i.title ?? '').trim(),
  );
  return index < 0 ? null : index + 1;
}

function subjectOf(item: ScheduleItem): string {
  if (item.subject) return item.subject;
  const title = item.title ?? '';
  return title.endsWith(SUFFIX) ? title.slice(0, -SUFFIX.length) : title;
}

/** The rows as saved: no server fields, a subject on every test, no empty-text or absent fields. */
export function itemsToSave(items: ScheduleItem[]): ScheduleItem[] {
  return items.map((item) => {
    const copy: Record<string, unknown> = { ...item };
    for (const field of SERVER_FIELDS) delete copy[field];
    if (item.kind !== 'note') copy.subject = subjectOf(item);
    for (const [field, value] of Object.entries(copy))
      if (value === '' || value === undefined || value === null) delete copy[field];
    return copy as ScheduleItem;
  });
}
