/** A live test's result sheet over the Tests view: waiting notice, or score, rank, review, board and invitation. */
import { byId, el } from '../platform/dom.ts';
import { engine } from '../shell/features/engine.ts';
import { social } from '../shell/features/social.ts';
import { showToast } from '../shell/toast.ts';
import { liveAuthHeaders } from './auth-headers.ts';
import { openScheduledTest } from './live-attempt.ts';
import { fmtDuration, type ScheduleItem, schedClock } from './schedule-client.ts';

/**
 * index counts from 0: it is shown as Q1 for 0, and it is also the key of the confidence ratings.
 * A missing or empty yours means the question was skipped.
 */
interface ReviewEntry {
  index: number;
  question_text?: string;
  options?: Record<string, string>;
  correct?: string;
  yours?: string;
  explanation?: string;
}

/**
 * One shape for three replies: status "started" reopens the test, pending selects the waiting
 * card, and otherwise the final card is drawn. The fields are optional because no reply has to
 * fill them all.
 */
export interface LiveTestResult {
  pending?: boolean;
  status?: string;
  score?: number;
  total?: number;
  resultsAt?: number;
  timeTakenSec?: number;
  timedOut?: boolean;
  rank?: { official?: boolean; rank?: number; participants?: number };
  review?: ReviewEntry[];
  top20Group?: { rank?: number; link?: string; joined?: boolean };
}

interface BoardRow {
  rank: number;
  name: string;
  score: number;
  total: number;
  timeTakenSec: number;
  you?: boolean;
}

const OVERLAY = 'live-result-overlay';
const path = (id: string, what: string) => `/api/scheduled-test/${encodeURIComponent(id)}/${what}`;

/**
 * This module and live-attempt.ts import each other. That works because each uses the other only
 * inside functions, never while loading; keep it so when adding top-level code.
 */
export async function viewLiveResult(item: ScheduleItem): Promise<void> {
  let result: LiveTestResult;
  try {
    const reply = await fetch(path(item.id, 'result'), {
      cache: 'no-store',
      headers: await liveAuthHeaders(),
    });
    // Has to come before the general check, which would turn a missing attempt into the "could not
    // load" message.
    if (reply.status === 404) return showToast('No attempt found for this test.', 3000);
    if (!reply.ok) throw new Error(String(reply.status));
    result = (await reply.json()) as LiveTestResult;
  } catch {
    return showToast('Could not load your result. Please try again.', 3000);
  }
  // The server's answer decides here: an attempt it still holds as started is resumed instead of
  // shown.
  if (result.status === 'started') return openScheduledTest(item);
  showLiveResult(item, result);
}

/**
 * Does nothing when no sheet is open, so showLiveResult can call it unconditionally.
 */
export function closeLiveResult(): void {
  byId(OVERLAY)?.remove();
  document.body.classList.remove('lt-no-scroll');
}

function button(text: string, className: string, onTap: () => void): HTMLButtonElement {
  const b = el('button', className, text);
  // Without this type, a button inside a form would submit the form.
  b.type = 'button';
  b.addEventListener('click', onTap);
  return b;
}

function figure(label: string, value: string, sub: string): HTMLElement {
  const box = el('div', 'lt-figure');
  box.append(el('small', '', label), el('b', '', value), el('span', '', sub));
  return box;
}

/**
 * The invitation needs a group with a link; only joined set to true hides it, so a missing value
 * still shows it.
 */
export function top20Invite(group: LiveTestResult['top20Group']): HTMLElement | null {
  if (!group || group.joined === true || !group.link) return null;
  const card = el('div', 'lt-invite');
  card.append(
    el('span', 'lt-trophy', '🏆'),
    el('b', '', `Top 20! You ranked #${group.rank}`),
    el(
      'p',
      '',
      'Join the top-20 members\' group on WhatsApp for "daily targets, doubt-solving and focused revision with serious aspirants."',
    ),
  );
  // A constant of its own keeps the checked, non-empty type inside the click handler, where
  // TypeScript no longer trusts the check on group.link.
  const link = group.link;
  // Opening the link does not record membership; only the second button does, and it removes the
  // card without waiting for the record.
  card.append(
    button('Join', 'lt-btn', () => window.open(link, '_blank', 'noopener,noreferrer')),
    button('✓ Already joined', 'lt-btn lt-ghost', () => {
      void social.markCommunityJoined('top20');
      card.remove();
    }),
  );
  return card;
}

const answered = (e: ReviewEntry) => e.yours !== undefined && e.yours !== '';

/**
 * Draws into lt-body, which the leaderboard also uses, so each view replaces the other. Returns
 * quietly when the sheet is closed.
 */
export function renderLiveReview(result: LiveTestResult, scroll: boolean): void {
  const body = byId('lt-body');
  if (!body) return;
  const blocks = (result.review ?? []).map((entry) => {
    const block = el('div', 'lt-review');
    // Skipped is tested first; otherwise an entry with neither an answer nor a key would compare
    // undefined with undefined and count as correct.
    const tag = !answered(entry) ? 'Skipped' : entry.yours === entry.correct ? 'Correct' : 'Wrong';
    const head = el('div', 'lt-review-head', `Q${entry.index + 1}`);
    head.append(el('span', `lt-tag lt-tag-${tag.toLowerCase()}`, tag));
    block.append(head, el('p', 'lt-question', entry.question_text ?? ''));
    for (const key of ['A', 'B', 'C', 'D']) {
      const text = entry.options?.[key];
      // Questions with fewer than four options simply get fewer lines.
      if (!text) continue;
      // Right wins over mine in the styling. With correct B and answer C, B gets the right style
      // and a tick, and C the wrong style and "(your answer)"; with answer B, that one line
      // carries both marks.
      const right = key === entry.correct;
      const mine = key === entry.yours;
      const line = el(
        'div',
        right ? 'lt-option lt-right' : mine ? 'lt-option lt-wrong' : 'lt-option',
        `${key}. ${text}`,
      );
      if (mine) line.append(' ', el('i', '', '(your answer)'));
      if (right) line.append(' ✓');
      block.append(line);
    }
    if (entry.explanation) block.append(el('p', 'lt-explanation', entry.explanation));
    return block;
  });
  body.replaceChildren(...blocks);
  if (scroll) body.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/**
 * The body element is held across the request, so if the sheet is closed meanwhile, the rows go
 * into a detached element and nothing appears.
 */
export async function renderLiveBoard(item: ScheduleItem): Promise<void> {
  const body = byId('lt-body');
  if (!body) return;
  body.replaceChildren(el('p', 'lt-muted', 'Loading leaderboard…'));
  let board: { participants: number; top: BoardRow[]; me?: BoardRow };
  try {
    const reply = await fetch(path(item.id, 'leaderboard'), {
      cache: 'no-store',
      headers: await liveAuthHeaders(),
    });
    if (!reply.ok) throw new Error(String(reply.status));
    board = await reply.json();
  } catch {
    body.replaceChildren(el('p', 'lt-muted', 'Could not load the leaderboard.'));
    return;
  }
  const table = el('table', 'lt-board');
  const head = el('tr');
  for (const h of ['Rank', 'Name', 'Score', 'Time']) head.append(el('th', '', h));
  table.append(head);
  const row = (r: BoardRow) => {
    const tr = el('tr', r.you ? 'lt-you' : '');
    tr.append(
      el('td', '', `#${r.rank}`),
      el('td', '', r.you ? `${r.name} (you)` : r.name),
      el('td', '', `${r.score}/${r.total}`),
      el('td', '', fmtDuration(r.timeTakenSec)),
    );
    return tr;
  };
  for (const r of board.top) table.append(row(r));
  // The own row is added under a "…" row only when none of the top rows is marked as the
  // student's, so it is not shown twice.
  if (board.me && !board.top.some((r) => r.you)) {
    const gap = el('tr');
    const cell = el('td', '', '…');
    cell.colSpan = 4;
    gap.append(cell);
    table.append(gap, row(board.me));
  }
  body.replaceChildren(
    el('p', 'lt-muted', `${board.participants} participants · ties are broken by the faster finish`),
    table,
  );
}

/**
 * Takes the publishing time from the result, not from the item, which after a submit may hold only
 * id and title.
 */
function pendingCard(item: ScheduleItem, result: LiveTestResult): HTMLElement[] {
  const note = el('p', '', 'Scores, ranks and explanations are published at ');
  note.append(el('b', '', `${schedClock(result.resultsAt)} IST`), '. Come back to the Tests tab then.');
  return [
    el('div', 'lt-grab'),
    el('h4', 'lt-title', item.title),
    el('div', 'lt-tick', '✓'),
    el('h3', '', 'Your answers are in'),
    note,
    figure('Time taken', fmtDuration(result.timeTakenSec), ''),
    button('Done', 'lt-btn', closeLiveResult),
  ];
}

/**
 * Pairs each review entry with the rating saved under its index, null when there is none. Returns
 * null when the engine yields no markup, and finalCard then leaves the block out.
 */
function confidenceCard(item: ScheduleItem, review: ReviewEntry[]): HTMLElement | null {
  const ratings = engine.loadLiveConfidence(item.id);
  const html = engine.buildConfidenceAnalysisHTML(
    review.map((e) => ({
      conf: ratings[e.index] ?? null,
      answered: answered(e),
      correct: answered(e) && e.yours === e.correct,
    })),
  );
  if (!html) return null;
  const box = el('div', 'lt-confidence');
  box.innerHTML = html; // markup built by the engine from fixed labels and counts only
  return box;
}

function finalCard(item: ScheduleItem, result: LiveTestResult): HTMLElement[] {
  const review = result.review ?? [];
  const right = review.filter((e) => answered(e) && e.yours === e.correct).length;
  const skipped = review.filter((e) => !answered(e)).length;
  // What is neither right nor skipped is wrong: 20 entries with 14 right and 2 skipped leave 4.
  const wrong = review.length - right - skipped;
  // Based on the server's score and total, not on the counts above: 14 of 20 gives 70. A missing
  // or zero total gives 0 instead of a division by zero.
  const percent = result.total ? Math.round(((result.score ?? 0) / result.total) * 100) : 0;
  // Anything but an explicit true is treated as practice: the rank reads "~#5" instead of "#5", a
  // note is added, and the Leaderboard button is left out.
  const official = result.rank?.official === true;
  const rankText = `${official ? '#' : '~#'}${result.rank?.rank ?? '–'}`;
  const rankLine = official
    ? `of ${result.rank?.participants ?? 0}`
    : `projected · ${result.rank?.participants ?? 0} on board`;
  const ring = el('div', 'lt-ring');
  ring.style.setProperty('--pct', String(percent));
  ring.append(el('b', '', String(result.score ?? 0)), el('small', '', `/ ${result.total ?? 0}`));
  const figures = el('div', 'lt-figures');
  figures.append(
    figure('Rank', rankText, rankLine),
    figure(
      'Accuracy',
      `${percent}%`,
      `${right} right · ${wrong} wrong${skipped ? ` · ${skipped} skipped` : ''}`,
    ),
    figure('Time', fmtDuration(result.timeTakenSec), result.timedOut ? 'timed out' : 'submitted'),
  );
  const actions = el('div', 'lt-actions');
  if (official) actions.append(button('Leaderboard', 'lt-btn lt-ghost', () => void renderLiveBoard(item)));
  actions.append(
    button('Answers', 'lt-btn lt-ghost', () => renderLiveReview(result, true)),
    button('Close', 'lt-btn', closeLiveResult),
  );
  const parts: (HTMLElement | null)[] = [
    el('div', 'lt-grab'),
    el('h4', 'lt-title', item.title),
    ring,
    official ? null : el('p', 'lt-muted', 'Practice attempt — you are not on the official leaderboard.'),
    top20Invite(result.top20Group),
    figures,
    actions,
    confidenceCard(item, review),
    el('div', 'lt-body'),
  ];
  // The empty container must stay last in the list, because it is picked by position and given the
  // id that the review and the leaderboard look up.
  const body = parts.at(-1) as HTMLElement;
  body.id = 'lt-body';
  return parts.filter((p): p is HTMLElement => p !== null);
}

/**
 * An open sheet is removed first, since two would share one id. The scroll lock is set at the end
 * because closing also lifts it.
 */
export function showLiveResult(item: ScheduleItem, result: LiveTestResult): void {
  closeLiveResult();
  const overlay = el('div', 'lt-overlay');
  overlay.id = OVERLAY;
  const card = el('div', 'lt-card');
  card.append(...(result.pending ? pendingCard(item, result) : finalCard(item, result)));
  overlay.append(card);
  overlay.addEventListener('click', (event) => {
    // Clicks inside the card bubble up to here with another target, so only a tap on the
    // surrounding area closes the sheet.
    if (event.target === overlay) closeLiveResult();
  });
  document.body.append(overlay);
  document.body.classList.add('lt-no-scroll');
}
