// Number formatters and the list helper.

/**
 * x·10^digits without binary noise: 1.005 * 100 is 100.49999999999999 in floating point, yet
 * the decimal the user wrote is exactly 100.5. Fifteen significant digits are what a double
 * holds reliably.
 */
function scaled(value: number, digits: number): number {
  return Number((value * 10 ** digits).toPrecision(15));
}

/** The value rounded to `digits` decimals (halves upwards), always with a point; false when it is no number. */
export function fomatFloat(value: unknown, digits = 2): string | false {
  const parsed = Number.parseFloat(String(value));
  if (Number.isNaN(parsed)) return false;
  const rounded = Math.round(scaled(parsed, digits)) / 10 ** digits;
  let text = String(rounded);
  if (!text.includes('.')) text += '.';
  const decimals = text.length - text.indexOf('.') - 1;
  return text + '0'.repeat(Math.max(0, digits - decimals));
}

/** The value with thousands separators and `decimals` decimals, rounded up. */
export function number_format(value: unknown, decimals: unknown = 2, point = '.', separator = ','): string {
  const cleaned = String(value).replace(/[^0-9+\-Ee.]/g, '');
  const parsed = Number(cleaned);
  const number = Number.isFinite(parsed) ? parsed : 0;
  const precision = typeof decimals === 'number' && Number.isFinite(decimals) ? Math.abs(decimals) : 2;
  const rounded = precision > 0 ? Math.ceil(scaled(number, precision)) / 10 ** precision : Math.round(number);
  const [whole, fraction = ''] = rounded.toFixed(precision).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  return precision > 0 ? `${grouped}${point}${fraction}` : grouped;
}

/** Removes, in place, the last element whose `key` field loosely equals the item's. */
export function arrayItemFindAnddel<L>(list: L, item: unknown, key: string): L {
  if (typeof list !== 'object' || list === null || typeof item !== 'object' || item === null) return list;
  const wanted = (item as Record<string, unknown>)[key];
  // Loose on purpose: ids arrive as numbers from one place and as texts from another.
  const same = (element: unknown) => typeof element === 'object' && element !== null && (element as Record<string, unknown>)[key] == wanted;
  if (Array.isArray(list)) {
    let at = -1;
    list.forEach((element, index) => {
      if (same(element)) at = index;
    });
    if (at >= 0) list.splice(at, 1);
    return list;
  }
  const record = list as Record<string, unknown>;
  const last = Object.keys(record).filter((name) => same(record[name])).pop();
  if (last !== undefined) delete record[last];
  return list;
}
