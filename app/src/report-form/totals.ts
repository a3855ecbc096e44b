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

/** A sum: true when it wrote its field, false when an unreadable input stopped it. */
export type Calculation = () => boolean;

/** Runs calculations in order; the first that cannot write stops the rest. */
export function runTotals<Op extends string>(operations: Readonly<Record<Op, Calculation>>, names: readonly Op[]): void {
  for (const name of names) {
    if (!operations[name]()) return;
  }
}
