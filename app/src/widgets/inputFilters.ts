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

/** No input beyond `maxLength` characters: a full field refuses the edit, a paste is cut. */
export class LengthLimitingFilter implements InputFilter {
  constructor(private readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length <= this.maxLength) return newValue;
    if (oldValue.text.length === this.maxLength) return oldValue;
    const text = newValue.text.slice(0, this.maxLength);
    return { text, selection: Math.min(newValue.selection, text.length) };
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
