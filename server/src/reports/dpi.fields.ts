// The fields of a DPI save: which keys each kind sends comes from the contract's shapes and
// flags; this file only says what each key's value must look like.
import {
  dpiDetailAreaKeys,
  dpiSubmitFields,
  dpiSubmitShapes,
  dpiTypes,
  type DPIType,
  type DpiShapeKey,
  type DpiSubmitKey,
} from '@lumbara/contract';
import { z } from 'zod';
import type { DpiAreaColumn } from '../db/schema.js';
import type { FormFields } from '../http/form-body.js';
import { parseFieldFaults } from '../http/fields.js';
import { headerOf, type DpiDraft, type ReportHeader } from './report.draft.js';
import type { DpiDetailsValues } from './report.repository.js';
import {
  area,
  areaSum,
  areaSumShortest,
  positionFieldRules,
  text,
  textUpTo,
  sharedFieldRules,
} from './report.values.js';

type DpiTextField = Exclude<DpiSubmitKey, 'photo'>;

const KOMODITAS = 'komoditas' satisfies DpiShapeKey;

/** Kinds whose save names a commodity; the seedbed kinds do not. */
export const carriesKomoditas = (kind: DPIType) => dpiSubmitShapes[kind].includes(KOMODITAS);

// The sums the app computes, and "Luas Tambah (Puso)", whose input has no limit before the
// point, may pass the 8 digits of a typed area. "Luas Tambah (Jumlah)" is written as the
// shortest text of a double, so it may have more than two decimals.
const areaRule = (key: DpiAreaColumn) => {
  if (key === 'luas_tambah_jumlah') return areaSumShortest();
  if (key === 'luas_tambah_puso' || key === 'sisa_terkena_jumlah' || key.startsWith('keadaan_')) {
    return areaSum();
  }
  return area();
};

const areaRules = Object.fromEntries(dpiDetailAreaKeys.map((k) => [k, areaRule(k)])) as Record<
  DpiAreaColumn,
  z.ZodString
>;

const rules = {
  ...sharedFieldRules,
  // Ages are free text: the form suggests a range such as 10-12.
  umur_persemaian: text(),
  luas_persemaian: area(),
  umur_tanam: text(),
  luas_tanam: area(),
  penyebab: textUpTo(100),
  penanganan: textUpTo(100),
  ...areaRules,
  luas_penanganan: area(),
} satisfies Record<DpiTextField, z.ZodType>;

type DpiFields = { [K in DpiTextField]?: z.output<(typeof rules)[K]> } & {
  [K in keyof typeof positionFieldRules]?: z.output<(typeof positionFieldRules)[K]>;
};

/** Exactly the keys of the kind's save: any other key is refused and named. */
const schemaFor = (kind: DPIType, update: boolean) =>
  z.strictObject(
    Object.fromEntries(
      [
        ...dpiSubmitFields(kind, { update }).map((key) => [key, rules[key as DpiTextField]]),
        ...Object.entries(positionFieldRules),
      ],
    ),
  );

const schemas = Object.fromEntries(
  dpiTypes.map((kind) => [kind, { store: schemaFor(kind, false), update: schemaFor(kind, true) }]),
) as unknown as Record<DPIType, { store: z.ZodType; update: z.ZodType }>;

function draftOf(kind: DPIType, f: DpiFields): DpiDraft {
  const areas = Object.fromEntries(dpiDetailAreaKeys.map((k) => [k, f[k] ?? null])) as Record<
    DpiAreaColumn,
    string | null
  >;
  const details: DpiDetailsValues = {
    komoditas_id: carriesKomoditas(kind) ? (f.komoditas ?? null) : null,
    varietas: f.varietas ?? '',
    umur_persemaian: f.umur_persemaian ?? '',
    luas_persemaian: f.luas_persemaian ?? '',
    umur_tanam: f.umur_tanam ?? null,
    luas_tanam: f.luas_tanam ?? null,
    penyebab: f.penyebab ?? '',
    penanganan: f.penanganan ?? '',
    luas_penanganan: f.luas_penanganan ?? '',
    ...areas,
  };
  // The schema made every shared key required, so the header is complete.
  return { family: 'dpi', kind, header: headerOf(f as ReportHeader), details };
}

/** The keys a crop kind's save has and its seedbed kind's has not: commodity, plant age and area. */
const cropOnlyKeys = (crop: DPIType, seedbed: DPIType) =>
  dpiSubmitShapes[crop].filter((key) => !dpiSubmitShapes[seedbed].includes(key));

/**
 * Reads a save on a path that serves a crop kind and, for flood and drought, its seedbed kind.
 * A seedbed save is one without any of the crop kind's own keys.
 */
export function readDpiFields(
  [crop, seedbed]: readonly [DPIType, DPIType?],
  fields: FormFields,
  update: boolean,
) {
  const kind =
    seedbed && !cropOnlyKeys(crop, seedbed).some((key) => key in fields) ? seedbed : crop;
  const f = parseFieldFaults(schemas[kind][update ? 'update' : 'store'], fields) as DpiFields;
  return { id: f.id, draft: draftOf(kind, f) };
}
