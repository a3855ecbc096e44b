// How the report forms read an area text, write a sum, and run the sums an input triggers.

export { coordinateText as shortestText } from '../photo/gps';

// Digits with an optional point ("12." and ".5" included), as the area filter lets
// through; a sign and an exponent are read too, like any decimal number.
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An area text as a number: empty is 0, blanks around it are ignored; null when unreadable (a lone "."). */
export function parseArea(text: string): number | null {
  if (text === '') return 0;
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Fixed-point with two decimals, rounded to the nearest hundredth: 0 → "0.00", 3.5 → "3.50". */
export function formatTotal(value: number): string {
  return value.toFixed(2);
}

export type TextFields<F extends string> = Readonly<Record<F, { text: string }>>;

/** Every field parsed before anything is written; null when one of them is unreadable. */
export function parseAll<F extends string>(form: TextFields<F>, fields: readonly F[]): number[] | null {
  const values: number[] = [];
  for (const field of fields) {
    const value = parseArea(form[field].text);
    if (value === null) return null;
    values.push(value);
  }
  return values;
}

/** Adds the fields left to right; undefined when one of them is unreadable. */
export function sumOf<F extends string>(form: TextFields<F>, fields: readonly F[]): number | undefined {
  return parseAll(form, fields)?.reduce((sum, value) => sum + value, 0);
}

interface Decimal {
  /** The digits as one integer: 12.345 is 12345 at scale 3. */
  units: bigint;
  scale: number;
}

/** An area text as an exact decimal (same texts as parseArea reads); null when unreadable. */
function exactDecimal(text: string): Decimal | null {
  if (text === '') return { units: 0n, scale: 0 };
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = /^([+-]?)(\d*)\.?(\d*)(?:[eE]([+-]?\d+))?$/.exec(trimmed) ?? [];
  let scale = fraction.length - Number(exponent);
  let digits = (whole + fraction).replace(/^0+(?=\d)/, '') || '0';
  // A huge exponent is no area anyone typed; keep the work bounded.
  if (Math.abs(scale) > 400) return null;
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  const units = BigInt(digits);
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * The decimals as typed, added exactly and written in the shortest form with ".0" after a
 * whole number: 0.1 + 0.2 is "0.3", not the double sum "0.30000000000000004". Undefined when
 * one of the texts is unreadable.
 */
export function exactSumText<F extends string>(form: TextFields<F>, fields: readonly F[]): string | undefined {
  const values: Decimal[] = [];
  for (const field of fields) {
    const value = exactDecimal(form[field].text);
    if (value === null) return undefined;
    values.push(value);
  }
  const scale = Math.max(0, ...values.map((value) => value.scale));
  const total = values.reduce((sum, value) => sum + value.units * 10n ** BigInt(scale - value.scale), 0n);
  const negative = total < 0n;
  const digits = (negative ? -total : total).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  return (negative ? '-' : '') + whole + '.' + (fraction || '0');
}

/** A sum: true when it wrote its field, false when an unreadable input stopped it. */
export type Calculation = () => boolean;

/** Runs calculations in order; the first that cannot write stops the rest. */
export function runTotals<Op extends string>(operations: Readonly<Record<Op, Calculation>>, names: readonly Op[]): void {
  for (const name of names) {
    if (!operations[name]()) return;
  }
}
