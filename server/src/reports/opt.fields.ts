// The fields of an OPT save, typed and checked one by one, and the draft made of them.
import { optSubmitFields, type OptSubmitField } from '@lumbara/contract';
import { z } from 'zod';
import type { OptAreaColumn } from '../db/schema.js';
import { headerOf, type OptDraft } from './report.draft.js';
import type { OptDetailsValues } from './report.repository.js';
import { area, areaSum, formId, positionFieldRules, text, sharedFieldRules } from './report.values.js';

const isArea = (field: OptSubmitField): field is OptAreaColumn =>
  field.startsWith('sisa_serangan_') || field.startsWith('luas_');

/** Every area field of the save, in the order sent. */
export const optAreaFields: readonly OptAreaColumn[] = optSubmitFields.filter(isArea);

/** Totals the app computes: they may pass the 8 digits an input allows. */
const optSums = new Set<OptAreaColumn>([
  'sisa_serangan_jumlah',
  'luas_tambah_serangan_jumlah',
  'luas_pengendalian_jumlah',
  'luas_keadaan_ringan',
  'luas_keadaan_sedang',
  'luas_keadaan_berat',
  'luas_keadaan_puso',
  'luas_keadaan_jumlah',
]);

const areaRules = Object.fromEntries(
  optAreaFields.map((f) => [f, optSums.has(f) ? areaSum() : area()]),
) as Record<OptAreaColumn, z.ZodString>;

const rules = {
  ...sharedFieldRules,
  // "HST" is free text: the form suggests a range such as 10-12.
  umur: text(),
  luas: area(),
  kriteria: formId(),
  opt: formId(),
  ...areaRules,
  curah_hujan: area().optional(),
} satisfies Record<OptSubmitField, z.ZodType>;

const { id, ...formRules } = rules;
const storeRules = { ...formRules, ...positionFieldRules };

export const optStoreSchema = z.strictObject(storeRules);
export const optUpdateSchema = z.strictObject({ ...storeRules, id });

export type OptFields = z.output<typeof optStoreSchema>;

export function optDraft(fields: OptFields): OptDraft {
  const areas = Object.fromEntries(optAreaFields.map((f) => [f, fields[f]])) as Record<
    OptAreaColumn,
    string
  >;
  const details: OptDetailsValues = {
    komoditas_id: fields.komoditas,
    kriteria_id: fields.kriteria,
    opt_id: fields.opt,
    varietas: fields.varietas,
    umur: fields.umur,
    luas: fields.luas,
    curah_hujan: fields.curah_hujan ?? '',
    ...areas,
  };
  return { family: 'opt', kind: 'opt', header: headerOf(fields), details };
}
