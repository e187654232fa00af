/**
 * The explanation preview's renderer: the four-section layout becomes four titled blocks, tables stay tables,
 * and the result is converted from Markdown and passed through the sanitiser.
 */
import { assembleBlocks } from '../../engine/explanation.ts';
import { convertMarkdown, sanitizeHtml } from '../../platform/markdown.ts';

interface SectionRule {
  number: number;
  signs: string;
  words: string;
  block: string;
  title: string;
  /** The title as a bold label instead of a block title line. */
  label?: true;
}

const SECTIONS: SectionRule[] = [
  {
    number: 1,
    signs: '🎯',
    words: 'DIRECT\\s*ANSWER(?:\\s*&)?(?:\\s*CORE)?(?:\\s*(?:EXPLANATION|FACT))?',
    block: 'direct-answer',
    title: '🎯 1. Direct Answer & Core Fact',
  },
  {
    number: 2,
    signs: '⚡',
    words: '(?:HIGH-?\\s*YIELD\\s*)?(?:DIFFERENTIAL(?:\\s*TABLE)?|BREAKDOWN\\s*OF\\s*OPTIONS)',
    block: 'micro-table-wrap',
    title: '⚡ 2. High-Yield Differential Table',
  },
  {
    number: 3,
    signs: '💡',
    words: '(?:MEMORY\\s*AID(?:\\s*\\(MNEMONIC\\))?|MNEMONIC(?:\\s*HOOK)?)',
    block: 'mnemonic-card',
    title: '💡 3. Mnemonic Hook',
  },
  {
    number: 4,
    signs: '📖',
    words: '(?:STANDARD\\s*TEXTBOOK(?:\\s*REFERENCE)?|TEXTBOOK\\s*REFERENCE|BOOK\\s*REFERENCE)',
    block: 'ref-badge',
    title: '📖 4. Standard Textbook Reference:',
    label: true,
  },
  {
    number: 4,
    signs: '🔮|🚀',
    words: 'FUTURE\\s*QUESTIONS(?:\\s*&\\s*CONNECTIONS)?',
    block: 'ref-badge',
    title: '🔮 4. Future Questions & Connections:',
    label: true,
  },
];

const SECTION_WORDS =
  'DIRECT\\s*ANSWER|BREAKDOWN\\s*OF\\s*OPTIONS|HIGH-?\\s*YIELD|DIFFERENTIAL|MEMORY\\s*AID|MNEMONIC|' +
  'FUTURE\\s*QUESTIONS|STANDARD\\s*TEXTBOOK|REFERENCE';
const HEADING_MARKS = new RegExp(
  `#{1,6}\\s*(?=\\d\\.\\s*[🎯⚡💡📖🔮🚀\\uFE0F\\s]*(?:${SECTION_WORDS}))`,
  'giu',
);
const CITATION = /\[cite:\s*[^\]]+\]/g;

/** The header of a section: its number at a word's start or after "**", the blanks and marks around it. */
function headerPattern({ number, signs, words }: SectionRule): RegExp {
  return new RegExp(
    `[ \\t\\n]*(?:\\*\\*|\\b)${number}\\.\\s*(?:(?:${signs})\\uFE0F?)?\\s*${words}(?:\\*\\*)?[:\\s]*`,
    'giu',
  );
}

function openBlock(rule: SectionRule): string {
  const title = rule.label
    ? `<strong>${rule.title}</strong>`
    : `<div class="block-title">${rule.title}</div>`;
  return `\n\n${rule.number === 1 ? '' : '</div>'}<div class="${rule.block}">${title}\n\n`;
}

/** The explanation as sanitised markup with its section blocks; nothing for an empty explanation. */
export function renderMarkdown(markdown: string | null | undefined): string {
  if (!markdown) return '';
  let text = markdown
    .replace(/\\n/g, '\n')
    .replace(/\r\n/g, '\n')
    .replace(CITATION, '')
    .replace(HEADING_MARKS, '');
  let opened = false;
  for (const rule of SECTIONS) {
    text = text.replace(headerPattern(rule), () => {
      opened = true;
      return openBlock(rule);
    });
  }
  text = text
    .split('\n')
    .map((line) => (line.includes('|') ? line.replace(/\(\|r\|\)/g, '(&#124;r&#124;)') : line))
    .join('\n');
  const html = convertMarkdown(assembleBlocks(text));
  return sanitizeHtml(opened ? `${html}</div>` : html);
}
