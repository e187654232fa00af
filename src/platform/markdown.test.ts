// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { renderMarkdownSafe, sanitizeHtml } from './markdown.ts';

test('links keep only http(s) addresses and open without passing the page on', () => {
  const html = renderMarkdownSafe(
    '[a](https://example.org/x) [b](javascript:alert(1)) [c](data:text/html,x)',
  );
  expect(html).toContain('<a href="https://example.org/x" rel="noopener noreferrer">a</a>');
  // The address pattern accepts http(s) alone, so the second and third links keep their text but
  // lose `href`, and neither scheme is left in the markup.
  expect(html).not.toMatch(/javascript:|data:/);
});

test('markup outside the allow-list goes, allowed blocks keep their classes', () => {
  const html = sanitizeHtml(
    '<div class="expl-sec-1" onclick="x()" style="color:red">ok</div><iframe src="https://x"></iframe><sub>2</sub>',
  );
  expect(html).toBe('<div class="expl-sec-1">ok</div><sub>2</sub>');
});

test('single newlines are line breaks and tables are GitHub-flavoured', () => {
  expect(renderMarkdownSafe('one\ntwo')).toContain('one<br>two');
  // `center` and the `3` below do not match the http(s) pattern; they survive because the
  // sanitiser exempts `align` and `start` from the address check.
  expect(renderMarkdownSafe('| a |\n|:-:|\n| 1 |')).toContain('<th align="center">a</th>');
  expect(renderMarkdownSafe('3. third\n4. fourth')).toContain('<ol start="3">');
});
