/**
 * The question import panel: counts the bank, reloads it, adds questions from a JSON or CSV file and clears it.
 * Its requests carry the administrator's ID token; while the administrator is still signed in on this device a fresh
 * one replaces the stored token.
 */
import { auth } from '../../platform/backend.ts';
import { byId, setText } from '../../platform/dom.ts';
import { ADMIN_TOKEN, errorText } from '../admin-http.ts';
import { questionsFromCsv } from './csv-questions.ts';

/**
 * Guards the page and runs its actions: without a stored token the browser goes to /admin/,
 * otherwise the buttons are wired and the counts loaded. The token is read once at page load and
 * serves as the fallback when no fresh one can be had. Syncing, importing and clearing send their
 * requests through post, and the outcome lands in the status box. A success starts a new count,
 * which uses GET requests without a token.
 */
const token = ADMIN_TOKEN.read();

async function currentToken(): Promise<string> {
  // Until the stored session has been restored, currentUser is null even for a signed-in
  // administrator, so it must not be read earlier. A failed token request gives an empty text,
  // which falls through to the token read at page load.
  await auth.authStateReady();
  const fresh = auth.currentUser ? await auth.currentUser.getIdToken().catch(() => '') : '';
  if (fresh) ADMIN_TOKEN.write(fresh);
  return fresh || token || '';
}

async function post(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { Authorization: await currentToken() };
  if (body !== undefined || path === '/api/refresh') headers['Content-Type'] = 'application/json';
  const reply = await fetch(path, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not looked at: callers read success and error from the body, and a body
  // that is not JSON rejects into their catch.
  return (await reply.json()) as Record<string, unknown>;
}

function showStatus(message: string, type: 'success' | 'error'): void {
  const box = byId('status');
  if (!box) return;
  box.textContent = message;
  box.className = `pn-status ${type}`;
  box.hidden = false;
}

async function getJson(path: string): Promise<unknown> {
  // Bypasses the browser's cache, so a count taken after an import or a clear does not come from
  // an older answer.
  const reply = await fetch(path, { cache: 'no-store' });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return reply.json();
}

async function loadStats(): Promise<void> {
  try {
    const years = (await getJson('/api/years')) as { year?: unknown }[];
    // A year listed by several exams is one year of the bank.
    const distinct = [...new Set(years.map((entry) => String(entry.year)))];
    // Asks for the distinct years at once; one failed request rejects the whole set and leaves the
    // old numbers on screen. Entries for 2019, 2019 and 2021 make two requests, and lists of 120
    // and 80 questions give a total of 200.
    const lists = await Promise.all(
      distinct.map((year) => getJson(`/api/questions/${encodeURIComponent(year)}`) as Promise<unknown[]>),
    );
    setText('totalQuestions', String(lists.reduce((sum, list) => sum + list.length, 0)));
    setText('totalYears', String(distinct.length));
    setText('syncTime', `Last synced: ${new Date().toLocaleTimeString()}`);
  } catch (error) {
    console.error('Stats error', error);
  }
}

async function syncSheets(): Promise<void> {
  const button = byId<HTMLButtonElement>('syncBtn');
  if (button) {
    button.disabled = true;
    button.textContent = 'Syncing...';
  }
  showStatus('Fetching latest data from Google Sheets...', 'success');
  try {
    const reply = await post('/api/refresh');
    if (reply.success) {
      showStatus(`Sync Complete! Loaded ${String(reply.count)} questions.`, 'success');
      // Not awaited, so the button comes back without waiting for the count; loadStats catches its
      // own errors.
      void loadStats();
    } else showStatus(`Sync failed: ${String(reply.error)}`, 'error');
  } catch {
    showStatus('Network error during sync', 'error');
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = 'Sync Now (Force Refresh)';
    }
  }
}

async function uploadData(questions: unknown): Promise<void> {
  showStatus('Uploading...', 'success');
  try {
    const reply = await post('/api/admin/import-json', { questions });
    if (reply.success) {
      showStatus(`Success! Imported ${String(reply.imported)} questions.`, 'success');
      void loadStats();
      const input = byId<HTMLInputElement>('fileInput');
      // Emptied after a success; after a failure the file stays chosen for another try.
      if (input) input.value = '';
    } else showStatus(`Error: ${String(reply.error)}`, 'error');
  } catch (error) {
    showStatus(`Upload failed: ${errorText(error)}`, 'error');
  }
}

async function processUpload(): Promise<void> {
  const file = byId<HTMLInputElement>('fileInput')?.files?.[0];
  if (!file) return showStatus('Please select a file first', 'error');
  if (file.name.endsWith('.json')) {
    let questions: unknown;
    // A file that is not valid JSON ends here with the parser's message, before any request is
    // sent.
    try {
      questions = JSON.parse(await file.text());
    } catch (error) {
      return showStatus(`Error: ${errorText(error)}`, 'error');
    }
    return uploadData(questions);
  }
  // Rows without a year or a question are dropped before sending, so the number imported can be
  // below the file's row count.
  if (file.name.endsWith('.csv')) return uploadData(questionsFromCsv(await file.text()));
  showStatus('Unsupported file format', 'error');
}

async function clearDatabase(): Promise<void> {
  if (!confirm('Are you sure you want to delete ALL questions? This cannot be undone.')) return;
  try {
    const reply = await post('/api/admin/clear-questions');
    if (reply.success) {
      showStatus('Database cleared.', 'success');
      void loadStats();
    } else showStatus(`Error: ${String(reply.error)}`, 'error');
  } catch {
    showStatus('Error clearing database', 'error');
  }
}

function logout(): void {
  // Removed before leaving, because the check at the end of this script lets a page with a stored
  // token stay open.
  ADMIN_TOKEN.remove();
  location.href = '/admin/';
}

// Using replace keeps this page out of the history, so Back does not return here and get sent away
// again.
if (!token) location.replace('/admin/');
else {
  byId('logout')?.addEventListener('click', logout);
  byId('syncBtn')?.addEventListener('click', () => void syncSheets());
  byId('uploadBtn')?.addEventListener('click', () => void processUpload());
  byId('clearBtn')?.addEventListener('click', () => void clearDatabase());
  void loadStats();
}
