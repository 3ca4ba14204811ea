// The sim host's poster drawer: a real picture in memory (RGBA pixels), with real QR codes drawn
// by the qrcode library, so tests can read the codes back with jsQR as a phone camera would.
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import type { PosterItem, PosterSize } from '../../src/platform/host';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8ClampedArray;
}

/** Light grey, as a background picture would be around the white square of its code. */
const BACKGROUND = 0xee;
/** White modules around the code, in modules (the web host draws the same). */
export const QR_MARGIN = 1;

function fill(picture: Picture, x: number, y: number, size: number, value: number): void {
  for (let row = Math.max(0, y); row < Math.min(picture.height, y + size); row++) {
    for (let col = Math.max(0, x); col < Math.min(picture.width, x + size); col++) {
      const at = (row * picture.width + col) * 4;
      picture.data[at] = picture.data[at + 1] = picture.data[at + 2] = value;
      picture.data[at + 3] = 255;
    }
  }
}

/** Draws a code `size` pixels wide at (x, y), modules scaled as the qrcode library scales them. */
function drawQrCode(picture: Picture, item: PosterItem): void {
  const x = Math.round(item.x);
  const y = Math.round(item.y);
  const size = Math.round(item.size);
  const modules = QRCode.create(item.text, { errorCorrectionLevel: 'M' }).modules;
  const scale = size / (modules.size + QR_MARGIN * 2);
  fill(picture, x, y, size, 255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      const moduleRow = Math.floor(row / scale) - QR_MARGIN;
      const moduleCol = Math.floor(col / scale) - QR_MARGIN;
      if (moduleRow < 0 || moduleCol < 0 || moduleRow >= modules.size || moduleCol >= modules.size) continue;
      if (modules.get(moduleRow, moduleCol)) fill(picture, x + col, y + row, 1, 0);
    }
  }
}

export function drawPoster(size: PosterSize, items: readonly PosterItem[]): Picture {
  const picture: Picture = { width: size.width, height: size.height, data: new Uint8ClampedArray(size.width * size.height * 4) };
  fill(picture, 0, 0, Math.max(size.width, size.height), BACKGROUND);
  for (const item of items) drawQrCode(picture, item);
  return picture;
}

/** The text of the QR code found in the picture, or null when none can be read. */
export function readQrCode(picture: Picture): string | null {
  return jsQR(picture.data, picture.width, picture.height)?.data ?? null;
}
