/**
 * The 800 × 450 invitation picture of the share-session card. Pure drawing on a 2D surface: the card's texts,
 * then, once the QR code is made, its white frame and the code.
 */

export const CARD_WIDTH = 800;
export const CARD_HEIGHT = 450;
/** Where the QR code goes, and its white frame around it. */
export const QR_BOX = { x: 540, y: 130, size: 150 };
const QR_FRAME = { x: 535, y: 125, size: 160, radius: 12 };

/** The card's dark indigo, the background of the QR code's white modules. */
export const QR_BACKGROUND = '#1e1b4b';

const SANS = 'system-ui, "Segoe UI", Roboto, sans-serif';
const MONO = 'ui-monospace, "DejaVu Sans Mono", monospace';

export interface CardTexts {
  arena: string;
  heading: string;
  description: [string, string];
  schedule: string;
  inviter: string;
  link: string;
  webAddress: string;
}

type Ctx = CanvasRenderingContext2D;

function text(ctx: Ctx, value: string, x: number, y: number, font: string, colour: string): void {
  ctx.font = font;
  ctx.fillStyle = colour;
  ctx.fillText(value, x, y);
}

function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function disc(ctx: Ctx, x: number, y: number, r: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

/** Everything but the QR code, in drawing order. */
export function drawCardBase(ctx: Ctx, card: CardTexts): void {
  const background = ctx.createLinearGradient(0, 0, CARD_WIDTH, CARD_HEIGHT);
  background.addColorStop(0, '#1e1b4b');
  background.addColorStop(1, '#0f172a');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);

  disc(ctx, 100, 100, 150, 'rgb(99 102 241 / 0.08)');
  disc(ctx, 700, 350, 200, 'rgb(16 185 129 / 0.06)');
  ctx.strokeStyle = 'rgb(255 255 255 / 0.08)';
  ctx.lineWidth = 8;
  ctx.strokeRect(4, 4, 792, 442);

  text(ctx, '🩺 Kavrelo', 50, 70, `bold 32px ${SANS}`, '#ffffff');
  text(ctx, card.arena, 50, 100, `600 18px ${SANS}`, '#818cf8');

  roundedRect(ctx, 50, 140, 450, 240, 16);
  ctx.fillStyle = 'rgb(255 255 255 / 0.05)';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgb(255 255 255 / 0.12)';
  ctx.stroke();

  text(ctx, card.heading, 80, 180, `bold 24px ${SANS}`, '#ffffff');
  text(ctx, card.description[0], 80, 220, `600 14px ${SANS}`, '#cbd5e1');
  text(ctx, card.description[1], 80, 245, `600 14px ${SANS}`, '#cbd5e1');
  text(ctx, card.schedule, 80, 270, `500 12px ${SANS}`, '#94a3b8');

  roundedRect(ctx, 80, 285, 140, 32, 8);
  ctx.fillStyle = 'rgb(16 185 129 / 0.15)';
  ctx.fill();
  text(ctx, 'FREE FOR ALL', 105, 305, `bold 13px ${SANS}`, '#10b981');

  text(ctx, `Invited by: ${card.inviter}`, 80, 350, `500 14px ${SANS}`, '#94a3b8');
  text(ctx, card.link, 50, 420, `500 12px ${MONO}`, '#a5b4fc');
  text(ctx, 'SCAN TO JOIN THE SESSION', 540, 320, `bold 16px ${SANS}`, '#ffffff');
  text(ctx, card.webAddress, 580, 345, `500 13px ${MONO}`, '#94a3b8');
}

/** The white frame and the QR code over it. */
export function drawQr(ctx: Ctx, qr: CanvasImageSource): void {
  roundedRect(ctx, QR_FRAME.x, QR_FRAME.y, QR_FRAME.size, QR_FRAME.size, QR_FRAME.radius);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.drawImage(qr, QR_BOX.x, QR_BOX.y, QR_BOX.size, QR_BOX.size);
}
