// Checks a request body against the zod schema next to its route; a mismatch becomes a 422
// whose message names the fields at fault.
import { z } from 'zod';
import { problem } from './problems.js';

export function parseFields<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {}, { reportInput: true });
  if (result.success) return result.data;
  throw problem('invalidFields', describeIssues(result.error.issues));
}

/** One field at fault and what is wrong with it, for a refusal that names them all. */
export interface FieldFault {
  field: string;
  what: 'wajib diisi' | 'wajib dipilih' | 'tidak dikenal' | 'tidak valid' | string;
}

/** Thrown by parseFieldFaults: every fault of the body, for the caller to name. */
export class FieldFaultsError extends Error {
  constructor(readonly faults: FieldFault[]) {
    super('invalid fields');
    this.name = 'FieldFaultsError';
  }
}

/** Like parseFields, but the faults come back as a list (FieldFaultsError) rather than a text. */
export function parseFieldFaults<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {}, { reportInput: true });
  if (result.success) return result.data;
  throw new FieldFaultsError(faultsOf(result.error.issues));
}

function faultsOf(issues: z.core.$ZodIssue[]): FieldFault[] {
  const faults: FieldFault[] = [];
  for (const issue of issues) {
    const field = issue.path.map(String).join('.');
    if (issue.code === 'unrecognized_keys') faults.push(...issue.keys.map((key) => ({ field: key, what: 'tidak dikenal' })));
    else if (issue.code === 'invalid_type' && issue.input === undefined) faults.push({ field, what: 'wajib diisi' });
    else faults.push({ field: field === '' ? 'isi formulir' : field, what: 'tidak valid' });
  }
  return faults;
}

/** The same for a query string: unknown, repeated or malformed parameters are a 422. */
export function parseQuery<S extends z.ZodType>(schema: S, query: unknown): z.output<S> {
  const result = schema.safeParse(query ?? {}, { reportInput: true });
  if (result.success) return result.data;
  throw problem('invalidQuery', describeIssues(result.error.issues, 'parameter'));
}

function describeIssues(issues: z.core.$ZodIssue[], noun = 'kolom'): string {
  const missing: string[] = [];
  const unknown: string[] = [];
  const invalid: string[] = [];
  for (const issue of issues) {
    const field = issue.path.map(String).join('.');
    if (issue.code === 'unrecognized_keys') unknown.push(...issue.keys);
    else if (issue.code === 'invalid_type' && issue.input === undefined) missing.push(field);
    else if (field === '') invalid.push('isi formulir');
    else invalid.push(field);
  }
  const parts: string[] = [];
  if (missing.length) parts.push(`${noun} ${list(missing)} wajib diisi`);
  if (unknown.length) parts.push(`${noun} ${list(unknown)} tidak dikenal`);
  if (invalid.length) parts.push(`${noun} ${list(invalid)} tidak valid`);
  return parts.join('; ');
}

const list = (names: string[]) => [...new Set(names)].map((n) => `"${n}"`).join(', ');

/** A form field: one text value (a field sent twice arrives as a list and is refused). */
export const text = () => z.string();

/**
 * A reference id in a query: decimal digits only. The app writes the text "null" for a
 * required value it does not have; that, like any other text, is refused.
 */
export const queryId = () =>
  z
    .string()
    .regex(/^\d{1,12}$/)
    .transform(Number);
