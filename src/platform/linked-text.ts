/** Chat text as text, with only its http(s) runs made into links that open in a new tab without a handle back. */
import { el } from './dom.ts';

const LINK_RUN = /https?:\/\/[^\s<>"]+/g;
/** Punctuation that usually ends a sentence rather than an address. */
const TRAILING = /[.,;:!?)\]]+$/;

export function appendLinkedText(parent: HTMLElement, text: string): void {
  let from = 0;
  for (const match of text.matchAll(LINK_RUN)) {
    const address = match[0].replace(TRAILING, '');
    const start = match.index;
    if (start > from) parent.append(text.slice(from, start));
    const link = el('a', 'chat-link', address);
    link.href = address;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    parent.append(link);
    from = start + address.length;
  }
  if (from < text.length) parent.append(text.slice(from));
}
