// Random numbers handed to users: order and payment numbers, verification codes, waybills.
import { randomInt } from 'node:crypto';

const LETTERS_AND_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `length` characters drawn from `alphabet` with the system's secure random source. */
export function randomSerial(length: number, alphabet = LETTERS_AND_DIGITS): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

/** Order and payment numbers: 20 letters and digits. */
export const SERIAL_LENGTH = 20;
export const SERIAL_PATTERN = /^[A-Za-z0-9]{20}$/;

export const newSerial = (): string => randomSerial(SERIAL_LENGTH);
export const randomDigits = (length: number): string => randomSerial(length, '0123456789');
