import { isJsonNumber } from '../../api/json_reader';
import { wholeNumber } from '../../i18n/formats';

// Money is held as an exact decimal (an integer of units and a count of decimal places), never
// as a binary fraction: 999.995 must round up to 1,000 as it reads, not down as a double has it.

/** An exact decimal number: `units` / 10^`scale`. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = { units: BigInt(0), scale: 0 };

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
// Far beyond any price; keeps a text such as "1e99999" from building a huge integer.
const MAX_EXPONENT = 30;
const MAX_DIGITS = 40;

// Built from text: some Babel set-ups rewrite `**` into Math.pow, which refuses BigInt.
function pow10(n: number): bigint {
  return BigInt(`1${'0'.repeat(n)}`);
}

/** A decimal number written as text ("499.5", "1416", "5e2"); undefined for anything else. */
export function parseDecimal(text: string): Decimal | undefined {
  const match = NUMBER_TEXT.exec(text);
  if (match === null) return undefined;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  if (whole.length + fraction.length === 0 || whole.length + fraction.length > MAX_DIGITS) return undefined;
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  let units = BigInt(whole + fraction === '' ? '0' : whole + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * An amount as the service may send it: a numeric text, a JSON number (with its lexeme), or
 * a plain number from a record's map. Anything else is not an amount.
 */
export function amountOf(value: unknown): Decimal | undefined {
  if (typeof value === 'string') return parseDecimal(value);
  if (isJsonNumber(value)) return parseDecimal(value.value);
  if (typeof value === 'number' && Number.isFinite(value)) return parseDecimal(String(value));
  return undefined;
}

function rescale(value: Decimal, scale: number): bigint {
  return value.units * pow10(scale - value.scale);
}

export function addDecimals(...values: Decimal[]): Decimal {
  const scale = Math.max(0, ...values.map((value) => value.scale));
  let units = BigInt(0);
  for (const value of values) units += rescale(value, scale);
  return { units, scale };
}

/** `value` times a whole count; the places of `value` are kept (499.5 x 2 is 999.0). */
export function multiplyDecimal(value: Decimal, count: number): Decimal {
  return { units: value.units * BigInt(count), scale: value.scale };
}

/** The text form: "1500", "999.0", "-0.25". */
export function decimalText(value: Decimal): string {
  const negative = value.units < BigInt(0);
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0');
  const whole = digits.slice(0, digits.length - value.scale);
  const fraction = digits.slice(digits.length - value.scale);
  const text = value.scale > 0 ? `${whole}.${fraction}` : whole;
  return negative ? `-${text}` : text;
}

/** Rounded to `places`, half away from zero. */
function roundTo(value: Decimal, places: number): bigint {
  if (value.scale <= places) return rescale(value, places);
  const divisor = pow10(value.scale - places);
  const negative = value.units < BigInt(0);
  const magnitude = negative ? -value.units : value.units;
  const rounded = (magnitude + divisor / BigInt(2)) / divisor;
  return negative ? -rounded : rounded;
}

/**
 * How every amount shows: rounded to two decimals, its digits grouped as the language groups
 * them (by three with "," in English), without its decimal part. 1234.5 shows 1,234; 999.999
 * shows 1,000; 0 shows 0. No currency sign.
 */
export function formatAmount(value: Decimal): string {
  const hundredths = roundTo(value, 2);
  const negative = hundredths < BigInt(0);
  // The decimal part is dropped, not rounded: 1234.50 shows 1,234.
  const whole = (negative ? -hundredths : hundredths) / BigInt(100);
  const text = wholeNumber(whole);
  return negative && whole > BigInt(0) ? `-${text}` : text;
}

/** An amount with the rupee sign in front: "₹ 1,234". */
export function rupees(value: Decimal): string {
  return `₹ ${formatAmount(value)}`;
}
