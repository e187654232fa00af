/** One report card of the Reported Questions tab: where the question lives, what was reported, what students see. */
import { el } from '../platform/dom.ts';

/**
 * Builds the DOM card for one report and the small derivations behind it: the answer and
 * explanation in force, the report time, the link into the app and the repeat counts. Data comes
 * in as a ReportEntry, and clicks go out through CardActions, so nothing here sends a request.
 * buildReportCard puts the pieces together and fixes a FixContext at that moment, against which a
 * later fix is compared.
 */
export interface ReportSource {
  found?: boolean;
  bank?: string;
  detail?: string;
  year?: string | number;
  paper?: string | number;
  exam?: string;
  questionNo?: string | number;
  duplicates?: number;
  examtype?: string;
}

/**
 * Carries the question in up to three states: questionSnapshot as it was reported, live as
 * students see it now, and override as the admin's change. Almost everything is optional, so
 * readers need a fallback for each field.
 */
export interface ReportEntry {
  id: string;
  qId?: string;
  questionId?: string;
  createdAt?: unknown;
  userEmail?: string;
  reason?: string;
  note?: string;
  status?: string;
  examTag?: string;
  subject?: string;
  chapter?: string;
  topic?: string;
  meta?: { year?: unknown; examtype?: unknown; paper?: unknown; bank?: unknown };
  questionSnapshot?: {
    question_text?: string;
    options?: Record<string, string>;
    correct_answer?: string;
    explanation?: string;
  };
  source?: ReportSource;
  live?: { correct_answer?: string; explanation?: string; options?: Record<string, string> } | null;
  override?: { correct_answer?: string; hasExplanation?: boolean; editedBy?: string } | null;
}

/** What the fix action needs to know of its card. */
export interface FixContext {
  /**
   * The baseline for a fix: the chosen letter and the edited text count as changes only when they
   * differ from curAnswer and curExpl.
   */
  curAnswer: string;
  curExpl: string;
  examtype: string;
  /**
   * False only when the source says so outright; a report without source details counts as found.
   */
  found: boolean;
  dup: number;
}

/**
 * The first three receive the card because their work reads or alters it. removeOverride needs no
 * card, as the question id is bound by whoever supplies the actions.
 */
export interface CardActions {
  applyFix(card: HTMLElement, ctx: FixContext): void;
  reevaluate(card: HTMLElement): void;
  dismiss(card: HTMLElement): void;
  removeOverride(): void;
}

const EXAM_NAMES: Record<string, string> = {
  rajasthanmo: 'Rajasthan MO',
  haryanamo: 'Haryana MO',
  punjabmo: 'Punjab MO',
  upscmo: 'UPSC CMS',
};
const BANK_COLOURS: Record<string, string> = { PYQ: 'blue', 'Mock Test': 'yellow', 'Practice Set': 'green' };
const STATUS_COLOURS: Record<string, string> = { open: 'amber', reviewed: 'blue', resolved: 'green' };
const LETTERS = ['A', 'B', 'C', 'D'];
const OPEN_LINK_TEXT_MAX = 60;

/**
 * Tests for undefined and null alone, so 0 and false keep their text form.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function reportStatusBadge(status: string | undefined): HTMLElement {
  const word = status || 'open';
  // A status without a colour of its own still shows its word, on a grey chip.
  return el('span', `chip chip-${STATUS_COLOURS[word] ?? 'grey'}`, word);
}

/** Reports per question id over the loaded list (`qId`, else the older `questionId`). */
export function repeatCounts(reports: ReportEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of reports) {
    const id = r.qId || r.questionId;
    // Reports with neither id are left out. Ids "a", "a", "b" give a count of 2 for "a" and 1 for
    // "b".
    if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/**
 * The live answer wins over the reported one. An empty live answer also falls through to the
 * snapshot, and the result is an empty string when neither has one.
 */
export function currentAnswer(r: ReportEntry): string {
  return r.live?.correct_answer || r.questionSnapshot?.correct_answer || '';
}

export function currentExplanation(r: ReportEntry): string {
  return r.live?.explanation || r.questionSnapshot?.explanation || '';
}

/**
 * Takes one whole set, never a mix: an empty live object gives way to the snapshot's options.
 */
function shownOptions(r: ReportEntry): Record<string, string> {
  const live = r.live?.options;
  if (live && Object.keys(live).length > 0) return live;
  return r.questionSnapshot?.options ?? {};
}

/** The report time in the device's locale: ISO text, a database time or `{_seconds}`; "N/A" otherwise. */
export function reportTime(value: unknown): string {
  let date: Date | null = null;
  // Text that cannot be parsed leaves date null and so ends as "N/A".
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) date = new Date(value);
  else if (value && typeof value === 'object') {
    const v = value as { toDate?: () => Date; _seconds?: unknown };
    // toDate is tried before _seconds. The latter counts seconds while Date takes milliseconds,
    // hence the factor: 86400 becomes 86,400,000, one day after the epoch.
    if (typeof v.toDate === 'function') date = v.toDate();
    else if (typeof v._seconds === 'number') date = new Date(v._seconds * 1000);
  }
  return date ? date.toLocaleString() : 'N/A';
}

/** The main page's address that opens the reported question inside the app. */
export function openInAppLink(r: ReportEntry): string {
  // Blanks are collapsed before the cut, so runs of spaces and line breaks do not use up the 60
  // characters.
  const text = (r.questionSnapshot?.question_text ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, OPEN_LINK_TEXT_MAX);
  // URLSearchParams escapes the values, so question text with "&" or "=" stays in one parameter.
  // Absent values are sent as empty parameters.
  const params = new URLSearchParams({ rq: r.qId ?? '', ret: r.source?.examtype ?? '', qt: text });
  return `/?${params.toString()}`;
}

function chip(text: string, colour: string): HTMLElement {
  return el('span', `chip chip-${colour}`, text);
}

function sourceChips(r: ReportEntry): HTMLElement {
  const row = el('div', 'report-chips');
  const s = r.source;
  // Compares with false itself, so a missing source takes the ordinary path and gets a grey
  // "Question" chip. For a question not found, year and bank come from the report's own meta
  // instead.
  if (s?.found === false) {
    row.append(chip('Not found in live data', 'red'));
    if (r.meta?.year) row.append(chip(`Year ${shown(r.meta.year)}`, 'grey'));
    if (r.meta?.bank) row.append(chip(shown(r.meta.bank), 'grey'));
    return row;
  }
  const colour = BANK_COLOURS[s?.bank ?? ''] ?? 'grey';
  row.append(chip(s?.bank || 'Question', colour));
  if (s?.detail) row.append(chip(s.detail, colour));
  if (s?.year) row.append(chip(`Year ${s.year}`, 'violet'));
  if (s?.paper) row.append(chip(`Paper ${s.paper}`, 'violet'));
  // An exam key outside the table falls back to the report's tag, and no chip appears when that is
  // absent too.
  const exam = EXAM_NAMES[s?.exam ?? ''] ?? r.examTag ?? '';
  if (exam) row.append(chip(exam, 'teal'));
  if (s?.questionNo) row.append(chip(`Q${s.questionNo}`, 'grey'));
  // A count of 1 is the normal case and shows nothing; from 2 on the admin is told that the id is
  // shared.
  if ((s?.duplicates ?? 0) > 1) row.append(chip(`${s?.duplicates} questions share this id`, 'amber'));
  return row;
}

function idLine(r: ReportEntry): string {
  let line = `ID: ${r.qId || '—'}`;
  if (r.source?.examtype) line += ` · bank: ${r.source.examtype}`;
  if (r.subject || r.chapter) {
    line += ` · ${r.subject ?? ''}`;
    if (r.chapter) line += ` / ${r.chapter}`;
    // "General" is dropped from the path: Medicine, Cardiology, General reads "Medicine /
    // Cardiology".
    if (r.topic && r.topic !== 'General') line += ` / ${r.topic}`;
  }
  return line;
}

function optionList(r: ReportEntry, answer: string): HTMLElement {
  const list = el('div', 'report-options');
  for (const [letter, text] of Object.entries(shownOptions(r))) {
    // An exact match: an answer stored as "b" marks no option lettered "B".
    const current = letter === answer;
    list.append(
      el(
        'div',
        current ? 'report-option current' : 'report-option',
        `${letter}) ${text}${current ? ' ✓ (current answer)' : ''}`,
      ),
    );
  }
  return list;
}

/**
 * Gives null when there is no override, and the caller then adds no line.
 */
function overrideLine(r: ReportEntry, actions: CardActions): HTMLElement | null {
  const o = r.override;
  if (!o) return null;
  let text = '🛠 Admin override active';
  if (o.correct_answer) text += ` · answer ${o.correct_answer}`;
  if (o.hasExplanation) text += ' · custom explanation';
  if (o.editedBy) text += ` · by ${o.editedBy}`;
  const line = el('div', 'report-override', text);
  const remove = el('button', 'adm-btn small', 'Remove override');
  remove.type = 'button';
  remove.addEventListener('click', () => actions.removeOverride());
  line.append(' ', remove);
  return line;
}

function explanationEditor(explanation: string): HTMLElement {
  const section = el('details', 'report-expl');
  section.append(el('summary', '', '✍️ Edit explanation too (optional)'));
  const area = el('textarea', 'report-expl-input');
  area.rows = 7;
  // Starts from the explanation in force, so an untouched field compares equal when the fix is
  // applied and is not sent.
  area.value = explanation;
  section.append(
    area,
    el(
      'p',
      'adm-muted',
      'Only saved if you change it. If you change the answer, make sure this text agrees with the new answer.',
    ),
  );
  return section;
}

/**
 * The class names matter beyond styling: applyQuestionOverride finds the select by "report-answer"
 * and the button by "report-fix".
 */
function actionRow(
  r: ReportEntry,
  answer: string,
  card: HTMLElement,
  ctx: FixContext,
  actions: CardActions,
): HTMLElement {
  const row = el('div', 'report-actions');
  const select = el('select', 'report-answer');
  for (const letter of LETTERS) select.append(Object.assign(el('option', '', letter), { value: letter }));
  // The select needs one of its four letters, so an empty or unknown answer preselects A.
  select.value = LETTERS.includes(answer) ? answer : LETTERS[0];
  const button = (label: string, className: string, run: () => void) => {
    const b = el('button', `adm-btn ${className}`, label);
    b.type = 'button';
    b.addEventListener('click', run);
    return b;
  };
  const open = el('a', 'adm-btn report-open', '📱 Open in app');
  open.href = openInAppLink(r);
  open.target = '_blank';
  // The page opened in the new tab gets no handle on the admin window and no referrer.
  open.rel = 'noopener noreferrer';
  row.append(
    el('label', '', 'Correct answer: '),
    select,
    button('✏️ Apply fix', 'adm-primary report-fix', () => actions.applyFix(card, ctx)),
    button('🤖 AI Re-evaluate', 'report-ai', () => actions.reevaluate(card)),
    open,
    button('Dismiss', 'report-dismiss', () => actions.dismiss(card)),
  );
  return row;
}

export function buildReportCard(
  r: ReportEntry,
  repeats: Map<string, number>,
  actions: CardActions,
): HTMLElement {
  const card = el('div', 'report-card');
  card.dataset.reportId = r.id;
  const answer = currentAnswer(r);
  // Taken once, when the card is built. A fix is therefore measured against what this card
  // displayed, not against data that arrived later.
  const ctx: FixContext = {
    curAnswer: answer,
    curExpl: currentExplanation(r),
    examtype: r.source?.examtype ?? '',
    found: r.source?.found !== false,
    dup: r.source?.duplicates ?? 0,
  };
  // Reason codes use underscores for blanks: "wrong_answer" reads "wrong answer".
  const head = el('div', 'report-reason', `Reason: ${(r.reason ?? '').replace(/_/g, ' ')} `);
  head.append(reportStatusBadge(r.status));
  const repeat = repeats.get(r.qId ?? '') ?? 0;
  // A single report gets no counter, as it would only count itself.
  if (repeat > 1) head.append(' ', el('span', 'report-repeat', `${repeat} reports`));
  card.append(
    sourceChips(r),
    el('div', 'adm-muted', `${reportTime(r.createdAt)} · ${r.userEmail || 'anonymous'}`),
    head,
  );
  if (r.note) card.append(el('div', 'report-note', `Note: "${r.note}"`));
  card.append(
    el('div', 'report-id adm-muted', idLine(r)),
    el('div', 'report-question', r.questionSnapshot?.question_text ?? ''),
    optionList(r, answer),
  );
  const snapshotAnswer = r.questionSnapshot?.correct_answer;
  // Needs both a live question and a recorded answer to compare. Reported with B and now live with
  // C, the card says so; with B in both places it stays silent.
  if (r.live && snapshotAnswer && r.live.correct_answer !== snapshotAnswer)
    card.append(
      el(
        'div',
        'report-changed',
        `ℹ️ The answer shown to students is now ${r.live.correct_answer} (it was ${snapshotAnswer} when this was reported).`,
      ),
    );
  const override = overrideLine(r, actions);
  if (override) card.append(override);
  // The verdict and result boxes exist from the start but stay hidden, so a later action can find
  // them in the card by class and fill them.
  const verdict = el('div', 'report-verdict');
  verdict.hidden = true;
  const result = el('div', 'report-result');
  result.hidden = true;
  card.append(verdict, explanationEditor(ctx.curExpl), actionRow(r, answer, card, ctx, actions), result);
  return card;
}
