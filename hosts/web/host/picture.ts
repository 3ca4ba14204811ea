// A picked picture before it travels: drawn upright (the browser applies the camera's
// orientation tag when it decodes) and no longer than LONG_SIDE on its long side, then written
// anew as JPEG, which also leaves the camera's metadata (place, device) behind.

export const LONG_SIDE = 1600;
const QUALITY = 0.85;

/** The size a picture is drawn at: its own, or scaled down so the long side is `longSide`. */
export function fittedSize(width: number, height: number, longSide = LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^.]*$/, '') || 'picture';
  return `${stem}.jpg`;
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
}

/**
 * The picture made ready for upload; a file the browser cannot decode goes as it is, for the
 * service to judge.
 */
export async function preparePicture(file: File): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const drawing = canvas.getContext('2d');
    if (!drawing) return file;
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    drawing.fillStyle = '#FFFFFF';
    drawing.fillRect(0, 0, size.width, size.height);
    drawing.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await toJpeg(canvas);
    if (!blob) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}
