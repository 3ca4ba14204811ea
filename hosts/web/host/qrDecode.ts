import jsQR from 'jsqr';

// Reads QR codes from camera frames and pictures: the browser's BarcodeDetector where it exists
// and knows QR codes, else jsQR over the pixels.

type Source = HTMLVideoElement | HTMLImageElement | ImageBitmap;

interface Detector {
  detect(source: Source): Promise<Array<{ rawValue: string }>>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

let detector: Promise<Detector | null> | undefined;

function nativeDetector(): Promise<Detector | null> {
  detector ??= (async () => {
    const Barcode = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (!Barcode) return null;
    try {
      const formats = (await Barcode.getSupportedFormats?.()) ?? ['qr_code'];
      return formats.includes('qr_code') ? new Barcode({ formats: ['qr_code'] }) : null;
    } catch {
      return null;
    }
  })();
  return detector;
}

function sizeOf(source: Source): { width: number; height: number } {
  if (source instanceof HTMLVideoElement) return { width: source.videoWidth, height: source.videoHeight };
  if (source instanceof HTMLImageElement) return { width: source.naturalWidth, height: source.naturalHeight };
  return { width: source.width, height: source.height };
}

let surface: HTMLCanvasElement | undefined;

function pixelsOf(source: Source, maxSide: number): ImageData | null {
  const { width, height } = sizeOf(source);
  if (!width || !height) return null;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  surface ??= document.createElement('canvas');
  surface.width = Math.round(width * scale);
  surface.height = Math.round(height * scale);
  const pen = surface.getContext('2d', { willReadFrequently: true });
  if (!pen) return null;
  pen.drawImage(source, 0, 0, surface.width, surface.height);
  return pen.getImageData(0, 0, surface.width, surface.height);
}

export interface DecodeOptions {
  /** Pixels of the longer side jsQR looks at: smaller is faster, larger reads smaller codes. */
  maxSide: number;
  /** Also look for light-on-dark codes (slower; worth it for a picture, not for every frame). */
  inverted: boolean;
}

/** The text of a QR code in the source, or null when none is found. */
export async function decodeQr(source: Source, options: DecodeOptions): Promise<string | null> {
  const native = await nativeDetector();
  if (native) {
    try {
      const found = await native.detect(source);
      return found[0]?.rawValue || null;
    } catch {
      // Some sources the detector refuses; the pixels still can be read.
    }
  }
  const pixels = pixelsOf(source, options.maxSide);
  if (!pixels) return null;
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: options.inverted ? 'attemptBoth' : 'dontInvert' });
  return code?.data ?? null;
}

/** A picture file (from the album) as something the decoder can read. */
export function pictureOf(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file);
    const picture = new Image();
    picture.onload = () => {
      URL.revokeObjectURL(address);
      resolve(picture);
    };
    picture.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error('not a picture'));
    };
    picture.src = address;
  });
}
