/**
 * The overview's account count and the users tab: every account from one read at admission, searched, filtered
 * and paged in the page, with each row's referrals and solve-history summary read when opened.
 */
import { db } from '../platform/backend.ts';
import { collection, doc, getDoc, getDocs } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { errorText } from './admin-http.ts';
import { openAdminChat } from './inbox-chat.ts';
import { accuracyClass, type HistoryEntry, subjectOf, summarise } from './student-progress.ts';

/**
 * uid is the document id. The other fields come from the stored document through a cast, so their
 * types are not checked at run time; that is why the code tests email with typeof before using it.
 */
export interface UserRow {
  uid: string;
  displayName?: string;
  email?: string;
  examChoice?: unknown;
}

type Section = 'referrals' | 'progress';

const USERS_PER_PAGE = 10;
/**
 * Codes without an entry here are shown as they are stored.
 */
const EXAM_LABELS: Record<string, string> = {
  upscmo: 'UPSC CMS',
  haryanamo: 'Haryana MO',
  rajasthanmo: 'Rajasthan MO',
};
/**
 * One shared collator spares building a new one for each comparison while sorting.
 */
const collator = new Intl.Collator();

/**
 * The tab's whole state. `filtered` holds the rows of `all` that pass the filters, and `page`
 * counts from 1 within `filtered`. Code that replaces `filtered` must also set `page` back to 1
 * and call renderUserTable, as nothing redraws by itself.
 */
const users = {
  all: [] as UserRow[],
  filtered: [] as UserRow[],
  page: 1,
  /** Sections loaded since the table was last drawn, as `<uid>:<section>`. */
  loaded: new Set<string>(),
};

/**
 * Anything but an array counts as no choice, and entries that are not strings are dropped, so the
 * "none" filter also finds accounts with an unusable value.
 */
const exams = (u: UserRow): string[] =>
  Array.isArray(u.examChoice) ? u.examChoice.filter((e): e is string => typeof e === 'string') : [];

/** The accounts that pass the search text and the exam choice, in list order. */
export function filterUsers(all: UserRow[], text: string, exam: string): UserRow[] {
  // Blank text passes every account. Otherwise a match anywhere in the name or the address is
  // enough, regardless of case.
  const q = text.trim().toLowerCase();
  return all.filter((u) => {
    const textOk =
      !q ||
      (u.displayName ?? '').toLowerCase().includes(q) ||
      (typeof u.email === 'string' && u.email.toLowerCase().includes(q));
    const chosen = exams(u);
    // 'all' switches the exam test off and 'none' asks for accounts without a choice; any other
    // value must be among the chosen codes.
    const examOk = exam === 'all' || (exam === 'none' ? chosen.length === 0 : chosen.includes(exam));
    return textOk && examOk;
  });
}

export function sortUsers(rows: UserRow[]): UserRow[] {
  // Sorts a copy. A missing name compares as an empty string and so comes first.
  return [...rows].sort((a, b) => collator.compare(a.displayName ?? '', b.displayName ?? ''));
}

/**
 * Builds new elements on each call. userRows needs the chips in two places, and a DOM node can
 * have only one parent.
 */
function chips(u: UserRow): HTMLElement {
  const box = el('span', 'report-chips');
  const chosen = exams(u);
  if (chosen.length === 0) box.append('—');
  for (const e of chosen) box.append(el('span', 'chip chip-teal', EXAM_LABELS[e] ?? e));
  return box;
}

function linkButton(text: string, run: () => void): HTMLButtonElement {
  const button = el('button', 'adm-btn small', text);
  // Without this a button inside a form would submit it.
  button.type = 'button';
  button.addEventListener('click', run);
  return button;
}

/**
 * Takes either an object with toDate, such as a Firestore timestamp, or a number or string that
 * Date understands. A missing or unreadable value gives 'N/A' instead of "Invalid Date".
 */
function toMillisOrDate(value: unknown): string {
  if (value === undefined || value === null) return 'N/A';
  const time = value as { toDate?: () => Date };
  const date = typeof time.toDate === 'function' ? time.toDate() : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? 'N/A' : date.toLocaleDateString();
}

/**
 * Fills the referrals section the first time it is opened after a draw. Errors end up in the
 * section's own text, so the caller need not wait or catch.
 */
async function loadReferralsDetails(uid: string): Promise<void> {
  const key = `${uid}:referrals`;
  const box = byId(`details-referrals-list-${uid}`);
  if (!box || users.loaded.has(key) || !db) return;
  box.textContent = 'Loading referrals list...';
  try {
    const snapshot = await getDocs(collection(db, 'users', uid, 'referrals'));
    if (snapshot.docs.length === 0) box.textContent = 'No referrals found for this student.';
    else {
      const list = el('ul');
      for (const d of snapshot.docs) {
        const data = d.data() ?? {};
        const email = typeof data.email === 'string' ? data.email : '';
        const item = el('li');
        item.append(
          el('strong', '', (typeof data.displayName === 'string' && data.displayName) || email || d.id),
          ` - ${email} (Joined: ${toMillisOrDate(data.joinedAt)})`,
        );
        list.append(item);
      }
      // The list is swapped in once complete; until then the loading text stays.
      box.replaceChildren(list);
    }
    // Set only after a successful read, an empty one included. A failed read leaves no mark, so
    // opening the section again tries once more.
    users.loaded.add(key);
  } catch (error) {
    console.warn('Failed to load referrals list:', error);
    box.textContent = `Failed to load: ${errorText(error)}`;
  }
}

/**
 * Turns the history into three cards: totals, one line per subject and the newest entries. All
 * counting is left to summarise.
 */
function progressCards(history: HistoryEntry[]): HTMLElement[] {
  const s = summarise(history);
  const summary = el('div', 'adm-card');
  summary.append(
    el('h3', '', 'Summary Stats'),
    el('div', '', `${s.attempted} Attempted`),
    el('div', '', `Overall Accuracy: ${s.accuracy}%`),
  );
  const subjects = el('div', 'adm-card');
  subjects.append(el('h3', '', 'Subject Performance'));
  for (const line of s.subjects) {
    const row = el('div', '', `${line.subject} `);
    row.append(
      el('span', accuracyClass(line.accuracy), `${line.correct}/${line.attempted} (${line.accuracy}%)`),
    );
    subjects.append(row);
  }
  const recent = el('div', 'adm-card');
  recent.append(el('h3', '', 'Recent Activity'));
  for (const e of s.recent) {
    // An entry without a numeric timestamp is shown without a date, though it may still be listed
    // as one of the oldest.
    const date = typeof e.timestamp === 'number' ? ` ${new Date(e.timestamp).toLocaleDateString()}` : '';
    recent.append(
      el(
        'div',
        '',
        `QID: ${String(e.qId ?? '')} - ${subjectOf(e)} (${e.isCorrect === true ? '✅ Correct' : '❌ Incorrect'})${date}`,
      ),
    );
  }
  return [summary, subjects, recent];
}

async function loadProgressDetails(uid: string): Promise<void> {
  const key = `${uid}:progress`;
  const box = byId(`details-progress-content-${uid}`);
  if (!box || users.loaded.has(key) || !db) return;
  box.textContent = 'Loading student progress...';
  try {
    const snapshot = await getDoc(doc(db, 'users', uid, 'progress', 'kavrelo_solve_history'));
    const history = snapshot.exists() ? (snapshot.data() ?? {}).history : undefined;
    // A missing document and a document without a usable history array get different messages.
    // Both count as loaded, so opening the section again does not repeat the read.
    if (!snapshot.exists())
      box.textContent = "No progress history found. This user hasn't completed any quizzes yet.";
    else if (!Array.isArray(history) || history.length === 0)
      box.textContent = 'No progress history found in records.';
    else box.replaceChildren(...progressCards(history as HistoryEntry[]));
    users.loaded.add(key);
  } catch (error) {
    console.warn('Failed to load progress:', error);
    box.textContent = `Failed to load: ${errorText(error)}`;
  }
}

/**
 * Both sections share one details row with at most one visible. Asking for the visible section
 * closes the row; asking for the other one switches. With progress open, "Details" shows the
 * referrals and a second click on it closes the row.
 */
export function toggleDetailsRow(uid: string, section: Section): void {
  const row = byId(`details-row-${uid}`);
  if (!row) return;
  const referrals = byId(`details-referrals-${uid}`);
  const progress = byId(`details-progress-${uid}`);
  const shown = section === 'referrals' ? referrals : progress;
  // An open row alone is not enough to close: the requested section must be the one on view.
  if (!row.hidden && shown && !shown.hidden) {
    row.hidden = true;
    if (referrals) referrals.hidden = true;
    if (progress) progress.hidden = true;
    return;
  }
  row.hidden = false;
  if (referrals) referrals.hidden = section !== 'referrals';
  if (progress) progress.hidden = section !== 'progress';
  // Called on every opening; the loader itself returns early if its section is already filled.
  void (section === 'referrals' ? loadReferralsDetails(uid) : loadProgressDetails(uid));
}

/**
 * contentId must match the id that the section's loader looks up, since the loader replaces the
 * waiting text there.
 */
function detailsSection(id: string, heading: string, contentId: string, waiting: string): HTMLElement {
  const section = el('div', 'details-section');
  section.id = id;
  section.hidden = true;
  const content = el('div', '', waiting);
  content.id = contentId;
  section.append(el('h4', '', heading), content);
  return section;
}

/**
 * Returns two rows per account: the visible one and a hidden details row right below it. Their ids
 * contain the uid, through which toggleDetailsRow, the loaders and countReferrals find them again.
 */
function userRows(u: UserRow): HTMLElement[] {
  const tr = el('tr');
  // The dash stands until countReferrals replaces it with the number and the button that opens the
  // list.
  const refCell = el('td', '', '—');
  refCell.id = `ref-cell-${u.uid}`;
  const actions = el('td');
  actions.append(
    linkButton('📈 Progress', () => toggleDetailsRow(u.uid, 'progress')),
    ' ',
    linkButton('💬 Message', () => openAdminChat(u.uid, u.email ?? '', u.displayName ?? '')),
  );
  const exam = el('td');
  exam.append(chips(u));
  tr.append(
    el('td', '', u.displayName || 'N/A'),
    el('td', '', typeof u.email === 'string' ? u.email : ''),
    exam,
    refCell,
    actions,
  );

  const details = el('tr', 'details-row');
  details.id = `details-row-${u.uid}`;
  details.hidden = true;
  const cell = el('td');
  // Spans the five cells of the row above; a new column needs this number and the one in singleRow
  // changed too.
  cell.colSpan = 5;
  const focus = el('div', '', 'Exam Focus: ');
  focus.append(chips(u));
  cell.append(
    focus,
    detailsSection(
      `details-referrals-${u.uid}`,
      '👥 Referrals List',
      `details-referrals-list-${u.uid}`,
      'Loading referrals...',
    ),
    detailsSection(
      `details-progress-${u.uid}`,
      '📈 Student Progress Stats',
      `details-progress-content-${u.uid}`,
      'Loading progress...',
    ),
  );
  details.append(cell);
  return [tr, details];
}

/**
 * Reads the account's whole referrals collection to count it, which is why it runs only for the
 * accounts on the current page, 10 at most. A failed read shows a warning sign but still adds the
 * "Details" button.
 */
async function countReferrals(u: UserRow): Promise<void> {
  if (!db) return;
  let text: string;
  try {
    text = String((await getDocs(collection(db, 'users', u.uid, 'referrals'))).docs.length);
  } catch {
    text = '⚠️';
  }
  // Looked up after the read because the table may have been redrawn meanwhile; if the account is
  // no longer on the page, the count is dropped.
  const cell = byId(`ref-cell-${u.uid}`);
  if (!cell) return;
  cell.replaceChildren(
    `${text} `,
    linkButton('Details', () => toggleDetailsRow(u.uid, 'referrals')),
  );
}

function tableBody(): HTMLElement | null {
  return byId('user-table')?.querySelector('tbody') ?? null;
}

function singleRow(text: string): HTMLElement {
  const tr = el('tr');
  const td = el('td', '', text);
  td.colSpan = 5;
  tr.append(td);
  return tr;
}

/**
 * Draws the current page from the shared state, then starts the referral counts without waiting
 * for them. Filters, paging and the first load all end here.
 */
export function renderUserTable(): void {
  const body = tableBody();
  if (!body) return;
  // The redraw creates sections that hold only their waiting text, so the old marks would stop
  // them from loading.
  users.loaded.clear();
  // An empty result still has one page and reads "Page 1 of 1". With 23 accounts there are 3
  // pages, and page 3 takes the slice from 20 to 30, which holds the last 3.
  const pages = Math.max(1, Math.ceil(users.filtered.length / USERS_PER_PAGE));
  const shown = users.filtered.slice((users.page - 1) * USERS_PER_PAGE, users.page * USERS_PER_PAGE);
  body.replaceChildren(...(shown.length ? shown.flatMap(userRows) : [singleRow('No users found.')]));
  for (const u of shown) void countReferrals(u);
  const info = byId('page-info');
  if (info) info.textContent = `Page ${users.page} of ${pages} (${users.filtered.length} users)`;
  const prev = byId<HTMLButtonElement>('prev-page');
  const next = byId<HTMLButtonElement>('next-page');
  if (prev) prev.disabled = users.page <= 1;
  if (next) next.disabled = users.page >= pages;
}

/**
 * Filters from the full list each time, so shortening the search text brings accounts back. A
 * missing control counts as no restriction.
 */
export function applyUserFilters(): void {
  const text = byId<HTMLInputElement>('user-search')?.value ?? '';
  const exam = byId<HTMLSelectElement>('user-exam-filter')?.value ?? 'all';
  users.filtered = filterUsers(users.all, text, exam);
  // A narrower result may not have the page that was open.
  users.page = 1;
  renderUserTable();
}

function showLoadFailure(error: unknown): void {
  const e = error as { message?: string; code?: string; name?: string };
  console.warn('Error loading user stats:', error);
  const total = byId('total-users');
  if (total) total.textContent = 'Err';
  const box = byId('diagnostic-box');
  const message = byId('diagnostic-msg');
  if (message)
    message.textContent = `Firestore Error: ${e.message ?? ''}\nCode: ${e.code ?? ''}\nType: ${e.name ?? ''}`;
  if (box) box.hidden = false;
  tableBody()?.replaceChildren(singleRow('Failed to load data. See diagnostics above.'));
}

export async function loadStats(): Promise<void> {
  if (!db) return;
  try {
    const snapshot = await getDocs(collection(db, 'users'));
    // uid comes after the spread so that the document id wins over a stored field of the same
    // name.
    users.all = sortUsers(snapshot.docs.map((d) => ({ ...(d.data() as Omit<UserRow, 'uid'>), uid: d.id })));
    // Both may share one array because neither is changed in place; filterUsers returns a new one.
    users.filtered = users.all;
    users.page = 1;
    renderUserTable();
    const total = byId('total-users');
    if (total) total.textContent = String(users.all.length);
  } catch (error) {
    showLoadFailure(error);
  }
}

/**
 * Call once: the paging handlers are new functions on each call, so a second call would make one
 * click turn two pages.
 */
export function wireUsersTab(): void {
  byId('user-search')?.addEventListener('input', applyUserFilters);
  byId('user-exam-filter')?.addEventListener('change', applyUserFilters);
  byId('prev-page')?.addEventListener('click', () => {
    if (users.page <= 1) return;
    users.page -= 1;
    renderUserTable();
  });
  byId('next-page')?.addEventListener('click', () => {
    // With no accounts the page count here is 0, and the comparison still stops at page 1.
    if (users.page >= Math.ceil(users.filtered.length / USERS_PER_PAGE)) return;
    users.page += 1;
    renderUserTable();
  });
}
