/**
 * Sitting a scheduled live test: the tap rules of a card, start and resume from the server, the 20-second
 * autosave, the submit with its retries, and the release when the quiz is left.
 */
import { account } from '../shell/features/account.ts';
import { engine } from '../shell/features/engine.ts';
import { isAdminUser } from '../shell/helpers/admin.ts';
import { SCHED_KEY_PREFIX } from '../shell/helpers/schedule.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';
import { liveAuthHeaders } from './auth-headers.ts';
import { showLiveResult, viewLiveResult } from './live-result.ts';
import {
  correctedNow,
  loadMyLiveAttempts,
  type ScheduleItem,
  schedClock,
  schedFmtDate,
  schedMine,
  scheduleItems,
} from './schedule-client.ts';
import { redrawTests } from './tests-view.ts';

const AUTOSAVE_MS = 20_000;
/**
 * sent holds the exact body text of the last save the server accepted, so unchanged answers are
 * not posted again; a null timer means no autosave is running.
 */
const autosave: { timer: ReturnType<typeof setInterval> | null; sent: string } = { timer: null, sent: '' };
/**
 * True for the whole run of submitLiveExam, including the pauses between tries, so a second press
 * of Submit cannot start a parallel submission.
 */
let submitting = false;

/** Stops the exam's one-second countdown (the engine starts it again at the next start). */
export function stopExamClock(): void {
  if (state.timerInterval) clearInterval(state.timerInterval);
  state.timerInterval = null;
}

const testPath = (id: string, action: string) => `/api/scheduled-test/${encodeURIComponent(id)}/${action}`;

/**
 * A string body is sent as it stands, which lets callers build the text once and compare or resend
 * it; other values are serialised here. HTTP errors come back as a normal Response, and only a
 * failed request rejects, so callers must check both.
 */
async function post(id: string, action: string, body: unknown): Promise<Response> {
  return fetch(testPath(id, action), {
    method: 'POST',
    cache: 'no-store',
    headers: await liveAuthHeaders({ 'Content-Type': 'application/json' }),
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The checks run from the most settled state to the least: a submitted attempt never reaches the
 * opening-time or content checks. A score of 0 counts as published, because only null and
 * undefined lead to the waiting notice.
 */
export async function onTestCardTap(item: ScheduleItem): Promise<void> {
  const now = correctedNow();
  const mine = schedMine.get(item.id);
  if (mine?.status === 'submitted') {
    if (mine.score !== null && mine.score !== undefined) return viewLiveResult(item);
    return showToast(`✅ Submitted. Results are published at ${schedClock(item.resultsAt)} IST.`, 4500);
  }
  // Administrators may enter before goLiveAt, but the content check below still applies to them.
  if (now < item.goLiveAt && !isAdminUser())
    return showToast(
      `🔒 ${item.title} opens on ${schedFmtDate(item.date, true)} at ${schedClock(item.goLiveAt)} IST`,
      4500,
    );
  // Only an explicit false blocks the start; an item without the field goes through.
  if (item.hasContent === false)
    return showToast('Questions for this test are still being prepared. Check back soon.', 4500);
  return openScheduledTest(item);
}

function confirmText(item: ScheduleItem, kind: 'admin' | 'late' | 'live'): string {
  const head = `${item.count} MCQs · ${item.durationMins} minutes.`;
  const lines =
    kind === 'admin'
      ? [
          `${head} Admin run: no time restriction, answers are shown right after you submit, and this attempt is not on the official leaderboard.`,
        ]
      : kind === 'late'
        ? [
            `${head} The timer starts immediately and cannot be paused.`,
            'The live window is over, so you will see your score and a projected rank, but you will not appear on the official leaderboard.',
          ]
        : [
            `${head} The timer starts immediately and cannot be paused. You get one attempt.`,
            `Results and ranks are published at ${schedClock(item.resultsAt)} IST.`,
          ];
  return [item.title, ...lines, 'Start now?'].join('\n\n');
}

/**
 * A body that is not JSON, or that has no error field, gives an empty text, so callers can compare
 * the result without handling a failure.
 */
async function errorOf(reply: Response): Promise<string> {
  try {
    return String(((await reply.json()) as { error?: unknown }).error ?? '');
  } catch {
    return '';
  }
}

interface StartReply {
  questions: Record<string, unknown>[];
  answers?: Record<string, string>;
  serverNow?: number;
  deadlineAt: number;
  mode: string;
}

/**
 * Serves both a first start and a resume; viewLiveResult also comes here when the server says the
 * attempt is still open.
 */
export async function openScheduledTest(item: ScheduleItem): Promise<void> {
  const resuming = schedMine.get(item.id)?.status === 'started';
  const now = correctedNow();
  const admin = isAdminUser();
  // New starts are refused between endAt and resultsAt. With a window ending at 10:00 and results
  // at 12:00, a start at 11:00 is refused and one at 12:00 goes on as a late run, while a started
  // attempt may be resumed throughout.
  if (!resuming && !admin && now > item.endAt && now < item.resultsAt)
    return showToast(
      `The live window for this test is closed. It reopens for practice after the ${schedClock(item.resultsAt)} IST results.`,
      5000,
    );
  await account.whenReady();
  if (!account.isLoggedIn()) {
    window.alert('Please login to take this test.');
    if (!(await account.login())) return;
  }
  // The clock is read again because the login above may have taken long enough to pass resultsAt,
  // which would change the text to confirm.
  const kind = admin ? 'admin' : correctedNow() >= item.resultsAt ? 'late' : 'live';
  if (!resuming && !window.confirm(confirmText(item, kind))) return;

  let reply: Response;
  let body: StartReply;
  try {
    // The same request starts and resumes; on a resume the reply can bring back the saved answers.
    reply = await post(item.id, 'start', '{}');
    if (!reply.ok) return startRefused(item, reply);
    body = (await reply.json()) as StartReply;
  } catch {
    return showToast('Failed to load the test. Please try again.', 3000);
  }
  // Server clock minus device clock. If the server says 1,000,000 while the device reads 990,000,
  // the offset is 10,000, and a deadline of 1,600,000 becomes 1,590,000 on the device clock.
  // Without serverNow the two are taken as equal.
  const offset = typeof body.serverNow === 'number' ? body.serverNow - Date.now() : 0;
  // A countdown left from an earlier quiz must end before the state is replaced, or it would keep
  // ticking against the new attempt.
  stopExamClock();
  Object.assign(state, {
    timerEndTime: null,
    userAnswers: { ...(body.answers ?? {}) },
    userConfidence: {},
    markedForReview: [],
    testSubmitted: false,
    reviewMode: false,
    score: 0,
    activeTag: 'rajasthanmo',
    questions: body.questions,
    currentQuestionIndex: 0,
    sessionKey: `${SCHED_KEY_PREFIX}${item.id}`,
    mode: 'YEAR',
    currentYear: item.title,
    pendingExamMode: true,
    testMode: true,
    liveTest: { id: item.id, title: item.title, mode: body.mode, endsAtLocal: body.deadlineAt - offset },
  });
  // Marks the attempt as started on this page, so the next tap resumes it without asking for
  // confirmation.
  schedMine.set(item.id, { testId: item.id, status: 'started', mode: body.mode });
  // Needs liveTest to be set already: a flush that finds none stops the timer.
  startLiveAutosave();
  await engine.startQuiz();
}

async function startRefused(item: ScheduleItem, reply: Response): Promise<void> {
  const error = await errorOf(reply);
  if (reply.status === 401) return showToast('Please login again to take this test.', 3000);
  if (reply.status === 403)
    return showToast(
      error === 'window_closed'
        ? 'The live window is closed. Practice opens after the results.'
        : '🔒 This test is not open yet.',
      4500,
    );
  // Must come before the general 409 below. The attempts are reloaded first, so the redrawn cards
  // already show this one as submitted.
  if (reply.status === 409 && error === 'already_submitted') {
    await loadMyLiveAttempts();
    redrawTests();
    return viewLiveResult(item);
  }
  if (reply.status === 409) return showToast('Please try again in a moment.', 3000);
  if (reply.status === 404)
    return showToast('Questions for this test are still being prepared. Check back soon.', 4500);
  return showToast('Failed to load the test. Please try again.', 3000);
}

export function startLiveAutosave(): void {
  // Ends any earlier interval, so at most one runs. The remembered text is dropped too, because
  // equal answers in another test still have to be sent.
  stopLiveAutosave();
  autosave.sent = '';
  autosave.timer = setInterval(() => void flushLiveAutosave(), AUTOSAVE_MS);
}

export function stopLiveAutosave(): void {
  if (autosave.timer) clearInterval(autosave.timer);
  autosave.timer = null;
}

/**
 * A refused or failed save leaves sent unchanged, so the next tick tries again. The text is fixed
 * before the request, so an answer changed while it is under way differs from sent and goes out
 * later.
 */
export async function flushLiveAutosave(): Promise<void> {
  const session = state.liveTest;
  if (!session) return stopLiveAutosave();
  const text = JSON.stringify({ answers: state.userAnswers ?? {} });
  if (text === autosave.sent) return;
  try {
    if ((await post(session.id, 'save', text)).ok) autosave.sent = text;
  } catch {
    // the next tick sends again
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function submitLiveExam(): Promise<void> {
  const session = state.liveTest;
  if (!session || submitting) return;
  submitting = true;
  try {
    // The submitted body carries answers only; the confidence ratings are stored under the test
    // id, where confidenceCard looks them up.
    engine.saveLiveConfidence(session.id, state.userConfidence);
    stopExamClock();
    stopLiveAutosave();
    showToast('Submitting your answers…', 4000);
    // Built once, so each retry sends the same answers.
    const body = JSON.stringify({ answers: state.userAnswers ?? {} });
    let result: Record<string, unknown> | null = null;
    let lastStatus = 0;
    // Up to three tries. A thrown error or a status of 500 and above is retried, with waits of
    // 1.5, 3 and 4.5 seconds, the last one before the alert; a lower error status is final and
    // leaves the loop at once.
    for (let attempt = 1; attempt <= 3 && !result; attempt++) {
      try {
        const reply = await post(session.id, 'submit', body);
        lastStatus = reply.status;
        if (reply.ok) result = (await reply.json()) as Record<string, unknown>;
        else if (reply.status < 500) break;
      } catch {
        // Forgets the status of an earlier try, so the alert speaks of the connection when the
        // last try threw.
        lastStatus = 0;
      }
      if (!result) await wait(1500 * attempt);
    }
    if (!result) {
      // liveTest is still set here, so autosave goes on and the student can press Submit again.
      startLiveAutosave();
      window.alert(
        lastStatus === 409
          ? 'This test could not be submitted. Please open it again from the Tests tab.'
          : 'Could not reach the server. Check your connection and press Submit again.',
      );
      return;
    }
    // The test may be absent from the loaded schedule. An item with just id and title is enough,
    // as the result sheet reads no other field of it.
    const item =
      scheduleItems().find((i) => i.id === session.id) ??
      ({ id: session.id, title: session.title } as ScheduleItem);
    // From here on a call of releaseLiveTest or flushLiveAutosave sends nothing for this test.
    state.liveTest = null;
    state.testSubmitted = true;
    state.timerEndTime = null;
    // A pending result is stored with a null score, which makes a later tap on the card show the
    // publishing time instead of loading a result.
    schedMine.set(session.id, {
      testId: session.id,
      status: 'submitted',
      mode: session.mode,
      score: result.pending ? null : (result.score as number),
      total: result.total as number,
    });
    switchView('testsView');
    redrawTests();
    showLiveResult(item, result);
  } finally {
    submitting = false;
  }
}

/**
 * The flush must start before liveTest is cleared: it reads the session and the answers before its
 * first wait, so the clearing below does not affect that last save.
 */
export function releaseLiveTest(): void {
  if (!state.liveTest) return;
  void flushLiveAutosave();
  stopLiveAutosave();
  stopExamClock();
  state.timerEndTime = null;
  state.liveTest = null;
}
