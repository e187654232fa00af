/*
 * Groups the questions of the static `questions_` files by id and compares their serialized text.
 * When copies of one id differ, the failure names the id and the files holding it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';

test('a question held by several sample bank files (year files, backups) is the same in each', () => {
  const folder = resolve(import.meta.dirname, '../../public/static/data');
  const copies = new Map<string, { file: string; text: string }[]>();
  for (const file of readdirSync(folder).filter((name) => name.startsWith('questions_'))) {
    for (const question of JSON.parse(readFileSync(resolve(folder, file), 'utf8')) as { id?: unknown }[]) {
      const id = String(question.id);
      // Key order counts too, since the texts are compared as serialized.
      copies.set(id, [...(copies.get(id) ?? []), { file, text: JSON.stringify(question) }]);
    }
  }
  const differing = [...copies]
    .filter(([, held]) => held.some(({ text }) => text !== held[0].text))
    .map(([id, held]) => `${id}: ${held.map(({ file }) => file).join(', ')}`);
  // Without this floor, a folder with no matching files would pass.
  expect(copies.size).toBeGreaterThan(100);
  expect(differing).toEqual([]);
});
