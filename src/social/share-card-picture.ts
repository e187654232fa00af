/** The share card's finished picture: the drawing with a QR code made on the device, as a PNG address. */
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  type CardTexts,
  drawCardBase,
  drawQr,
  QR_BACKGROUND,
  QR_BOX,
} from './share-card-drawing.ts';

/** The QR code of the link, white modules on the card's indigo. */
export async function makeQrCode(link: string): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  // The QR encoder is large and only a shared card needs it.
  const { default: QRCode } = await import('qrcode');
  await QRCode.toCanvas(canvas, link, {
    width: QR_BOX.size,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: '#ffffffff', light: `${QR_BACKGROUND}ff` },
  });
  return canvas;
}

/** Draws the whole picture and yields it as a PNG address. */
export async function renderInviteCard(card: CardTexts): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D drawing surface');
  drawCardBase(ctx, card);
  let qr: HTMLCanvasElement;
  try {
    qr = await makeQrCode(card.link);
  } catch (error) {
    console.error('QR Code image loading failed.', error);
    throw error;
  }
  drawQr(ctx, qr);
  try {
    return canvas.toDataURL('image/png');
  } catch (error) {
    console.error('Canvas export failed:', error);
    throw error;
  }
}
