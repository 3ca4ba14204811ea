import type { PosterHost } from '../../../src/platform/host';
import { registerBlob } from './files';

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.crossOrigin = 'anonymous';
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject({ errMsg: `poster:fail cannot load ${src}` });
    picture.src = src;
  });
}

export function createPoster(): PosterHost {
  return {
    async draw({ width, height, background, qrText, qr }) {
      const [{ default: QRCode }, picture] = await Promise.all([import('qrcode'), loadPicture(background)]);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const pen = canvas.getContext('2d');
      if (!pen) throw { errMsg: 'poster:fail no canvas' };
      pen.drawImage(picture, 0, 0, width, height);
      const code = document.createElement('canvas');
      await QRCode.toCanvas(code, qrText, { width: qr.size, margin: 1 });
      pen.drawImage(code, qr.x, qr.y, qr.size, qr.size);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw { errMsg: 'poster:fail cannot export' };
      return { tempFilePath: registerBlob(blob) };
    },
  } satisfies PosterHost;
}
