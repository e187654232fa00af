// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { renderMarkdown } from './render-explanation.ts';

/**
 * Feeds Markdown through renderMarkdown and parses the result into a detached element, so the
 * tests can query blocks, titles and cells instead of comparing whole strings. The cases cover the
 * full four-section layout, loosely written headers, citation markers, empty input, unwanted
 * markup and escaped line breaks.
 */
function blocks(markdown: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = renderMarkdown(markdown);
  return box;
}

/**
 * The table row holds "(|r|)" on purpose: its pipes must survive as text inside one cell.
 */
const FOUR_SECTIONS = [
  '### 1. 🎯 Direct Answer & Core Fact',
  'Adrenaline is the **first** drug.',
  '### 2. ⚡ High-Yield Differential Table',
  '| Drug | Route |',
  '|---|---|',
  '| Adrenaline | IM (|r|) |',
  '### 3. 💡 Mnemonic Hook',
  'Thigh, not vein.',
  '### 4. 📖 Standard Textbook Reference',
  'Harrison, chapter 352.',
].join('\n');

describe('the explanation renderer', () => {
  test('four sections become four blocks with their fixed titles; no heading marks stay', () => {
    const box = blocks(FOUR_SECTIONS);
    const kinds = [...box.querySelectorAll('.direct-answer, .micro-table-wrap, .mnemonic-card, .ref-badge')];
    expect(kinds.map((b) => b.className)).toEqual([
      'direct-answer',
      'micro-table-wrap',
      'mnemonic-card',
      'ref-badge',
    ]);
    expect([...box.querySelectorAll('.block-title')].map((t) => t.textContent)).toEqual([
      '🎯 1. Direct Answer & Core Fact',
      '⚡ 2. High-Yield Differential Table',
      '💡 3. Mnemonic Hook',
    ]);
    expect(box.querySelector('.ref-badge strong')?.textContent).toBe('📖 4. Standard Textbook Reference:');
    expect(box.querySelector('.direct-answer p')?.innerHTML).toBe(
      'Adrenaline is the <strong>first</strong> drug.',
    );
    // Two rows are the header and the Adrenaline line; the dashes line only separates them.
    expect(box.querySelectorAll('.micro-table-wrap table tr')).toHaveLength(2);
    // The renderer turns the pipes of "(|r|)" into entities before the Markdown conversion.
    // Without that step they would be read as cell borders and split the second cell.
    expect([...box.querySelectorAll('.micro-table-wrap td')].map((c) => c.textContent)).toEqual([
      'Adrenaline',
      'IM (|r|)',
    ]);
    expect(box.textContent).not.toContain('###');
  });

  test('a capitalised header in double asterisks with a colon is a header; after 11 it is not', () => {
    // The header pattern wants a word boundary or "**" before its number. Between the two digits
    // of "11." there is no boundary, so the "1." inside it does not open a second block.
    const box = blocks('**1. DIRECT ANSWER**: Atropine.\nSee item 11. Direct answer comes later.');
    expect(box.querySelector('.direct-answer .block-title')?.textContent).toBe(
      '🎯 1. Direct Answer & Core Fact',
    );
    expect(box.textContent).not.toContain('**');
    expect(box.textContent).toContain('See item 11. Direct answer comes later.');
    expect(box.querySelectorAll('.direct-answer')).toHaveLength(1);
  });

  test('citation markers go and the words around them stay; empty renders nothing; markup is sanitised', () => {
    // Only the marker itself is cut, so the blanks on both sides of it remain and two stand in a
    // row.
    expect(blocks('Dose [cite: 12, 14] is 0.5 mg.').textContent?.trim()).toBe('Dose  is 0.5 mg.');
    expect(renderMarkdown('')).toBe('');
    expect(renderMarkdown(null)).toBe('');
    const box = blocks('1. Direct Answer\n<img src=x onerror=alert(1)><script>x()</script>ok');
    expect(box.querySelector('img[onerror], script')).toBeNull();
  });

  test('the future-questions form and literal "\\n" pairs', () => {
    // In this source "\\n" is a backslash followed by the letter n. The renderer makes it a real
    // line break first. The rocket sign is accepted in the header, yet the fixed title brings its
    // own sign and colon.
    const box = blocks('1. Direct answer\\nText\\n4. 🚀 Future Questions & Connections: more');
    expect(box.querySelector('.ref-badge strong')?.textContent).toBe('🔮 4. Future Questions & Connections:');
    expect(box.querySelector('.ref-badge')?.textContent).toContain('more');
  });
});
