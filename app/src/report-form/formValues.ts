// Reading server values into a report form and form texts into request values.

export interface ReferenceRecord {
  id: number;
  name: string;
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An id from the server: an integer, or its decimal text; anything else counts as 0 (nothing chosen). */
export function idOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const id = Number(value);
    if (Number.isSafeInteger(id)) return id;
  }
  return 0;
}

/** A detail member as the form shows it: texts as they are, numbers in their text form, nothing as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Like textOf, but a member the report lacks stays absent (sent later as "null"). */
export function optionalTextOf(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textOf(value);
}

/** A detail member holding {"id", "name"}. */
export function referenceOf(value: unknown): ReferenceRecord {
  if (!isObject(value)) return { id: 0, name: '' };
  return { id: idOf(value.id), name: textOf(value.name) };
}

/**
 * Server list entries as dropdown records. Work-area entries carry the record under
 * `member` ("kecamatan", "desa"); entries without an object there are skipped.
 */
export function referenceRecords(list: readonly unknown[] | null | undefined, member?: string): ReferenceRecord[] {
  const records: ReferenceRecord[] = [];
  for (const entry of list ?? []) {
    const record = member === undefined ? entry : isObject(entry) ? entry[member] : undefined;
    if (isObject(record)) records.push(referenceOf(record));
  }
  return records;
}

/** A month or year text as the decimal integer the server wants; 0 when it is not one. */
export function integerText(text: string): string {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return '0';
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? String(value) : '0';
}

/** A login-record value as request text; a missing one goes as "null". */
export function valueText(value: number | string | null | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** The file name a path or picker name ends with. */
export function baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] ?? name;
}

/** A detail record that cannot be shown: a required member is missing or of the wrong type. */
export class MalformedDetailError extends Error {
  constructor(readonly key: string, expected: string) {
    super(`Data laporan tidak valid: "${key}" harus ${expected}`);
    this.name = 'MalformedDetailError';
  }
}

/** A member that must be a JSON string. */
export function requiredText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new MalformedDetailError(key, 'teks');
  return value;
}

/** A JSON string, or null / absent for the empty text. */
export function textOrEmpty(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return value === null || value === undefined ? '' : requiredText(record, key);
}

/** Any member in its text form: a missing one reads "null", as the stored value prints. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Any member in its text form, null / absent as the empty text. */
export function textFormOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** A required {"id": integer, "name": text} member. */
export function requiredReference(record: Record<string, unknown>, key: string): ReferenceRecord {
  const value = record[key];
  if (!isObject(value) || !Number.isSafeInteger(value.id) || typeof value.name !== 'string') {
    throw new MalformedDetailError(key, 'objek dengan "id" dan "name"');
  }
  return { id: value.id as number, name: value.name };
}

/** Like requiredReference, but null / absent means nothing chosen. */
export function optionalReference(record: Record<string, unknown>, key: string): ReferenceRecord {
  const value = record[key];
  return value === null || value === undefined ? { id: 0, name: '' } : requiredReference(record, key);
}
