// Input filters: each edit of a field passes through them, in list order.

/** Text and cursor (collapsed selection, UTF-16 offset) of an input. */
export interface TextEditingValue {
  text: string;
  selection: number;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}
export type InputFilter = TextInputFormatter;

/** Keeps the leading part of the text that matches `pattern`; the cursor stays within it. */
export class LeadingMatchFilter implements InputFilter {
  constructor(private readonly pattern: RegExp) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = this.pattern.exec(newValue.text)?.[0] ?? '';
    if (kept === newValue.text) return newValue;
    return { text: kept, selection: Math.min(newValue.selection, kept.length) };
  }
}

/**
 * Indonesian writes decimals with a comma: "1,5" is read as "1.5" as it is typed, where dropping
 * the comma would make it 15. The filters after it then treat it as any point.
 */
export const commaAsPoint: InputFilter = {
  formatEditUpdate(_oldValue, newValue) {
    if (!newValue.text.includes(',')) return newValue;
    return { text: newValue.text.replaceAll(',', '.'), selection: newValue.selection };
  },
};

/** Area in hectares: up to 8 digits, optionally a point (or comma) and up to 2 decimals. */
export const formatMax8Dec2: readonly InputFilter[] = [
  commaAsPoint,
  new LeadingMatchFilter(/^\d{0,8}\.\d{0,2}|^\d{0,8}|^\d{0,8}\./),
];

/** At most `decimalRange` characters after the first point; a lone "." becomes "0.". */
export class DecimalTextInputFormatter implements InputFilter {
  readonly decimalRange: number;

  constructor(options: { decimalRange?: number } = {}) {
    this.decimalRange = options.decimalRange ?? 2;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    const point = text.indexOf('.');
    if (point >= 0 && text.length - point - 1 > this.decimalRange) return oldValue;
    if (text === '.') return { text: '0.', selection: 2 };
    return newValue;
  }
}

/**
 * No input beyond `maxLength` characters (code points, so an emoji counts once): a full field
 * refuses the edit, and a paste longer than the room left is cut to fit, keeping the text
 * around it as it was.
 */
export class LengthLimitingFilter implements InputFilter {
  constructor(private readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const next = [...newValue.text];
    const old = [...oldValue.text];
    // Within the limit, or shorter than before (a stored text over the limit may still be edited down).
    if (next.length <= this.maxLength || next.length <= old.length) return newValue;
    // The edit is what lies between the part both texts begin with and the part both end with.
    let start = 0;
    while (start < old.length && start < next.length && old[start] === next[start]) start++;
    let end = 0;
    while (end < old.length - start && end < next.length - start && old[old.length - 1 - end] === next[next.length - 1 - end]) end++;
    const room = this.maxLength - (start + end);
    if (room <= 0) return oldValue;
    const inserted = next.slice(start, next.length - end).slice(0, room);
    const text = [...next.slice(0, start), ...inserted, ...next.slice(next.length - end)].join('');
    const selection = [...next.slice(0, start), ...inserted].join('').length;
    return { text, selection };
  }
}


/** Runs every filter over the edit, each seeing the previous one's result. */
export function applyFilters(
  filters: readonly InputFilter[] | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return (filters ?? []).reduce((value, filter) => filter.formatEditUpdate(oldValue, value), newValue);
}
