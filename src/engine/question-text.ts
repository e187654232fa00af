/** Helpers that turn a question's stored text into what the quiz screen shows; bank text always goes in as text. */
import { el } from '../platform/dom.ts';
import type { QuestionRecord } from '../shell/state.ts';

const GLUED_MARKER = /([.,:)%])(?=(?:I|II|III|IV|V|[1-6])\. )/g;

/** Literal "\n" pairs become newlines; statements glued to the one before start their own line. */
export function normalizeQuestionText(text: string | null | undefined): string {
  if (!text) return '';
  let out = text.replace(/\\n/g, '\n').replace(/\r\n/g, '\n');
  const glued = out.match(GLUED_MARKER)?.length ?? 0;
  if (glued >= 2 && !out.includes('\n')) out = out.replace(GLUED_MARKER, '$1\n');
  return out;
}

function oneLine(text: unknown): string {
  return String(text ?? '').replace(/\s*\n\s*/g, ' ');
}

function row(cell: 'td' | 'th', left: unknown, right: unknown): HTMLTableRowElement {
  const line = el('tr');
  line.append(el(cell, undefined, oneLine(left)), el(cell, undefined, oneLine(right)));
  return line;
}

/** The elements of statement lists and match-the-following tables, or null for a plain question. */
export function buildStructuredQuestion(question: QuestionRecord): HTMLElement[] | null {
  const listI = question.match_list_i;
  const listII = question.match_list_ii;
  if (
    question.question_type === 'match_following' &&
    Array.isArray(listI) &&
    Array.isArray(listII) &&
    listI.length
  ) {
    const stem = question.clean_question_text ?? question.question_text ?? '';
    const headers = question.match_headers ?? [];
    const table = el('table', 'q-match-table');
    const head = el('thead');
    head.append(row('th', headers[0] ?? 'List I', headers[1] ?? 'List II'));
    const body = el('tbody');
    body.append(...listI.map((item, i) => row('td', item, listII[i] ?? '')));
    table.append(head, body);
    return [el('div', 'q-stem', String(stem)), table];
  }
  const statements = question.statements;
  if (question.question_type === 'statements' && Array.isArray(statements) && statements.length) {
    const list = el('ol', 'q-statements-list');
    list.append(...statements.map((statement) => el('li', undefined, oneLine(statement))));
    const parts = [el('div', 'q-stem', String(question.clean_question_text ?? '')), list];
    if (question.closing_question) parts.push(el('div', 'q-closing', String(question.closing_question)));
    return parts;
  }
  return null;
}

const EXAM_TYPE_LABELS: [RegExp, (n?: string) => string][] = [
  [/^mini_mock_(\d+)/i, (n) => `Mini Mock ${n}`],
  [/^(?:rmo_|hmo_|pmo_)?mock_(\d+)/i, (n) => `Mock Test ${n}`],
  [/^upscCms_practice_(\d+)/i, (n) => `Practice Set ${n}`],
  [/^(?:rmo|hmo|pmo)?practice(?:_?(\d+))?/i, (n) => (n ? `Practice Set ${n}` : 'Practice Set')],
];

/** The label of a mock or practice exam type, else null. */
export function friendlyExamTypeLabel(examtype: string | null | undefined): string | null {
  if (!examtype) return null;
  for (const [pattern, label] of EXAM_TYPE_LABELS) {
    const match = pattern.exec(examtype);
    if (match) return label(match[1]);
  }
  return null;
}
