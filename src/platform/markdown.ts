/**
 * The page's one markup path: Markdown converted with `marked` and every result passed through DOMPurify with a
 * fixed allow-list. Links keep only http(s) addresses and always carry rel="noopener noreferrer".
 */
import DOMPurify from 'dompurify';
import { Marked } from 'marked';

const ALLOWED_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'code',
  'pre',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'blockquote',
  'div',
  'span',
  'a',
];
// `align` carries the column alignment of Markdown tables; `start` the first number of an ordered list.
const ALLOWED_ATTR = ['class', 'href', 'align', 'start'];
const HTTP_ONLY = /^https?:\/\//i;

const converter = new Marked({ gfm: true, breaks: true, async: false });

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (!href || !HTTP_ONLY.test(href)) node.removeAttribute('href');
    else node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = instance;
  return instance;
}

/** Markup with everything outside the allow-list removed. */
export function sanitizeHtml(markup: string): string {
  return getPurifier().sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: HTTP_ONLY,
    // Plain values, not addresses: the address rule above must not strip them.
    ADD_URI_SAFE_ATTR: ['align', 'start'],
    ADD_ATTR: ['rel'],
  });
}

const TABLE_TAGS = [
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'br',
  'b',
  'strong',
  'i',
  'em',
];

/**
 * Outside table markup reduced to table structure: table elements with their row and column spans, line breaks,
 * bold and italic. Scripts and styles go with their content; any other element is replaced by its text.
 */
export function sanitizeTableMarkup(markup: string): DocumentFragment {
  const table = getPurifier().sanitize(markup, {
    ALLOWED_TAGS: TABLE_TAGS,
    ALLOWED_ATTR: ['rowspan', 'colspan'],
    RETURN_DOM_FRAGMENT: true,
  });
  return table ?? document.createDocumentFragment();
}

/**
 * Markdown text made safe to join into a converter's markup: "<", ">" and bare "&" as references, references
 * already written kept. For the built-in fallback converter only; page text goes in through `textContent`.
 */
export function escapeMarkdownText(text: string): string {
  return text
    .replace(/&(?![#a-z0-9]+;)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** GitHub-flavoured Markdown (single newlines as line breaks) as markup, not yet sanitised. */
export function convertMarkdown(text: string): string {
  return converter.parse(text) as string;
}

/** Markdown rendered and sanitised, ready for `innerHTML`. */
export function renderMarkdownSafe(text: string): string {
  return sanitizeHtml(convertMarkdown(text));
}
