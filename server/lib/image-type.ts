// Pictures are recognised by their first bytes, never by the file name the client gives.

export interface ImageType {
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
  extension: 'jpg' | 'png' | 'gif' | 'webp';
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((ch) => ch.charCodeAt(0));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_IHDR = ascii('IHDR');
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');

/** The picture type of these bytes, or undefined when they are not a JPEG, PNG, GIF or WebP picture. */
export function detectImageType(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, PNG) && startsWith(bytes, PNG_IHDR, 12)) return { mime: 'image/png', extension: 'png' };
  if (startsWith(bytes, JPEG) && bytes.length > 4) return { mime: 'image/jpeg', extension: 'jpg' };
  if ((startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) && bytes.length > 13) {
    return { mime: 'image/gif', extension: 'gif' };
  }
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8) && bytes.length > 16) {
    return { mime: 'image/webp', extension: 'webp' };
  }
  return undefined;
}

export const imageMimeByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
