// Money: integer fen in the database, decimal yuan text on the wire ("12.50").

const YUAN_PATTERN = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/;

export class MoneyError extends Error {}

/** "12.5" or 12.5 -> 1250. Refuses more than two decimals, exponents and anything not a plain amount. */
export function yuanToFen(value: string | number): number {
  const text = typeof value === 'number' ? numberToPlainText(value) : value.trim();
  const match = YUAN_PATTERN.exec(text);
  if (!match) throw new MoneyError(`Not an amount in yuan: ${String(value)}`);
  const [, minus, whole, decimals = ''] = match;
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  if (!Number.isSafeInteger(fen)) throw new MoneyError(`Amount too large: ${String(value)}`);
  return minus && fen !== 0 ? -fen : fen;
}

function numberToPlainText(value: number): string {
  if (!Number.isFinite(value)) throw new MoneyError(`Not an amount in yuan: ${value}`);
  // Round away binary noise (0.1 + 0.2) before reading the decimals.
  const rounded = Math.round(value * 100) / 100;
  if (Math.abs(rounded - value) > 1e-9) throw new MoneyError(`More than two decimals: ${value}`);
  return rounded.toFixed(2);
}

/** 1250 -> "12.50", -5 -> "-0.05". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new MoneyError(`Fen must be a whole number: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `${sign}${whole}.${rest}`;
}
