/**
 * The Live Test Results tab: pick a scheduled test, see everyone who started it with official or projected
 * ranks, and download the same list as a CSV file.
 */
import { safeFileName } from '../common/file-names.ts';
import { byId, el, setText } from '../platform/dom.ts';
import { adminAuthHeaders, errorText } from './admin-http.ts';
import { latestLoads } from './latest-load.ts';
import {
  attemptCells,
  attemptsStatus,
  defaultTestId,
  type LiveTestAttempt,
  type LiveTestEntry,
  rankText,
  testChoiceLabel,
} from './live-results-format.ts';

/**
 * Shared by every call of loadLiveAttempts, so a newer call makes the older ones stale.
 */
const attemptsLoad = latestLoads();
const status = (text: string) => setText('lt-status', text);
const choice = () => byId<HTMLSelectElement>('lt-test');
/**
 * Encoding keeps an id with "/" or "?" inside its one path segment.
 */
const attemptsPath = (id: string) => `/api/admin/live-tests/${encodeURIComponent(id)}/attempts`;

/** A GET with the administrator's token; anything but a success fails with "HTTP <status>". */
async function adminGet(url: string): Promise<Response> {
  // The no-store option bypasses the browser's HTTP cache, so a refresh reads current attempts.
  const reply = await fetch(url, { headers: await adminAuthHeaders(), cache: 'no-store' });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return reply;
}

function fillChoice(tests: LiveTestEntry[], chosen: string | null): void {
  const select = choice();
  if (!select) return;
  select.replaceChildren(
    ...tests.map((test) => {
      const option = el('option', '', testChoiceLabel(test));
      option.value = test.id;
      return option;
    }),
  );
  // Null comes only with an empty list, where there is no option to select.
  if (chosen) select.value = chosen;
}

/**
 * Loads the tests, selects one and goes on to its attempts. With keepSelection the current choice
 * survives if it is still listed; otherwise defaultTestId chooses.
 */
export async function loadLiveTests(keepSelection = false): Promise<void> {
  // Must be read before fillChoice replaces the options, as that discards the selection.
  const before = choice()?.value ?? '';
  status('Loading…');
  try {
    const { tests = [] } = (await (await adminGet('/api/admin/live-tests')).json()) as {
      tests?: LiveTestEntry[];
    };
    const kept = keepSelection && tests.some((t) => t.id === before) ? before : null;
    fillChoice(tests, kept ?? defaultTestId(tests, Date.now()));
    // Setting a select's value from code fires no change event, so the attempts have to be loaded
    // explicitly.
    await loadLiveAttempts();
  } catch (error) {
    status(`Error: ${errorText(error)}`);
  }
}

function attemptRow(attempt: LiveTestAttempt): HTMLTableRowElement {
  const row = el('tr');
  const rank = rankText(attempt);
  const rankCell = el('td', 'lt-rank', rank.text);
  if (rank.title) rankCell.title = rank.title;
  row.append(rankCell, ...attemptCells(attempt).map((text) => el('td', '', text)));
  return row;
}

function emptyRow(): HTMLTableRowElement {
  const row = el('tr');
  const only = el('td', 'adm-muted', 'Nobody has attempted this test yet.');
  // One rank cell plus the seven cells from attemptCells.
  only.colSpan = 8;
  row.append(only);
  return row;
}

/**
 * Draws the attempts of the selected test. Failures end up in the status line rather than being
 * thrown, so callers need no catch.
 */
export async function loadLiveAttempts(): Promise<void> {
  // Taken before the check for an id, so that even a call that finds no test makes earlier
  // requests stale and they cannot fill the emptied table.
  const isLatest = attemptsLoad();
  const body = byId('lt-body');
  const id = choice()?.value;
  if (!id) {
    body?.replaceChildren();
    status('No tests yet.');
    return;
  }
  try {
    const report = (await (await adminGet(attemptsPath(id))).json()) as {
      attempts?: LiveTestAttempt[];
      officialParticipants?: number;
      test?: { resultsAt?: number };
    };
    // The choice may have changed during the request; drawing now would put one test's attempts
    // under another's name.
    if (!isLatest()) return;
    const attempts = report.attempts ?? [];
    status(attemptsStatus(attempts.length, report.officialParticipants ?? 0, report.test?.resultsAt));
    body?.replaceChildren(...(attempts.length ? attempts.map(attemptRow) : [emptyRow()]));
  } catch (error) {
    // A superseded request that fails must not overwrite the status of the newer one.
    if (isLatest()) status(`Error: ${errorText(error)}`);
  }
}

async function downloadCsv(): Promise<void> {
  const id = choice()?.value;
  if (!id) return;
  try {
    // A plain link cannot send the authorisation headers, so the file is fetched first and then
    // offered through a temporary object URL.
    const file = await (await adminGet(`${attemptsPath(id)}?format=csv`)).blob();
    const address = URL.createObjectURL(file);
    const link = el('a');
    link.href = address;
    link.download = `${safeFileName(`${id}-attempts`)}.csv`;
    document.body.append(link);
    link.click();
    link.remove();
    // The URL keeps the file in memory until it is revoked; the two-second delay leaves the
    // browser time to start the download.
    setTimeout(() => URL.revokeObjectURL(address), 2000);
  } catch (error) {
    status(`CSV failed: ${errorText(error)}`);
  }
}

export function wireLiveResults(): void {
  // Refresh keeps the selected test, unlike a call of loadLiveTests without an argument.
  byId('lt-refresh')?.addEventListener('click', () => void loadLiveTests(true));
  choice()?.addEventListener('change', () => void loadLiveAttempts());
  byId('lt-csv')?.addEventListener('click', () => void downloadCsv());
}
