/** The home daily card "Today's Plan": exam, title, theme line, progress, breakdown, quote and status. */
import { AuthService } from '../auth-service/index.ts';
import { EXAM_NAMES, examName } from '../common/exam-tags.ts';
import { byId, setText } from '../platform/dom.ts';
import { analytics } from '../shell/features/analytics.ts';
import { getDailyAdaptivePlan } from './adaptive-plan.ts';
import { getStudyCommitment } from './commitment.ts';
import { loadDailyLesson } from './daily-lesson.ts';
import { getRandomQuote } from './quotes.ts';

/**
 * Repaints the whole card from current state on each call, so callers need not track what changed.
 * Sign-in is checked first; only then are the lesson, exam, commitment and plan read, and loading
 * the lesson may itself store a new record for the day. The status line is decided last, from the
 * lesson's progress. This number is the estimate shown when there is no commitment.
 */
const MINUTES_WITHOUT_GOAL = 15;
const STATUS_STYLES = ['daily-status--done', 'daily-status--progress', 'daily-status--new'];

/**
 * Removes all the state classes before adding one, so a repaint never leaves two; without a style
 * none remains.
 */
function setStatus(text: string, style?: string): void {
  const status = byId('daily-status');
  if (!status) return;
  status.textContent = text;
  status.classList.remove(...STATUS_STYLES);
  if (style) status.classList.add(style);
}

function setShown(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !shown;
}

export function updateDailyHomeCard(): void {
  const card = byId('btn-daily-lesson') as HTMLButtonElement | null;
  if (!card) return;
  const signedIn = AuthService.isLoggedIn();
  // An empty string removes the inline opacity, so the stylesheet applies again after login.
  card.style.opacity = signedIn ? '' : '0.45';
  card.disabled = !signedIn;
  if (!signedIn) {
    setStatus('Login to unlock your plan');
    return;
  }
  const lesson = loadDailyLesson();
  const exam = analytics.getUserPreferredExam();
  const commitment = getStudyCommitment();
  const plan = getDailyAdaptivePlan(exam);
  const name = examName(exam) ?? EXAM_NAMES.rajasthanmo;
  setText('daily-exam-label', name);
  setText('daily-plan-title', `${name} Planned Practice Set`);
  // The theme is the breakdown's first part: "9 Medicine · 6 Surgery" gives "9 Medicine".
  setText('daily-theme-name', plan?.breakdown ? plan.breakdown.split(' · ')[0] : 'High-Yield Topics');
  const progress = lesson.progress ?? 0;
  const total = lesson.qTotal ?? 0;
  setText('daily-progress-text', `${progress} / ${total}`);
  const fill = byId('daily-progress-fill');
  // A total of 0 gives 0% and avoids a division by zero; 3 of 7 gives 43%.
  if (fill) fill.style.width = `${total ? Math.round((progress * 100) / total) : 0}%`;
  setText('daily-breakdown', plan?.breakdown ? `🎯 ${name}: ${plan.breakdown}` : '');
  setShown('daily-breakdown', !!plan?.breakdown);
  const quote = getRandomQuote();
  setText('daily-quote-text', `"${quote.text}"`);
  setText('daily-quote-author', quote.author ? `— ${quote.author}` : '');
  setShown('daily-quote-author', !!quote.author);
  // Completion is tested first, since a finished lesson with progress would otherwise read as
  // "Resume (10/10)".
  if (lesson.completed) setStatus('✓ Completed Today', 'daily-status--done');
  else if (progress > 0) setStatus(`Resume (${progress}/${total})`, 'daily-status--progress');
  else setStatus(`Start · ~${commitment?.minutes ?? MINUTES_WITHOUT_GOAL} min →`, 'daily-status--new');
}
