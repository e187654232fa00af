/**
 * The text rules of the topic notes: every field is text; only "**bold**", "*italic*" and line-break tags are
 * taken from it.
 */
import { el } from '../platform/dom.ts';

const LINE_BREAK = /<br\s*\/?>/i;

function spans(text: string, marker: RegExp, wrap: (inner: string) => Node, rest: (part: string) => Node[]) {
  const nodes: Node[] = [];
  let last = 0;
  for (const match of text.matchAll(marker)) {
    nodes.push(...rest(text.slice(last, match.index)), wrap(match[1]));
    last = match.index + match[0].length;
  }
  nodes.push(...rest(text.slice(last)));
  return nodes;
}

const plain = (part: string): Node[] => (part ? [document.createTextNode(part)] : []);
const italics = (part: string): Node[] =>
  spans(part, /\*([^*\n]+)\*/g, (inner) => el('i', undefined, inner), plain);

function emphasised(line: string): Node[] {
  return spans(line, /\*\*([^\n]+?)\*\*/g, (inner) => wrapBold(inner), italics);
}

function wrapBold(inner: string): Node {
  const bold = el('b');
  bold.append(...italics(inner));
  return bold;
}

/** The nodes of `md(text)`: emphasis within a line, a line break at every line-break tag. */
export function md(text: string | null | undefined): Node[] {
  if (!text) return [];
  return text
    .split(new RegExp(LINE_BREAK, 'gi'))
    .flatMap((line, i) => (i === 0 ? emphasised(line) : [el('br'), ...emphasised(line)]));
}

/** The list items of `bullets(text)`: one per non-empty piece between line-break tags, a leading "*" dropped. */
export function bullets(text: string | null | undefined): HTMLLIElement[] {
  if (!text) return [];
  return text
    .split(new RegExp(LINE_BREAK, 'gi'))
    .map((piece) => piece.replace(/^\*\s*/, '').trim())
    .filter(Boolean)
    .map((piece) => {
      const item = el('li');
      item.append(...md(piece));
      return item;
    });
}
