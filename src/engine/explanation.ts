/**
 * Explanations arrive as Markdown following a four-section template written in many ways. The normaliser gives
 * them one look: fixed section headings, the option breakdown as an Option / Verdict / Why table where it can be
 * read as one, and verdict lines as green or red headings. The result is rendered and sanitised.
 */
import { convertMarkdown, escapeMarkdownText, sanitizeHtml } from '../platform/markdown.ts';

export const NO_EXPLANATION = 'No explanation available.';
const NO_EXPLANATION_HTML = `<p>${NO_EXPLANATION}</p>`;

/**
 * Many emoji may be followed by the invisible variation selector U+FE0F, so the patterns allow it
 * after a sign. The backslash is doubled because this is a string handed to `new RegExp`.
 */
const SIGN = '\\uFE0F?';
/**
 * These texts go into HTML unescaped, hence the `&amp;` entities.
 */
const HEADINGS = {
  1: '🎯 1. DIRECT ANSWER &amp; CORE FACT',
  2: '⚡ 2. HIGH-YIELD DIFFERENTIAL TABLE',
  3: '💡 3. MNEMONIC HOOK',
  textbook: '📖 4. STANDARD TEXTBOOK REFERENCE',
  future: '🔮 4. FUTURE QUESTIONS &amp; CONNECTIONS',
} as const;
const BREAKDOWN_HEADING = '⚡ 2. OPTION-BY-OPTION BREAKDOWN';

function headingBlock(section: 1 | 2 | 3 | 4, text: string): string {
  return `<h3 class="expl-sec-${section}">${text}</h3>`;
}

const SECTION_HEADING_BLOCK = /<h3 class="expl-sec-2">[^<]*<\/h3>/;

/**
 * One heading rule: the number, its optional sign and the words, with the bold marks and colons around them. The
 * closing marks are looked for on the heading's own line only, so a bold first word on the next line keeps its.
 */
function headingRule(number: number, signs: string, words: string): RegExp {
  // The number must follow bold marks or a word boundary, so "12." is not read as section 2. The
  // white space before it is matched too, and the caller puts blank lines back around the block.
  return new RegExp(
    `\\s*(?:\\*\\*|\\b)${number}\\.\\s*(?:(?:${signs})${SIGN})?\\s*${words}[ \\t]*:?[ \\t]*(?:\\*\\*)?[: \\t]*`,
    'giu',
  );
}

/**
 * Each rule must run only once over a text. The heading it inserts still contains the number and
 * words it looks for, so a second pass would put a heading inside a heading.
 */
const HEADING_RULES: [RegExp, string][] = [
  [
    headingRule(1, '🎯', 'DIRECT\\s*ANSWER(?:\\s*&)?(?:\\s*CORE)?(?:\\s*(?:EXPLANATION|FACT))?'),
    headingBlock(1, HEADINGS[1]),
  ],
  [
    headingRule(
      2,
      '⚡',
      '(?:HIGH[-\\s]?YIELD\\s*)?(?:DIFFERENTIAL(?:\\s*TABLE)?|BREAKDOWN\\s*OF\\s*OPTIONS)',
    ),
    headingBlock(2, HEADINGS[2]),
  ],
  [
    headingRule(3, '💡', '(?:MEMORY\\s*AID(?:\\s*\\(MNEMONIC\\))?|MNEMONIC(?:\\s*HOOK)?)'),
    headingBlock(3, HEADINGS[3]),
  ],
  [
    headingRule(
      4,
      '📖',
      '(?:STANDARD\\s*TEXTBOOK(?:\\s*REFERENCE)?|TEXTBOOK\\s*REFERENCE|BOOK\\s*REFERENCE)',
    ),
    headingBlock(4, HEADINGS.textbook),
  ],
  [headingRule(4, '🔮|🚀', 'FUTURE\\s*QUESTIONS(?:\\s*&\\s*CONNECTIONS)?'), headingBlock(4, HEADINGS.future)],
];

/**
 * Only the hashes are removed; the lookahead leaves the number and title for the heading rules.
 * Those rules start at the number, so hashes left in place would remain as stray text before the
 * heading.
 */
const HEADING_MARKER_BEFORE_SECTION =
  /#{1,6}\s*(?=\d\.(?:\s|🎯|⚡|💡|📖|🔮|🚀|\uFE0F)*(?:DIRECT\s*ANSWER|BREAKDOWN\s*OF\s*OPTIONS|HIGH-YIELD|DIFFERENTIAL|MEMORY\s*AID|MNEMONIC|FUTURE\s*QUESTIONS|STANDARD\s*TEXTBOOK|REFERENCE))/giu;

/**
 * There is no `g` flag, so repeated `test` calls keep no position between them. Callers treat any
 * other verdict sign as wrong.
 */
const RIGHT_SIGN = /^(?:✅|✔)/u;
const VERDICT_SIGN = `(?:✅|❌|✔|✖)${SIGN}`;

function rightLine(text: string): string {
  return `<div class="correct-option-heading">✅ ${text}</div>`;
}
function wrongLine(text: string): string {
  return `<div class="wrong-option-heading">❌ ${text}</div>`;
}

const BOLD_OPTION_WITH_VERDICT = new RegExp(
  `(?:\\*\\s*)?\\*\\*([A-D])\\.\\s*([^*(]+?)\\s*\\((${VERDICT_SIGN})\\)\\s*:?\\*\\*`,
  'gu',
);
const RIGHT_VERDICT_LINE = new RegExp(`\\s*(?:✅|✔${SIGN}|\\bCorrect\\b):?\\s*\\*\\*([^*]+)\\*\\*`, 'giu');
const WRONG_VERDICT_LINE = new RegExp(`\\s*(?:❌|✖${SIGN}|\\bIncorrect\\b):?\\s*\\*\\*([^*]+)\\*\\*`, 'giu');
/**
 * The lookahead leaves the option itself unmatched, and the captured punctuation is put back by
 * the replacement.
 */
const OPTION_STARTS = /([.;:])\s*(?=(?:Option\s*[A-D]\b|[A-D]\)\s))/gi;
const TABLE_ROW = /^\s*\|.*\|\s*$/;

/**
 * Reads lines such as "- ✅ **A (Aspirin):** Blocks COX": sign, letter, words in brackets, reason.
 * The brackets may be absent, which leaves the third group undefined.
 */
const VERDICT_FIRST = new RegExp(
  `^(?:[-*•]\\s*)?(${VERDICT_SIGN})\\s*\\*\\*([A-D])[.)]?\\s*(?:\\(([^)]*)\\))?\\s*:?\\s*\\*\\*\\s*:?\\s*(.*)$`,
  'u',
);
/**
 * Reads lines such as "A. Aspirin: ✅ Correct. It blocks COX." The verdict word is skipped because
 * the sign already decides. This pattern ignores case, so its reader turns the letter into a
 * capital.
 */
const LETTER_FIRST = new RegExp(
  `^(?:[-*•]\\s*)?(?:\\*\\*)?([A-D])[.)]\\s*(.+?)(?:\\*\\*)?\\s*:\\s*(${VERDICT_SIGN})\\s*(?:(?:Correct|Incorrect|Right|Wrong)\\b)?\\s*[.:]?\\s*(.*)$`,
  'iu',
);

interface BreakdownRow {
  right: boolean;
  letter: string;
  words: string;
  reason: string;
}

function readBreakdownRow(line: string): BreakdownRow | null {
  const verdictFirst = VERDICT_FIRST.exec(line);
  if (verdictFirst) {
    return {
      right: RIGHT_SIGN.test(verdictFirst[1]),
      letter: verdictFirst[2],
      words: (verdictFirst[3] ?? '').trim(),
      reason: verdictFirst[4].trim(),
    };
  }
  const letterFirst = LETTER_FIRST.exec(line);
  if (letterFirst) {
    return {
      right: RIGHT_SIGN.test(letterFirst[3]),
      letter: letterFirst[1].toUpperCase(),
      words: letterFirst[2].trim(),
      reason: letterFirst[4].trim(),
    };
  }
  return null;
}

/**
 * A pipe would open a new cell and a line break would end the row, so neither may remain in a
 * cell.
 */
const cell = (text: string) => text.replace(/\|/g, '/').replace(/\s+/g, ' ').trim();

/** Rewrites the option breakdown under the section 2 heading as a table where at least two options read. */
export function convertBreakdownToTable(text: string): string {
  const heading = SECTION_HEADING_BLOCK.exec(text);
  if (!heading) return text;
  const bodyStart = heading.index + heading[0].length;
  const rest = text.slice(bodyStart);
  // The breakdown ends at the next heading block or at a line starting with three hashes,
  // otherwise at the end of the text.
  const next = rest.search(/<h3[\s>]|^###\s/m);
  const bodyEnd = next === -1 ? text.length : bodyStart + next;
  const body = text.slice(bodyStart, bodyEnd);
  const lines = body.split('\n').map((line) => line.trim());
  if (lines.some((line) => TABLE_ROW.test(line))) return text;

  const rows: BreakdownRow[] = [];
  for (const line of lines) {
    if (!line) continue;
    const row = readBreakdownRow(line);
    if (row) rows.push(row);
    else if (rows.length) {
      const last = rows[rows.length - 1];
      // A line that cannot be read as an option continues the reason of the option above it,
      // without its list marker.
      last.reason = `${last.reason} ${line.replace(/^[-*•]\s*/u, '')}`.trim();
    }
  }
  if (rows.length < 2) {
    // Only the heading is swapped; everything from `bodyStart` on is kept as it was.
    return text.slice(0, heading.index) + headingBlock(2, BREAKDOWN_HEADING) + text.slice(bodyStart);
  }
  const table = [
    '| Option | Verdict | Why |',
    '| :--- | :---: | :--- |',
    ...rows.map(
      (row) =>
        `| **${row.letter}.** ${cell(row.words)} | ${row.right ? '✅ Correct' : '❌ Wrong'} | ${cell(row.reason)} |`,
    ),
  ].join('\n');
  return `${text.slice(0, bodyStart)}\n\n${table}\n\n${text.slice(bodyEnd)}`;
}

/** Lays the text out in blocks: table rows stay together, every other line becomes its own paragraph. */
export function assembleBlocks(text: string): string {
  const out: string[] = [];
  let inTable = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    // Blank lines are skipped without touching `inTable`, so table rows separated by blank lines
    // are brought together again.
    if (!line) continue;
    const isRow = line.startsWith('|') && line.endsWith('|');
    if (isRow && !inTable) out.push('');
    if (!isRow && inTable) out.push('');
    out.push(line);
    if (!isRow) out.push('');
    inTable = isRow;
  }
  if (inTable) out.push('');
  // Leaving a paragraph and entering a table both add an empty entry, which gives three line
  // breaks in a row; this reduces them to one blank line.
  return out.join('\n').replace(/\n{3,}/g, '\n\n');
}

export function formatExplanationMarkdown(text: string | null | undefined): string {
  if (!text?.trim()) return NO_EXPLANATION;
  // Literal backslash-n pairs become real line breaks first, because the later steps work line by
  // line.
  let out = text.replace(/\\n/g, '\n').replace(/\r\n/g, '\n');
  out = out.replace(/\[cite:\s*[^\]]+\]/g, '');
  out = out.replace(HEADING_MARKER_BEFORE_SECTION, '');
  for (const [rule, block] of HEADING_RULES) out = out.replace(rule, `\n\n${block}\n\n`);
  // The order matters here. The heading rules must have placed the section 2 block that this step
  // looks for, and the verdict replacements below would rewrite the signed bold lines that it
  // reads as options.
  out = convertBreakdownToTable(out);
  out = out.replace(BOLD_OPTION_WITH_VERDICT, (_m, letter: string, words: string, sign: string) => {
    const line = `${letter}. ${words.trim()}`;
    return `\n\n${RIGHT_SIGN.test(sign) ? rightLine(line) : wrongLine(line)}\n`;
  });
  out = out.replace(RIGHT_VERDICT_LINE, (_m, bold: string) => `\n\n${rightLine(bold)}\n`);
  out = out.replace(WRONG_VERDICT_LINE, (_m, bold: string) => `\n\n${wrongLine(bold)}\n`);
  // Lines with a pipe are not split at option names, since a break inside a table row would tear
  // it apart.
  out = out
    .split('\n')
    .map((line) =>
      line.includes('|')
        ? line.replace(/\(\|r\|\)/gi, '(&#124;r&#124;)')
        : line.replace(OPTION_STARTS, '$1\n\n'),
    )
    .join('\n');
  return assembleBlocks(out).trim();
}

// ── Built-in renderer, used when the converter fails ───────────────────────────────────────────────────
function inline(text: string): string {
  // Escaping comes first so that the tags added afterwards survive. Bold comes before italic,
  // because the italic pattern would otherwise match inside `**bold**` and leave an asterisk on
  // each side.
  return escapeMarkdownText(text)
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/\*([^*]+)\*/g, '<em>$1</em>');
}

const ALIGNMENT_ROW = /^\|(?:\s*:?-+:?\s*\|)+$/;
/**
 * The slice drops the outer pipes, so the line must start and end with one; the filter in
 * `renderTableBlock` ensures that.
 */
const cellsOf = (line: string) =>
  line
    .slice(1, -1)
    .split('|')
    .map((c) => inline(c.trim()));

function renderTableBlock(block: string): string {
  const rows = block
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('|') && line.endsWith('|') && !ALIGNMENT_ROW.test(line));
  // With the alignment row filtered out, the first row left is the header. If no row is left, the
  // table has an empty body and no header.
  const [head, ...body] = rows;
  const headRow = head
    ? `<thead><tr>${cellsOf(head)
        .map((c) => `<th>${c}</th>`)
        .join('')}</tr></thead>`
    : '';
  const bodyRows = body
    .map(
      (line) =>
        `<tr>${cellsOf(line)
          .map((c) => `<td>${c}</td>`)
          .join('')}</tr>`,
    )
    .join('');
  return `<div class="rmo-table-wrap"><table>${headRow}<tbody>${bodyRows}</tbody></table></div>`;
}

function renderListBlock(block: string): string {
  const items: string[] = [];
  for (const line of block.split('\n')) {
    const item = /^[-*]\s+(.*)$/.exec(line);
    if (item) items.push(item[1]);
    else if (items.length) items[items.length - 1] += `\n${line}`;
  }
  return `<ul>${items.map((item) => `<li>${inline(item).replace(/\n/g, '<br>')}</li>`).join('')}</ul>`;
}

export function renderExplanationFallback(markdown: string): string {
  return markdown
    .split(/\n\s*\n/)
    .map((raw) => raw.trim())
    .filter(Boolean)
    .map((block) => {
      // Blocks that begin with a heading or div tag are passed on unescaped, as the normaliser
      // writes its headings that way. The same holds for such tags in the source, so the result
      // still has to go through `sanitizeHtml`.
      if (/^<(h3|div)[\s>]/.test(block)) return block;
      if (block.startsWith('### ')) return `<h3>${inline(block.slice(4))}</h3>`;
      const lines = block.split('\n');
      // One line with a leading pipe is not enough for a table and becomes a paragraph.
      if (block.startsWith('|') && lines.filter((l) => l.trim().startsWith('|')).length > 1) {
        return renderTableBlock(block);
      }
      if (/^[-*] /.test(block)) return renderListBlock(block);
      return `<p>${inline(block).replace(/\n/g, '<br>')}</p>`;
    })
    .join('\n');
}

/** The explanation as sanitised markup; the built-in renderer stands in when the converter fails. */
export function parseMarkdownSafe(
  text: string | null | undefined,
  convert: (markdown: string) => string = convertMarkdown,
): string {
  if (!text?.trim()) return NO_EXPLANATION_HTML;
  const markdown = formatExplanationMarkdown(text);
  let markup: string;
  try {
    markup = convert(markdown);
  } catch (error) {
    console.error('Markdown rendering failed, using the built-in renderer:', error);
    markup = renderExplanationFallback(markdown);
  }
  // Sanitising stays the last step and covers both renderers, because the normaliser carries
  // markup from the source along unescaped.
  return sanitizeHtml(markup);
}

/** Explanations made ahead, by their text: the few questions drawn last. */
const prepared = new Map<string, string>();
const PREPARED_KEPT = 4;

/** Makes an explanation's markup ahead, while the student reads the question, so the answer's tap only shows it. */
export function prepareExplanation(text: string): void {
  if (prepared.has(text)) return;
  prepared.set(text, parseMarkdownSafe(text));
  // A Map lists its keys in the order they were added, so the first key is the oldest. A fifth
  // text brings the size to 5, the first entry is deleted, and the loop stops at 4.
  for (const oldest of prepared.keys()) {
    if (prepared.size <= PREPARED_KEPT) break;
    prepared.delete(oldest);
  }
}

/** The explanation's markup: the one made ahead when there is one. */
export function explanationMarkup(text: string): string {
  // The lookup needs exactly the text given to `prepareExplanation`. On a miss the markup is made
  // now and not stored.
  return prepared.get(text) ?? parseMarkdownSafe(text);
}
