import type { MediaHost } from '../../../src/platform/host';
import { trackOverlay } from './overlays';
import { registerBlob } from './files';
import { preparePicture } from './picture';

function cancelled(action: string): { errMsg: string } {
  return { errMsg: `${action}:fail cancel` };
}

/** Opens the browser's file chooser for pictures; rejects when the user closes it empty-handed. */
function pickPictures(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const settle = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocusBack);
      if (files && files.length > 0) resolve(files.slice(0, count));
      else reject(cancelled('chooseImage'));
    };
    // Browsers without the input's cancel event: the window regains focus when the chooser closes.
    const onFocusBack = () => setTimeout(() => settle(input.files ? [...input.files] : null), 500);
    input.addEventListener('change', () => settle(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocusBack, { once: true });
    input.click();
  });
}

function saveByLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = `tavanu-${Date.now()}.png`;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function createMedia(): MediaHost {
  return {
    async chooseImage({ count, sourceType }) {
      const cameraOnly = sourceType?.length === 1 && sourceType[0] === 'camera';
      const files = await pickPictures(Math.max(1, count), cameraOnly);
      // Upright and shrunk before anything reads it, so a phone's full-size photo never travels whole.
      const ready = await Promise.all(files.map((file) => preparePicture(file)));
      return { tempFilePaths: ready.map((file) => registerBlob(file)) };
    },

    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
      void import('./lazy/preview').then(({ preview }) => {
        let untrack = () => undefined as void;
        const instance = preview(urls, start, () => untrack());
        untrack = trackOverlay(() => instance?.close());
      });
    },

    async saveImageToPhotosAlbum(filePath) {
      // A browser has no photo album: the picture is offered as a download instead.
      saveByLink(filePath);
    },

    async scanCode() {
      const { scanCode } = await import('./lazy/scanner');
      return scanCode();
    },
  } satisfies MediaHost;
}
