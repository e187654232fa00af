/** Pure helpers that turn a question's stored text into what the quiz screen shows. */
import type { QuestionRecord } from '../shell/state.ts';

/** Text as a text node writes it out: "&", "<" and ">" as references, the no-break space as `&nbsp;`. */
export function escapeQHtml(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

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
  return escapeQHtml(String(text ?? '').replace(/\s*\n\s*/g, ' '));
}

/** Markup for statement lists and match-the-following tables, or null for a plain question. */
export function buildStructuredQuestionHtml(question: QuestionRecord): string | null {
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
    const rows = listI
      .map((item, i) => `<tr><td>${oneLine(item)}</td><td>${oneLine(listII[i] ?? '')}</td></tr>`)
      .join('');
    return (
      `<div class="q-stem">${escapeQHtml(stem)}</div>` +
      `<table class="q-match-table"><thead><tr><th>${oneLine(headers[0] ?? 'List I')}</th>` +
      `<th>${oneLine(headers[1] ?? 'List II')}</th></tr></thead><tbody>${rows}</tbody></table>`
    );
  }
  const statements = question.statements;
  if (question.question_type === 'statements' && Array.isArray(statements) && statements.length) {
    const items = statements.map((s) => `<li>${oneLine(s)}</li>`).join('');
    const closing = question.closing_question
      ? `<div class="q-closing">${escapeQHtml(question.closing_question)}</div>`
      : '';
    return (
      `<div class="q-stem">${escapeQHtml(question.clean_question_text ?? '')}</div>` +
      `<ol class="q-statements-list">${items}</ol>${closing}`
    );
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
