/**
 * The Reported Questions tab: the report list (from the app server, else straight from the database), status
 * changes, answer fixes and their removal.
 */
import { auth, db } from '../platform/backend.ts';
import { collection, doc, getDocs, limit, orderBy, query, updateDoc } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { adminAuthHeaders, adminJson, errorText } from './admin-http.ts';
import { aiReevaluateReport } from './ai-review.ts';
import { buildReportCard, type FixContext, type ReportEntry, repeatCounts } from './report-card.ts';

/**
 * Loads the reports, draws a card for each and carries out what the card buttons ask for.
 * loadReportedQuestions is the centre: status changes, saved fixes and removed overrides end by
 * calling it, which rebuilds every card from fresh data. Anything typed into a card is lost at
 * that point. Cards hold no shared state here; each action gets its ids from actionsFor and its
 * current input from the card's own elements.
 */
const LISTED = 100;
/**
 * Leaves the result line readable for four seconds before the reload replaces the card that shows
 * it.
 */
const RELOAD_AFTER_FIX_MS = 4000;

function list(): HTMLElement | null {
  return byId('reports-list');
}

/**
 * A refused request, a failed one and a body without a list all come back as an empty array, which
 * the caller takes as the sign to try the database.
 */
async function fromServer(): Promise<ReportEntry[]> {
  try {
    const reply = await fetch('/api/admin/reported-questions', { headers: await adminAuthHeaders() });
    if (!reply.ok) return [];
    const body = (await reply.json()) as { reports?: unknown };
    return Array.isArray(body.reports) ? (body.reports as ReportEntry[]) : [];
  } catch (error) {
    console.warn('reported questions from the server failed:', errorText(error));
    return [];
  }
}

async function fromDatabase(): Promise<ReportEntry[]> {
  if (!db) return [];
  const reports = collection(db, 'questionReports');
  const read = async (ordered: boolean) => {
    const snapshot = await getDocs(
      ordered ? query(reports, orderBy('createdAt', 'desc'), limit(LISTED)) : query(reports, limit(LISTED)),
    );
    // The document id is spread in last, so it wins over an "id" field stored in the data.
    return snapshot.docs.map((d) => ({ ...(d.data() as Omit<ReportEntry, 'id'>), id: d.id }));
  };
  try {
    // The await matters: a bare return of the promise would let a rejection pass this catch, and
    // the unordered read would not be tried.
    return await read(true);
  } catch {
    try {
      // The second attempt drops the ordering, so these reports may come in any order.
      return await read(false);
    } catch {
      return [];
    }
  }
}

/**
 * Binds one report's ids to the functions below. The void operators discard the promises, because
 * the card's handlers expect nothing back; each function must therefore report its own errors.
 */
const actionsFor = (report: ReportEntry) => ({
  applyFix: (card: HTMLElement, ctx: FixContext) =>
    void applyQuestionOverride(report.id, report.qId ?? '', card, ctx),
  reevaluate: (card: HTMLElement) => void aiReevaluateReport(report.id, card),
  dismiss: (card: HTMLElement) => void updateReportStatus(report.id, 'reviewed', card),
  removeOverride: () => void removeQuestionOverride(report.qId ?? ''),
});

export async function loadReportedQuestions(): Promise<void> {
  const area = list();
  if (!area) return;
  area.replaceChildren(el('p', 'adm-muted', 'Loading reports...'));
  try {
    let reports = await fromServer();
    // An empty answer from the server is not told apart from a failure, so the database is also
    // asked when the server has no reports.
    if (reports.length === 0) reports = await fromDatabase();
    if (reports.length === 0) {
      area.replaceChildren(el('p', 'adm-muted', 'No reports yet.'));
      return;
    }
    // Counted over the loaded list alone, so a card's repeat number leaves out reports that were
    // not fetched.
    const repeats = repeatCounts(reports);
    area.replaceChildren(...reports.map((r) => buildReportCard(r, repeats, actionsFor(r))));
  } catch (error) {
    area.replaceChildren(el('p', 'adm-status-err', `Error loading reports: ${errorText(error)}`));
  }
}

/**
 * Asks the server first and writes to the database directly when the reply is not ok. A request
 * that fails outright skips that fallback and ends in the alert, leaving card and list as they
 * were.
 */
export async function updateReportStatus(reportId: string, status: string, card: HTMLElement): Promise<void> {
  try {
    const reply = await fetch('/api/admin/update-report-status', {
      method: 'POST',
      headers: await adminAuthHeaders({ 'Content-Type': 'application/json' }),
      body: JSON.stringify({ reportId, status }),
    });
    if (!reply.ok) {
      if (!db) throw new Error('no database');
      await updateDoc(doc(db, 'questionReports', reportId), { status });
    }
  } catch (error) {
    alert(`Failed to update report: ${errorText(error)}`);
    return;
  }
  card.style.opacity = '0.5';
  void loadReportedQuestions();
}

/**
 * With C chosen and the text edited it gives "answer → C and explanation edited". When nothing
 * changed, it names the letter, for an override saved on purpose with the same content.
 */
function changeSummary(letter: string, answerChanged: boolean, explanationChanged: boolean): string {
  const parts = [
    answerChanged ? `answer → ${letter}` : '',
    explanationChanged ? 'explanation edited' : '',
  ].filter(Boolean);
  return parts.length ? parts.join(' and ') : `answer ${letter}`;
}

function confirmFix(questionId: string, changes: string, ctx: FixContext): boolean {
  let message = `Apply to question "${questionId}": ${changes}?\nStudents see it within about 30 seconds.`;
  // With a shared id the admin is told which bank's question is meant, since the id alone does not
  // single it out.
  if (ctx.dup > 1)
    message += `\n\nNote: ${ctx.dup} questions share this id; only the one from the same bank (${ctx.examtype || 'any'}) is changed.`;
  return confirm(message);
}

interface FixAnswer {
  success?: boolean;
  matched?: number;
  live?: { correct_answer?: string } | null;
  error?: string;
}

function showResult(card: HTMLElement, text: string, ok: boolean): void {
  const line = card.querySelector<HTMLElement>('.report-result');
  if (!line) return;
  line.hidden = false;
  line.textContent = text;
  line.className = `report-result ${ok ? 'adm-status-ok' : 'adm-status-err'}`;
}

/**
 * The order of the checks decides the message. A live answer equal to the chosen letter is success
 * whatever matched says; then a match count of 0 explains why nothing changed; what remains is a
 * live answer that still differs.
 */
function outcome(
  answer: FixAnswer,
  questionId: string,
  letter: string,
  withExplanation: boolean,
  examtype: string,
) {
  const live = answer.live?.correct_answer ?? '';
  if (live === letter)
    return {
      ok: true,
      text: `✅ Saved and confirmed live: students now see answer ${letter}${withExplanation ? ' with your explanation' : ''}. Other server instances pick it up within ~30 seconds.`,
    };
  if (answer.matched === 0)
    return {
      ok: false,
      text: `⚠️ Saved, but no live question matched id "${questionId}"${examtype ? ` in bank ${examtype}` : ''}, so nothing changed for students yet.`,
    };
  return {
    ok: false,
    text: `⚠️ Saved, but the live answer is still ${live}. Refresh in a minute and check again.`,
  };
}

/**
 * Up to three questions may come before the request: question not found, nothing changed, and the
 * final confirmation. Cancelling any of them returns with nothing sent and the card untouched.
 */
export async function applyQuestionOverride(
  reportId: string,
  questionId: string,
  card: HTMLElement,
  ctx: FixContext,
): Promise<void> {
  if (!questionId) {
    alert('This report has no linked question id.');
    return;
  }
  const letter = card.querySelector<HTMLSelectElement>('.report-answer')?.value ?? 'A';
  const explanation = card.querySelector<HTMLTextAreaElement>('.report-expl-input')?.value.trim() ?? '';
  const answerChanged = letter !== ctx.curAnswer;
  // Both sides are trimmed, so blanks at the ends are no change. An emptied field is no change
  // either, which means an explanation cannot be cleared this way.
  const explanationChanged = explanation !== '' && explanation !== ctx.curExpl.trim();
  if (
    !ctx.found &&
    !confirm(
      'This question was not found in the live data, so the fix may not show up anywhere. Save it anyway?',
    )
  )
    return;
  if (
    !answerChanged &&
    !explanationChanged &&
    !confirm(
      `Nothing is different from what students see now (answer ${letter}).\nSave "${letter}" as an override anyway?`,
    )
  )
    return;
  if (!confirmFix(questionId, changeSummary(letter, answerChanged, explanationChanged), ctx)) return;

  const button = card.querySelector<HTMLButtonElement>('.report-fix');
  // Disabled while the request runs, so a second click cannot send the fix twice; the finally
  // block enables it again after success and failure alike.
  if (button) button.disabled = true;
  showResult(card, 'Saving…', true);
  try {
    // The explanation is sent only when edited and the bank only when known; the spread of an
    // empty object leaves the key out of the body altogether.
    const answer = await adminJson<FixAnswer>('POST', '/api/admin/apply-override', {
      reportId,
      questionId,
      correctAnswer: letter,
      ...(explanationChanged ? { explanation } : {}),
      ...(ctx.examtype ? { examtype: ctx.examtype } : {}),
      editedBy: auth.currentUser?.email || 'admin',
    });
    // A reply can arrive and still report failure in its body. Throwing sends that case to the
    // same error line as a failed request.
    if (answer.success !== true) throw new Error(answer.error || 'HTTP 200');
    const result = outcome(answer, questionId, letter, explanationChanged, ctx.examtype);
    showResult(card, result.text, result.ok);
    // Also runs after the two warning outcomes, since the override was saved in those cases too.
    setTimeout(() => void loadReportedQuestions(), RELOAD_AFTER_FIX_MS);
  } catch (error) {
    showResult(card, `❌ Failed to apply: ${errorText(error)}`, false);
  } finally {
    if (button) button.disabled = false;
  }
}

export async function removeQuestionOverride(questionId: string): Promise<void> {
  if (
    !confirm(
      `Remove the admin override for "${questionId}"? The question goes back to what the Google Sheet says.`,
    )
  )
    return;
  try {
    // Encoding keeps the id in one path segment: "a/b" is sent as "a%2Fb".
    const answer = await adminJson<{ success?: boolean; error?: string }>(
      'DELETE',
      `/api/admin/override/${encodeURIComponent(questionId)}`,
    );
    if (answer.success !== true) throw new Error(answer.error || 'HTTP 200');
    void loadReportedQuestions();
  } catch (error) {
    alert(`Failed to remove override: ${errorText(error)}`);
  }
}

/**
 * Wires the refresh button alone, as the buttons inside the cards get their listeners each time a
 * card is built.
 */
export function wireReportsTab(): void {
  byId('btn-refresh-reports')?.addEventListener('click', () => void loadReportedQuestions());
}
