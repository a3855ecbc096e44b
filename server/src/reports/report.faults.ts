// A refused save names every field at fault at once, by the label the officer sees on the
// form ("Kecamatan, Desa/Kelurahan, Komoditas wajib dipilih"), so one tap tells him all.
import { dpiFieldLabels, optFieldLabels, type ReportFamilyLabels } from '@lumbara/contract';
import { problem, type Problem } from '../http/problems.js';
import type { FieldFault } from '../http/fields.js';
import type { FormFields } from '../http/form-body.js';

export type { ReportFamilyLabels };

/** The label of a field, or its key in quotes when the form shows none. */
export const labelOf = (labels: ReportFamilyLabels, field: string): string =>
  labels[field] ?? `kolom "${field}"`;

/** Region and reference labels are the same in both families. */
export const sharedLabelOf = (field: string) => labelOf({ ...dpiFieldLabels, ...optFieldLabels }, field);

/** Faults grouped by what is wrong, in the order first met: "A, B wajib dipilih; C tidak valid". */
export function faultMessage(labels: ReportFamilyLabels, faults: readonly FieldFault[]): string {
  const groups = new Map<string, string[]>();
  for (const { field, what } of faults) {
    const names = groups.get(what) ?? [];
    const label = labelOf(labels, field);
    if (!names.includes(label)) names.push(label);
    groups.set(what, names);
  }
  return [...groups].map(([what, names]) => `${names.join(', ')} ${what}`).join('; ');
}

/** The choices a save must make: sent as 0 means none was chosen. */
export function unchosen(fields: FormFields, keys: readonly string[]): FieldFault[] {
  return keys.filter((key) => fields[key] === '0').map((field) => ({ field, what: 'wajib dipilih' }));
}

export const faultsProblem = (labels: ReportFamilyLabels, faults: readonly FieldFault[]): Problem =>
  problem('invalidFields', faultMessage(labels, faults));
