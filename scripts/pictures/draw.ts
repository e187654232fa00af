/**
 * Renders the app's own drawings to WebP files in public/static/img/ through the system Chromium's canvas.
 * Run `npx tsx scripts/pictures/draw.ts` after changing a drawing; the files are kept in the repository.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/browser.ts';
import { DRAWINGS } from './drawings.ts';

const OUT = join(import.meta.dirname, '../../public/static/img');

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    for (const [name, svg] of Object.entries(DRAWINGS)) {
      const dataUrl = await page.evaluate(async (text) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', 0.9);
      }, svg);
      const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
      writeFileSync(join(OUT, name), bytes);
      console.log(`${name}: ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
