// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import type { QuestionRecord } from '../shell/state.ts';
import {
  convertBreakdownToTable,
  formatExplanationMarkdown,
  parseMarkdownSafe,
  renderExplanationFallback,
} from './explanation.ts';

/**
 * The ampersand is written as an entity because the normaliser inserts this heading as finished
 * HTML.
 */
const SEC1 = '<h3 class="expl-sec-1">🎯 1. DIRECT ANSWER &amp; CORE FACT</h3>';
const SEC2_TABLE = '<h3 class="expl-sec-2">⚡ 2. HIGH-YIELD DIFFERENTIAL TABLE</h3>';
/**
 * It has the same class as the table heading, so only the words tell whether the breakdown was
 * turned into a table.
 */
const SEC2_LIST = '<h3 class="expl-sec-2">⚡ 2. OPTION-BY-OPTION BREAKDOWN</h3>';

describe('section headings', () => {
  test.each([
    ['a Markdown heading', '### 1. DIRECT ANSWER & CORE EXPLANATION\nThe answer is B.'],
    ['a bold run with the sign and a colon', '**1. 🎯 Direct Answer & Core Fact:** The answer is B.'],
    ['a deeper heading marker', '#### 1. Direct answer\nThe answer is B.'],
  ])('%s becomes the section 1 heading', (_name, text) => {
    const out = formatExplanationMarkdown(text);
    // Starting exactly with the heading proves that the hashes or bold marks in front of the
    // number are gone, not just that a heading was added.
    expect(out.startsWith(SEC1)).toBe(true);
    expect(out).toContain('The answer is B.');
  });

  // Two different headings carry the number 4, and the words after the number choose between them.
  // The last case also shows that the sign is normalised: a rocket goes in and a crystal ball
  // comes out.
  test.each([
    ['**3. 💡 MEMORY AID (MNEMONIC):** Think', '<h3 class="expl-sec-3">💡 3. MNEMONIC HOOK</h3>'],
    [
      '### 4. 📖 Standard Textbook Reference\nHarrison',
      '<h3 class="expl-sec-4">📖 4. STANDARD TEXTBOOK REFERENCE</h3>',
    ],
    [
      '**4. 🚀 Future Questions & Connections**\nNext',
      '<h3 class="expl-sec-4">🔮 4. FUTURE QUESTIONS &amp; CONNECTIONS</h3>',
    ],
  ])('%s', (text, heading) => {
    expect(formatExplanationMarkdown(text)).toContain(heading);
  });
});

describe('the option breakdown', () => {
  // The sample packs in the awkward cases: a reason that runs on to a second line, a pipe inside a
  // reason, and a section 3 that must end the breakdown so that "ABCD" does not join the reason of
  // option D.
  const verdictFirst = [
    '**2. BREAKDOWN OF OPTIONS**',
    '- ✅ **A (Aspirin):** Blocks COX irreversibly,',
    '  so platelets stay inhibited.',
    '- ❌ **B (Heparin):** Acts on | antithrombin.',
    '- ❌ **C (Warfarin):** Vitamin K antagonist.',
    '- ❌ **D (Clopidogrel):** P2Y12 blocker.',
    '### 3. MNEMONIC',
    'ABCD',
  ].join('\n');

  test('verdict-first lines become a four-row table under the differential heading', () => {
    const out = formatExplanationMarkdown(verdictFirst);
    expect(out).toContain(SEC2_TABLE);
    expect(out).toContain('| Option | Verdict | Why |');
    expect(out).toContain(
      '| **A.** Aspirin | ✅ Correct | Blocks COX irreversibly, so platelets stay inhibited. |',
    );
    // A pipe left in the reason would open a fourth cell, so it must come out as a slash.
    expect(out).toContain('| **B.** Heparin | ❌ Wrong | Acts on / antithrombin. |');
    // Options B, C and D give one wrong row each; a different count would mean that a line was
    // lost or read twice.
    expect(out.match(/❌ Wrong/g)).toHaveLength(3);
    expect(out).toContain('<h3 class="expl-sec-3">💡 3. MNEMONIC HOOK</h3>');
  });

  test('letter-first lines make the same kind of table', () => {
    // Here the verdict is given twice, as a sign and as a word. The word and its full stop are
    // taken with the sign, so the reason begins at "It".
    const text = [
      '**2. ⚡ HIGH-YIELD DIFFERENTIAL**',
      'A. Aspirin: ✅ Correct. It blocks COX.',
      'B. Heparin: ❌ Incorrect. It acts on antithrombin.',
    ].join('\n');
    const out = formatExplanationMarkdown(text);
    expect(out).toContain('| **A.** Aspirin | ✅ Correct | It blocks COX. |');
    expect(out).toContain('| **B.** Heparin | ❌ Wrong | It acts on antithrombin. |');
  });

  // One line that looks like a table row is enough to leave the body alone, whatever its columns
  // are called.
  test('a breakdown that is already a table stays as it is', () => {
    const text = '**2. DIFFERENTIAL TABLE**\n| Drug | Target |\n|---|---|\n| Aspirin | COX |';
    const out = formatExplanationMarkdown(text);
    expect(out).toContain(SEC2_TABLE);
    expect(out).toContain('| Drug | Target |\n|---|---|\n| Aspirin | COX |');
  });

  // Two readable options are the least that make a table. With one, the body is kept as written
  // and only the heading changes, so the remark about the other options is not lost.
  test('one readable option keeps its text under the breakdown heading', () => {
    const text =
      '**2. BREAKDOWN OF OPTIONS**\n- ✅ **A (Aspirin):** Blocks COX.\nOther options are older drugs.';
    const out = formatExplanationMarkdown(text);
    expect(out).toContain(SEC2_LIST);
    expect(out).toContain('Other options are older drugs.');
    expect(out).not.toContain('| Option |');
  });

  test('no section 2 heading leaves the text unchanged', () => {
    expect(convertBreakdownToTable('plain text')).toBe('plain text');
  });
});

describe('verdict lines and clean-up', () => {
  // The two lines differ on purpose: one has a colon inside the bold marks, the other has none.
  test('bold options with a verdict in brackets become option lines', () => {
    const out = formatExplanationMarkdown('**A. Aspirin (✅):** works\n**B. Heparin (❌)** does not');
    expect(out).toContain('<div class="correct-option-heading">✅ A. Aspirin</div>');
    expect(out).toContain('<div class="wrong-option-heading">❌ B. Heparin</div>');
  });

  // The match ignores case, so only the word boundary before "Correct" keeps the end of
  // "Incorrect" from counting as a right verdict.
  test('"Incorrect" is not read as the word "Correct"', () => {
    const out = formatExplanationMarkdown('Incorrect: **Heparin**');
    expect(out).toContain('<div class="wrong-option-heading">❌ Heparin</div>');
    expect(out).not.toContain('correct-option-heading');
  });

  test('citation markers, literal line breaks and table pipes of |r|', () => {
    // The doubled backslash puts a backslash and the letter n into the text, which is different
    // from the real line break further on.
    const out = formatExplanationMarkdown('Fact one [cite: 12, 14].\\nFact two.\n| r (|r|) | x |');
    expect(out).not.toContain('cite');
    expect(out).toContain('Fact one .\n\nFact two.');
    // As entities the two pipes still read as pipes but no longer split the cell.
    expect(out).toContain('| r (&#124;r&#124;) | x |');
  });

  // The punctuation before each option stays with the text it ends; only the space after it
  // becomes a paragraph break.
  test('each option of a run-on paragraph starts its own paragraph', () => {
    expect(formatExplanationMarkdown('It is B. Option A is wrong; Option C is wrong.')).toBe(
      'It is B.\n\nOption A is wrong;\n\nOption C is wrong.',
    );
  });

  // Both entry points have their own check for empty text: one answers in plain text, the other in
  // a finished paragraph.
  test.each([null, undefined, '', '   '])('an empty explanation (%s)', (text) => {
    expect(formatExplanationMarkdown(text)).toBe('No explanation available.');
    expect(parseMarkdownSafe(text)).toBe('<p>No explanation available.</p>');
  });
});

describe('rendering', () => {
  test('the sections keep their classes through the sanitiser and markup from the bank does not survive', () => {
    // The hostile markup is placed after a normal heading, so one input shows both that the
    // section class is kept and that the image, script and link target are removed.
    const html = parseMarkdownSafe(
      '**1. Direct answer:** B\n<img src=x onerror="alert(1)"><script>alert(2)</script>[link](javascript:alert(3))',
    );
    expect(html).toContain('<h3 class="expl-sec-1">');
    expect(html).not.toMatch(/onerror|<script|<img|javascript:/);
  });

  test('tables come out of the GitHub-flavoured converter', () => {
    expect(parseMarkdownSafe('| a | b |\n|---|---|\n| 1 | 2 |')).toContain('<table>');
  });

  test('a failing converter falls back to the built-in renderer', () => {
    // The spy keeps the expected error out of the test output and also lets the test check that
    // the failure was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const html = parseMarkdownSafe(
      '### Heading\n\n**bold** and *soft*\n\n- one\n- two\n\n| a | b |\n|---|---|\n| 1 | 2 |',
      () => {
        throw new Error('converter down');
      },
    );
    expect(error).toHaveBeenCalled();
    expect(html).toContain('<h3>Heading</h3>');
    expect(html).toContain('<strong>bold</strong> and <em>soft</em>');
    expect(html).toContain('<li>one</li>');
    expect(html).toContain('<div class="rmo-table-wrap"><table><thead><tr><th>a</th><th>b</th></tr></thead>');
    error.mockRestore();
  });

  test('the built-in renderer keeps the normaliser blocks, joins list lines and escapes stray markup', () => {
    const out = renderExplanationFallback(`${SEC1}\n\n- one\n- two\nmore\n\nA <b> tag`);
    // The heading block passes through untouched, "more" joins the item above it with a line
    // break, and the tag inside the paragraph is escaped because that block does not begin with a
    // heading or div.
    expect(out).toBe(`${SEC1}\n<ul><li>one</li><li>two<br>more</li></ul>\n<p>A &lt;b&gt; tag</p>`);
  });
});

/** Every explanation of the sample bank files, named by file and question id. */
function sampleExplanations(): { name: string; explanation: string }[] {
  // The path is resolved from this test's own folder, so the working directory of the test run
  // does not matter.
  const folder = resolve(import.meta.dirname, '../../public/static/data');
  const found: { name: string; explanation: string }[] = [];
  for (const file of readdirSync(folder).filter((name) => name.startsWith('questions_'))) {
    for (const question of JSON.parse(readFileSync(resolve(folder, file), 'utf8')) as QuestionRecord[]) {
      if (typeof question.explanation === 'string')
        found.push({ name: `${file}: ${question.id}`, explanation: question.explanation });
    }
  }
  return found;
}

test('no explanation of the sample banks shows a bold mark as text', () => {
  const shown: string[] = [];
  for (const { name, explanation } of sampleExplanations()) {
    const block = document.createElement('div');
    block.innerHTML = parseMarkdownSafe(explanation);
    // `textContent` is the text without its tags, so a double asterisk found there is a bold mark
    // that was not converted.
    if (block.textContent?.includes('**')) shown.push(name);
  }
  // Names are collected and compared with an empty list, so a failure shows every affected
  // question at once.
  expect(shown).toEqual([]);
});

test('every explanation of the sample banks numbers its sections in order without a gap', () => {
  const gaps: string[] = [];
  for (const { name, explanation } of sampleExplanations()) {
    const numbers = [...formatExplanationMarkdown(explanation).matchAll(/class="expl-sec-(\d)"/g)].map(
      (match) => Number(match[1]),
    );
    // The heading at position i must be number i + 1: 1, 2, 3 passes, while 1, 3 fails at the
    // second heading. An explanation without headings passes.
    if (numbers.some((n, i) => n !== i + 1)) gaps.push(`${name}: ${numbers.join(', ')}`);
  }
  expect(gaps).toEqual([]);
});
