/**
 * The Test Schedule tab: the saved schedule (else the server's original plan) as an editable table, saved whole
 * to `settings/testSchedule` or deleted to go back to the plan. Edits stay in memory until Save.
 */
import { db } from '../platform/backend.ts';
import { deleteDoc, doc, getDoc, serverTimestamp, setDoc } from '../platform/db.ts';
import { byId, el, setText } from '../platform/dom.ts';
import { adminJson, errorText } from './admin-http.ts';
import { latestLoads } from './latest-load.ts';
import {
  firstIncompleteRow,
  itemsToSave,
  newNoteRow,
  newTestRow,
  type ScheduleItem,
  sheetNameCaption,
  shownTimes,
  wholeNumber,
} from './schedule-items.ts';

/**
 * The rows on screen and the only source for a save. The field handlers write straight into these
 * objects, so a row must stay the same object for as long as its inputs are shown.
 */
let schItems: ScheduleItem[] = [];
const scheduleLoad = latestLoads();
const KINDS: [string, string][] = [
  ['subject', 'Subject test'],
  ['full_mock', 'Full mock'],
  ['note', 'Note row'],
];

const status = (text: string) => setText('sch-status', text);
/**
 * Builds the reference on each call instead of at import. Callers do so inside their try blocks,
 * so a missing database ends as a status message.
 */
const scheduleDoc = () => {
  if (!db) throw new Error('no database');
  return doc(db, 'settings', 'testSchedule');
};
const urlField = (id: string) => byId<HTMLInputElement>(id);

/** A field that writes into its item when its change is committed (focus leaves, a choice is made). */
function field(type: string, value: string, commit: (entry: string) => void): HTMLInputElement {
  const input = el('input');
  input.type = type;
  input.value = value;
  input.addEventListener('change', () => commit(input.value));
  return input;
}

function cell(...children: (Node | string)[]): HTMLTableCellElement {
  const td = el('td');
  td.append(...children);
  return td;
}

function kindChoice(item: ScheduleItem): HTMLSelectElement {
  const select = el('select');
  for (const [value, label] of KINDS) {
    const option = el('option', '', label);
    option.value = value;
    select.append(option);
  }
  // This has to follow the loop, since a select can only take a value whose option is already
  // there. A stored kind outside the list shows as blank and stays in the item until another is
  // chosen.
  select.value = item.kind;
  select.addEventListener('change', () => {
    item.kind = select.value;
    // Notes and tests have different cells, so the row must be drawn again. The item keeps the
    // fields of its former kind, and switching back shows them again.
    schRender();
  });
  return select;
}

function deleteButton(item: ScheduleItem): HTMLButtonElement {
  const button = el('button', 'adm-btn small sch-delete', '✕');
  button.type = 'button';
  button.addEventListener('click', () => {
    if (!confirm('Delete this row?')) return;
    // Matches the object itself, not its id, so exactly the row whose button was pressed goes,
    // even if two rows shared an id.
    schItems = schItems.filter((i) => i !== item);
    schRender();
  });
  return button;
}

/**
 * Stores the entry as typed, empty text included; itemsToSave later drops empty fields, so
 * clearing one removes it from the saved row. There is no redraw here, because replacing the
 * inputs would take the focus from the field the user has just moved to.
 */
function textSetter(item: ScheduleItem, key: keyof ScheduleItem & string) {
  return (entry: string) => {
    item[key] = entry;
  };
}

function testCells(item: ScheduleItem): HTMLTableCellElement[] {
  // These are display values only. A row without an endTime shows 21:00 but gains the field only
  // if the user changes that input.
  const times = shownTimes(item);
  const hidden = el('input');
  hidden.type = 'checkbox';
  hidden.checked = item.hidden === true;
  hidden.addEventListener('change', () => {
    // The flag is either true or absent, so unticking removes it instead of storing false. The
    // redraw updates the faded look of the row.
    if (hidden.checked) item.hidden = true;
    else delete item.hidden;
    schRender();
  });
  const number = (key: 'count' | 'durationMins') =>
    field('number', item[key] === undefined ? '' : String(item[key]), (entry) => {
      // An emptied number field is stored as 0, and 0 is kept on saving, unlike empty text.
      item[key] = wholeNumber(entry);
    });
  // The order of these cells sets the columns. noteCells returns the same number, eleven, so a
  // column added here needs a matching cell there.
  return [
    cell(field('date', item.date ?? '', textSetter(item, 'date'))),
    cell(field('time', times.opens, textSetter(item, 'time'))),
    cell(field('time', times.lastStart, textSetter(item, 'endTime'))),
    cell(field('time', times.results, textSetter(item, 'resultsTime'))),
    cell(kindChoice(item)),
    cell(field('text', item.title ?? '', textSetter(item, 'title'))),
    cell(number('count')),
    cell(number('durationMins')),
    cell(hidden),
    cell(
      field('text', item.testKey ?? '', textSetter(item, 'testKey')),
      el('span', 'sch-caption', sheetNameCaption(item)),
    ),
    cell(deleteButton(item)),
  ];
}

/**
 * The empty cells stand in for the three times, the two numbers, the hidden box and the sheet
 * name, keeping kind, title and delete in line with the test rows. Both dates share the first
 * cell.
 */
function noteCells(item: ScheduleItem): HTMLTableCellElement[] {
  return [
    cell(
      field('date', item.date ?? '', textSetter(item, 'date')),
      field('date', item.endDate ?? '', textSetter(item, 'endDate')),
      el('span', 'sch-caption', 'end date (optional)'),
    ),
    cell(),
    cell(),
    cell(),
    cell(kindChoice(item)),
    cell(field('text', item.title ?? '', textSetter(item, 'title'))),
    cell(),
    cell(),
    cell(),
    cell(),
    cell(deleteButton(item)),
  ];
}

export function schRender(): void {
  const body = byId('sch-body');
  if (!body) return;
  // All rows are rebuilt from schItems, so text typed but not yet committed by a change event
  // would be lost.
  body.replaceChildren(
    ...schItems.map((item) => {
      const row = el('tr', item.hidden === true ? 'sch-faded' : '');
      row.dataset.id = item.id;
      row.append(...(item.kind === 'note' ? noteCells(item) : testCells(item)));
      return row;
    }),
  );
}

async function readSchedule(): Promise<{
  items: ScheduleItem[];
  saved: boolean;
  data: Record<string, unknown>;
}> {
  const snapshot = await getDoc(scheduleDoc());
  const data = snapshot.exists() ? (snapshot.data() ?? {}) : {};
  // An empty items array still counts as a saved schedule and does not bring back the plan. If the
  // document exists without such an array, its data is returned along with the plan, so the sheet
  // URLs in it still reach their fields.
  if (snapshot.exists() && Array.isArray(data.items))
    return { items: data.items as ScheduleItem[], saved: true, data };
  const plan = await adminJson<{ items?: unknown }>('GET', '/api/test-schedule?all=1');
  if (!Array.isArray(plan.items)) throw new Error('the answer holds no items');
  return { items: plan.items as ScheduleItem[], saved: false, data };
}

export async function loadScheduleEditor(): Promise<void> {
  // Taken before the first wait, so that loads are ranked by when they started and not by when
  // they finish.
  const isLatest = scheduleLoad();
  status('Loading…');
  try {
    const { items, saved, data } = await readSchedule();
    // An overtaken load stops before touching anything, so the URL fields and the rows shown come
    // from the same load.
    if (!isLatest()) return;
    const tests = urlField('sch-tests-url');
    const bank = urlField('sch-bank-url');
    // Both URL fields are set even when the data has no text for them; otherwise an entry from
    // before the reload would go out with the next save.
    if (tests) tests.value = typeof data.testsSheetUrl === 'string' ? data.testsSheetUrl : '';
    if (bank) bank.value = typeof data.bankSheetUrl === 'string' ? data.bankSheetUrl : '';
    schItems = items;
    status(
      saved
        ? 'Showing your saved schedule.'
        : 'Showing the original plan (nothing saved yet). Edit and press Save to make changes live.',
    );
    schRender();
  } catch (error) {
    if (isLatest()) status(`Error: ${errorText(error)}`);
  }
}

async function saveSchedule(): Promise<void> {
  // The check comes before any write, so one incomplete row holds back the whole save. The number
  // reported is the row's place in the table, counted from 1.
  const incomplete = firstIncompleteRow(schItems);
  if (incomplete !== null) return status(`Row ${incomplete} needs a date and a title.`);
  try {
    // This replaces the whole document, so both URLs have to go out with the rows each time. The
    // rows in memory are not cleaned, only the copies sent.
    await setDoc(scheduleDoc(), {
      items: itemsToSave(schItems),
      bankSheetUrl: urlField('sch-bank-url')?.value.trim() ?? '',
      testsSheetUrl: urlField('sch-tests-url')?.value.trim() ?? '',
      updatedAt: serverTimestamp(),
    });
    status(`✅ Saved at ${new Date().toLocaleTimeString()}. Students see it within about a minute.`);
  } catch (error) {
    status(`Error saving: ${errorText(error)}`);
  }
}

async function resetSchedule(): Promise<void> {
  if (!confirm('Discard your saved schedule and go back to the original plan?')) return;
  try {
    await deleteDoc(scheduleDoc());
  } catch (error) {
    // A failed delete stops here, before the reload that would replace the unsaved edits.
    return status(`Error: ${errorText(error)}`);
  }
  await loadScheduleEditor();
  status('Reset to the original plan.');
}

function addRow(make: (items: ScheduleItem[], nowMs: number) => ScheduleItem): void {
  // The current rows are passed in so that the new id can avoid theirs. The new row exists only in
  // memory until Save.
  schItems.push(make(schItems, Date.now()));
  schRender();
}

/**
 * Call this once, after the buttons exist: a second call would add a second set of listeners, and
 * one click would then add two rows.
 */
export function wireScheduleEditor(): void {
  byId('sch-add-test')?.addEventListener('click', () => addRow(newTestRow));
  byId('sch-add-note')?.addEventListener('click', () => addRow(newNoteRow));
  byId('sch-save')?.addEventListener('click', () => void saveSchedule());
  byId('sch-reset')?.addEventListener('click', () => void resetSchedule());
}
