import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const html = readFileSync(resolve(import.meta.dirname, '../../public/index.html'), 'utf8');
const body = html.slice(html.indexOf('<body'), html.lastIndexOf('</body>'));

/** Puts the main page's markup (without its script) into the test document. */
export function loadMainPageMarkup(): void {
  const inner = body.slice(body.indexOf('>') + 1).replace(/<script[\s\S]*?<\/script>/g, '');
  document.body.innerHTML = inner;
  document.body.setAttribute('data-theme', 'light');
  document.body.className = '';
}
