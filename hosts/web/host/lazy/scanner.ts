import { openSheet } from '../sheets';
import ScanSheet from '../../sheets/ScanSheet.vue';

/** Scans with the camera where the browser can read codes, else asks for the text to be pasted. */
export function scanCode(): Promise<{ result: string }> {
  const canDetect = 'BarcodeDetector' in window && !!navigator.mediaDevices?.getUserMedia;
  return openSheet<string>('scanCode', ScanSheet, { camera: canDetect }).then((result) => ({ result }));
}
