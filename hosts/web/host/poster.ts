import type { PosterHost, PosterItem } from '../../../src/platform/host';
import { registerBlob } from './files';

/** White modules around a code, in modules; the sim host's drawer uses the same. */
const QR_MARGIN = 1;

/** The app's own pictures ("/static/...") ship with the web edition, under its base address. */
export function pictureAddress(src: string, base: string = import.meta.env.BASE_URL): string {
  if (!src.startsWith('/') || src.startsWith('//')) return src;
  return `${base.replace(/\/$/, '')}${src}`;
}

// Failure texts are shown to the user as they are.
function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.crossOrigin = 'anonymous';
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject({ errMsg: '海报背景加载失败' });
    picture.src = src;
  });
}

async function drawItem(pen: CanvasRenderingContext2D, item: PosterItem): Promise<void> {
  const { default: QRCode } = await import('qrcode');
  const code = document.createElement('canvas');
  const size = Math.round(item.size);
  await QRCode.toCanvas(code, item.text, { width: size, margin: QR_MARGIN, errorCorrectionLevel: 'M' });
  // Modules stay sharp: a smoothed edge makes a small code harder to read.
  pen.imageSmoothingEnabled = false;
  pen.drawImage(code, Math.round(item.x), Math.round(item.y), size, size);
}

export function createPoster(): PosterHost {
  return {
    async draw({ background, layout }) {
      const picture = await loadPicture(pictureAddress(background));
      const width = picture.naturalWidth;
      const height = picture.naturalHeight;
      const items = layout({ width, height });
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const pen = canvas.getContext('2d');
      if (!pen) throw { errMsg: '当前浏览器无法生成海报' };
      pen.drawImage(picture, 0, 0, width, height);
      for (const item of items) await drawItem(pen, item);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw { errMsg: '海报生成失败' };
      return { tempFilePath: registerBlob(blob) };
    },
  } satisfies PosterHost;
}
