/**
 * The page's one way to build elements from outside text: every text goes in as text, never as markup. Markup
 * reaches the page only through the sanitiser of `markdown.ts`.
 */

/** A new element with an optional class list and text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Puts `text` as the only content of the element with that id, when the page has it. */
export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}
