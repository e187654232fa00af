/** Builds the elements of the dialogs made at run time; texts always go in as text. */

export interface ElementProps {
  id?: string;
  className?: string;
  text?: string;
  attrs?: Record<string, string>;
}

export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  { id, className, text, attrs }: ElementProps = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (id) element.id = id;
  if (className) element.className = className;
  // An empty string still counts as a text here, while an empty id or class name is skipped.
  if (text !== undefined) element.textContent = text;
  for (const [name, value] of Object.entries(attrs ?? {})) element.setAttribute(name, value);
  // Children follow the text, because setting `textContent` afterwards would wipe them out;
  // strings among them become text nodes, not markup.
  element.append(...children);
  return element;
}

export function button(id: string, className: string, text: string): HTMLButtonElement {
  // Inside a form, a button without this type would submit it.
  return make('button', { id, className, text, attrs: { type: 'button' } });
}
