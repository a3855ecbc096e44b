// Checks a request body against the zod schema next to its route; a mismatch becomes a 422
// whose message names the fields at fault.
import { z } from 'zod';
import { problem } from './problems.js';

export function parseFields<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {}, { reportInput: true });
  if (result.success) return result.data;
  throw problem('invalidFields', describeIssues(result.error.issues));
}

function describeIssues(issues: z.core.$ZodIssue[]): string {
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
  if (missing.length) parts.push(`kolom ${list(missing)} wajib diisi`);
  if (unknown.length) parts.push(`kolom ${list(unknown)} tidak dikenal`);
  if (invalid.length) parts.push(`kolom ${list(invalid)} tidak valid`);
  return parts.join('; ');
}

const list = (names: string[]) => [...new Set(names)].map((n) => `"${n}"`).join(', ');

/** A form field: one text value (a field sent twice arrives as a list and is refused). */
export const text = () => z.string();
