import { openSheet } from '../sheets';
import ScanSheet from '../../sheets/ScanSheet.vue';

/** Scans with the camera, or reads a picture of a code from the album; rejects when cancelled. */
export function scanCode(): Promise<{ result: string }> {
  return openSheet<string>('scanCode', ScanSheet).then((result) => ({ result }));
}
