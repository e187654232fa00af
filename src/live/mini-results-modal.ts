/**
 * The daily mini test results dialog of one exam: the revealed dates, a date's board (released at 07:00 IST the
 * next day, at once for administrators), the student's own result and the review of the date's questions.
 */
import { el } from '../platform/dom.ts';
import { bank } from '../shell/features/bank.ts';
import { isAdminUser } from '../shell/helpers/admin.ts';
import { dailyMini } from '../shell/helpers/schedule.ts';
import { dailyMiniDialog } from '../shell/holders.ts';
import { showToast } from '../shell/toast.ts';
import type { DailyMiniTag } from './index.ts';
import { drawDailyBoard, formatBoardTime, showBoardNotice } from './mini-board.ts';
import {
  checkUserSubmittedForDate,
  getIstDateStringOffset,
  getLeaderboardSubmissions,
  getPastRevealedDates,
  type OwnResult,
  userHasTakenAnyTest,
} from './mini-leaderboard.ts';
import { fetchDailySessionQuestions, openMiniReview, upscDailySet } from './mini-review.ts';

/**
 * The date is built and formatted in UTC, so the day cannot shift with the device's time zone. For
 * example, 2026-03-05 with the label Today becomes "Mar 5, 2026 (2026-03-05) - Today". Text that
 * does not parse into three numbers gives an invalid Date, and the raw string is shown in its
 * place.
 */
export function dateLabelText(date: string, label?: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const when = new Date(Date.UTC(y, m - 1, d));
  const shown = Number.isNaN(when.getTime())
    ? date
    : when.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
  return `${shown} (${date})${label ? ` - ${label}` : ''}`;
}

/** The dates of the list with their labels: today, yesterday while unrevealed, then the revealed dates. */
export function miniResultDates(
  admin: boolean,
  now: number = Date.now(),
): { date: string; label?: string }[] {
  const today = getIstDateStringOffset(0, now);
  const yesterday = getIstDateStringOffset(-1, now);
  const revealed = getPastRevealedDates(admin, now);
  const dates: { date: string; label?: string }[] = [{ date: today, label: 'Today' }];
  // An unrevealed yesterday gets its own entry here; a revealed one is labelled in the loop below
  // instead, so it is listed once either way.
  if (!revealed.includes(yesterday)) dates.push({ date: yesterday, label: 'Yesterday' });
  // Today is already the first entry, so it is skipped if the revealed list holds it too. The
  // opener relies on that first entry being today.
  for (const date of revealed)
    if (date !== today) dates.push({ date, label: date === yesterday ? 'Yesterday' : undefined });
  return dates;
}

/**
 * Replaces the whole panel, so nothing from the previously chosen date remains. The first line
 * becomes the bold heading and the others paragraphs.
 */
function setPerformance(lines: string[]): void {
  dailyMiniDialog.ownPerformance?.replaceChildren(
    ...lines.map((line, i) => el(i ? 'p' : 'strong', undefined, line)),
  );
}

/**
 * The handler is assigned to onclick rather than added as a listener, so each load replaces the
 * one of the date before; added listeners would pile up and open several reviews on one click. A
 * disabled button also loses its handler.
 */
function setReview(enabled: boolean, text: string, review?: () => void): void {
  const button = dailyMiniDialog.reviewButton as HTMLButtonElement | null;
  if (!button) return;
  button.disabled = !enabled;
  button.textContent = text;
  button.onclick = enabled && review ? review : null;
}

const ownLines = (own: OwnResult) => [
  '✓ You took this test',
  `Score: ${own.score ?? 0} / 20`,
  `Time Spent: ${formatBoardTime(own.timeSpent)}`,
];

/**
 * The UPSC set is computed on the device from the question pool, while the other tags fetch theirs
 * from the app server.
 */
async function reviewDate(tag: DailyMiniTag, date: string): Promise<void> {
  let questions = [];
  if (tag === 'upsc') {
    const pool = await bank.preloadUpscQuestions();
    if (!pool.length) return;
    questions = upscDailySet(pool, date);
  } else {
    try {
      questions = await fetchDailySessionQuestions(tag, 'daily', date);
    } catch (error) {
      console.warn('Daily set load failed:', error);
      showToast('Failed to load questions. Please try again.');
      return;
    }
    if (!questions.length) return;
  }
  // The dialog is hidden only once there are questions to show, so a failed load or an empty set
  // leaves the student where they were.
  if (dailyMiniDialog.dialog) dailyMiniDialog.dialog.hidden = true;
  openMiniReview(tag, date, questions);
}

/**
 * Fills the board, the own-result panel and the review button for one date, in three cases tried
 * in order: no test taken yet, results open to this user, results not yet revealed. The tag is
 * read once before the awaits, so all three parts refer to the same exam.
 */
export async function loadLeaderboardForDate(date: string): Promise<void> {
  const tag = dailyMini.currentDailyMiniTag;
  const body = dailyMiniDialog.leaderboardBody;
  if (!body) {
    console.error('The leaderboard table is missing.');
    return;
  }
  showBoardNotice(body, 'Loading results...');
  // This asks about the exam as a whole, not the chosen date; a student who took some other day's
  // test passes and is told about the missing date further down.
  if (!(await userHasTakenAnyTest(tag))) {
    showBoardNotice(
      body,
      "⚠️ You have not given any test. Solve today's test to view rankings and leaderboards.",
    );
    setPerformance([
      "⚠️ You haven't given any test yet.",
      "Solve today's test to get ranked! The next rankings will be shown at 7:00 AM in the morning.",
    ]);
    setReview(false, '📖 Review Unavailable');
    return;
  }
  const own = await checkUserSubmittedForDate(date, tag);
  const admin = isAdminUser();
  const review = () => void reviewDate(tag, date);
  if (admin || getPastRevealedDates(admin).includes(date)) {
    drawDailyBoard(body, await getLeaderboardSubmissions(date, tag), {
      tag,
      date,
      tookTest: own.submitted,
      sessionScore: own.score ?? 0,
    });
    if (own.submitted) setPerformance(ownLines(own));
    else if (admin)
      setPerformance([
        '👑 Admin View',
        'Viewing leaderboard & results as admin. You have not submitted this test.',
      ]);
    else
      setPerformance([
        "⚠️ You haven't given this test yet.",
        'Daily mini test results and rankings are revealed next morning at 7:00 AM.',
      ]);
    // Once a date is revealed, the review is open to those who skipped the test as well; only the
    // button's wording differs.
    setReview(true, own.submitted ? '📖 Review Your Answers' : '📖 Review Questions & Explanations', review);
    return;
  }
  // Today's test is revealed tomorrow, and yesterday's, opened before 7:00, later today. At 06:30
  // IST on 6 March the notice for 5 March says "today" and the one for 6 March says "tomorrow".
  const when = date === getIstDateStringOffset(0) ? 'tomorrow' : 'today';
  const notice = `⏳ Rankings & Leaderboard for this test will be released ${when} morning at 7:00 AM IST.`;
  showBoardNotice(body, notice);
  showToast(notice, 5000);
  setPerformance(
    own.submitted
      ? ownLines(own)
      : [
          "⚠️ You haven't given this test yet.",
          `Solve this test to get ranked! The rankings will be shown ${when} morning at 7:00 AM IST.`,
        ],
  );
  // Before the reveal only a submitted attempt can be reviewed; otherwise a student could read the
  // day's questions and then take the test.
  if (own.submitted) setReview(true, '📖 Review Your Answers', review);
  else setReview(false, '📖 Review Unavailable');
}

export function openDailyMiniResultsModal(tag: string): void {
  // The tag must be stored before the load at the end, which reads it from there and takes only
  // the date as an argument.
  dailyMini.currentDailyMiniTag = tag as DailyMiniTag;
  const { dialog, dateList } = dailyMiniDialog;
  if (dialog) dialog.hidden = false;
  if (!(dateList instanceof HTMLSelectElement)) return;
  const admin = isAdminUser();
  const dates = miniResultDates(admin);
  dateList.replaceChildren(
    ...dates.map(({ date, label }) => {
      const choice = el('option', undefined, dateLabelText(date, label));
      choice.value = date;
      return choice;
    }),
  );
  // Administrators start at today. Students start at the first revealed date, where a board
  // exists, and fall back to today when none is revealed.
  const chosen = admin ? dates[0].date : (getPastRevealedDates(false)[0] ?? dates[0].date);
  dateList.value = chosen;
  // Setting a select's value from code fires no change event, so the first board has to be loaded
  // explicitly.
  void loadLeaderboardForDate(chosen);
}
