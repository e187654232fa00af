/*
 * Checks the invitation picture and the dialog that shares it. The picture is drawn in a harness
 * page from fixed texts, comes back as a data URL and is decoded in the browser into raw bytes,
 * which Node samples at chosen points and compares with a stored reference. The dialog tests run
 * on the site itself, with the browser's share function replaced by a recorder, and follow one
 * link through its display, the clipboard and the share data.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, test } from 'vitest';
import { bundlePage } from '../scripts/bench/page-bundle.ts';
import type { CardTexts } from '../src/social/share-card-drawing.ts';
import { eventually, signUp, uidOf } from './accounts-steps.ts';
import { loadHarness, newContext, openPage, useSite, withContext } from './site.ts';

const site = useSite();
const REFERENCE = new URL('./fixtures/share-card-reference.png', import.meta.url);

/**
 * These texts are drawn into the picture that is compared with the reference file, so a change
 * here can also call for a new reference.
 */
const CARD: CardTexts = {
  arena: 'Punjab MO Study Arena',
  heading: '🌙 Punjab MO Evening Practice',
  description: [
    'Come and join together to solve a PYQ-based mini',
    'practice — 20 real past Punjab MO exam questions.',
  ],
  schedule: 'Open daily 6:00 PM to 8:30 AM.',
  inviter: 'Medical Student',
  link: 'https://kavrelo.example/?ref=abcdefghijklmnopqrstuvwx1234&session=punjabmo_evening',
  webAddress: 'kavrelo.example',
};

/** The PNG's width and height from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3. The header chunk comes
  // first in the file, which puts the big-endian width at byte 16 and the height at byte 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Four bytes per pixel (red, green, blue, alpha), row by row from the top left: 800 × 450 pixels
 * give 1,440,000 bytes.
 */
type Pixels = { width: number; height: number; data: Uint8Array };

/** Decodes a PNG in the page and reads its pixels (carried back as base64: a plain array of 1.4 M numbers is slow). */
async function decode(page: Page, address: string): Promise<Pixels> {
  const decoded = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(image, 0, 0);
    const bytes = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    // The spread passes each byte as an argument of its own, and engines limit how many a call may
    // take, so the bytes go in slices of 32,768. A picture of 1,440,000 bytes takes 44 slices, the
    // last one shorter.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, data: btoa(binary) };
  }, address);
  return { ...decoded, data: new Uint8Array(Buffer.from(decoded.data, 'base64')) };
}

/**
 * Red, green and blue of one pixel, without its alpha. In an 800-wide picture the point (530, 120)
 * is pixel 96,530, so its bytes start at 386,120.
 */
const at = (p: Pixels, x: number, y: number) =>
  p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 3);
/**
 * Light means a channel average above 160; a sum of exactly 480 still counts as dark.
 */
const light = (rgb: ArrayLike<number>) => rgb[0] + rgb[1] + rgb[2] > 3 * 160;

describe('the invitation picture', () => {
  let bundle: string;
  beforeAll(async () => {
    // Bundled once for the whole group, since the harness code does not change between tests.
    bundle = await bundlePage(new URL('./share-card-page.ts', import.meta.url), 'kavreloShareCard');
  });

  test('is 800 × 450 with the QR code of the invite link in its white frame, and matches the reference', async () => {
    const context = await newContext(site);
    try {
      const page = await context.newPage();
      await loadHarness(site, page, bundle);
      const address = await page.evaluate(
        (card) =>
          (
            window as unknown as { card: { renderInviteCard(c: unknown): Promise<string> } }
          ).card.renderInviteCard(card),
        CARD,
      );
      expect(address.startsWith('data:image/png;base64,')).toBe(true);
      expect(pngSize(Buffer.from(address.split(',')[1], 'base64'))).toEqual({ width: 800, height: 450 });
      const picture = await decode(page, address);

      // The frame's white margin, and the code's modules where the code puts them (margin of 2 modules).
      for (const [x, y] of [
        [537, 200],
        [692, 200],
        [600, 127],
      ])
        expect(light(at(picture, x, y))).toBe(true);
      const modules = QRCode.create(CARD.link, { errorCorrectionLevel: 'M' }).modules;
      // Two margin modules on either side add four to the code's own width.
      const count = modules.size + 4;
      let wrong = 0;
      for (let row = 0; row < modules.size; row++)
        for (let col = 0; col < modules.size; col++) {
          // Aims at the module's centre: two margin modules plus half a module, scaled to a
          // 150-pixel square that starts at x = 540 and y = 130. For a code 37 modules wide, count
          // is 41, and the first centre lies at 540 + 2.5 × 150 / 41, floored to 549.
          const x = Math.floor(540 + ((col + 2.5) * 150) / count);
          const y = Math.floor(130 + ((row + 2.5) * 150) / count);
          if (light(at(picture, x, y)) !== Boolean(modules.get(row, col))) wrong++;
        }
      expect(wrong).toBe(0);
      // Outside the frame, the card's dark background.
      expect(light(at(picture, 530, 120))).toBe(false);

      const reference = await decode(
        page,
        `data:image/png;base64,${readFileSync(REFERENCE).toString('base64')}`,
      );
      let total = 0;
      let far = 0;
      for (let i = 0; i < picture.data.length; i++) {
        // Every fourth byte is alpha and stays out of the comparison, as it does in the channel
        // count below.
        if (i % 4 === 3) continue;
        // If the reference had fewer bytes than the picture, the missing ones would turn the total
        // into NaN, and the bound on the mean would fail.
        const d = Math.abs(picture.data[i] - reference.data[i]);
        total += d;
        if (d > 64) far++;
      }
      const channels = (picture.data.length / 4) * 3;
      // The two bounds catch different changes: the mean limits a slight shift over the whole
      // picture, the share of far channels a strong one in a small area. With 1,080,000 channels,
      // fewer than 10,800 may differ by more than 64. Small rendering differences pass both.
      expect(total / channels).toBeLessThan(2);
      expect(far / channels).toBeLessThan(0.01);
    } finally {
      await context.close();
    }
  });
});

describe('the share-session card', () => {
  test('signed out, a share button only says to log in', () =>
    withContext(site, async (context) => {
      const { page, dialogs } = await openPage(site, context);
      // Clicks through the DOM, which skips Playwright's wait for a visible and unobstructed
      // button.
      await page.$eval('.share-session-btn[data-session-type="morning_kickstart"]', (b) =>
        (b as HTMLElement).click(),
      );
      await eventually(
        () => dialogs.length,
        (n) => n > 0,
      );
      expect(dialogs).toEqual(['Please log in to share study sessions!']);
      expect(await page.isVisible('#share-session-modal')).toBe(false);
    }));

  test('draws the invite card, downloads it, copies the invitation and hands it to the share sheet', () =>
    withContext(site, async (context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.server.url });
      await context.addInitScript(() => {
        const shared: unknown[] = [];
        Object.assign(window, { shared });
        // An own property hides the browser's share function, so no system sheet opens and the
        // data handed over can be read back from the page.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: unknown) => {
            shared.push(data);
          },
        });
      });
      const { page, errors } = await signUp(site, context, 'inviter@example.com', 'Nisha Verma');
      const uid = uidOf(site, 'inviter@example.com');
      await page.waitForSelector('#upsc-dashboard-view.active-view');
      await page.click('.share-session-btn[data-session-type="morning_kickstart"]');
      await page.waitForSelector('#share-session-modal:not([hidden])');
      expect(await page.textContent('#share-session-title')).toBe('Share VantorCMS Mornings');
      const link = `${site.server.url}/?ref=${uid}&session=morning_kickstart`;
      expect(await page.textContent('#share-session-link-display')).toBe(link);
      await page.waitForSelector('#share-image-preview', { state: 'visible' });
      expect(await page.isHidden('#share-loader')).toBe(true);
      expect(await page.getAttribute('#share-image-preview', 'title')).toBe('Click to open session link');

      // The wait starts together with the click; started afterwards, it could miss the event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.click('#btn-download-share-img'),
      ]);
      expect(download.suggestedFilename()).toBe('kavrelo_morning_kickstart.png');
      const path = await download.path();
      expect(pngSize(readFileSync(path))).toEqual({ width: 800, height: 450 });

      await page.click('#btn-copy-share-link');
      // Copying is asynchronous, so the clipboard is read after the toast has reported success.
      await page.waitForFunction(() =>
        document.getElementById('kvl-toast')?.textContent?.includes('📋 Invite message copied!'),
      );
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `Come and join together to solve morning session and solve 30 high yield MCQs based on UPSC CMS. Join here: ${link}`,
      );

      await page.click('#btn-web-share');
      expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
        {
          title: 'Join my UPSC CMS VantorCMS Mornings on Kavrelo!',
          text: 'Come and join together to solve morning session and solve 30 high yield MCQs based on UPSC CMS.',
          url: link,
        },
      ]);

      // Another session rebinds copy and share to its own texts.
      await page.click('#close-share-session-modal');
      await page.click('.share-session-btn[data-session-type="evening_kickstart"]');
      await page.waitForSelector('#share-session-modal:not([hidden])');
      expect(await page.textContent('#share-session-title')).toBe('Share VantorCMS Evening');
      await page.click('#btn-copy-share-link');
      // The clipboard holds the morning invitation until the new copy lands, so its text is polled
      // instead of read once.
      await page.waitForFunction(async () =>
        (await navigator.clipboard.readText()).includes('session=evening_kickstart'),
      );
      expect(errors).toEqual([]);
    }));
});
