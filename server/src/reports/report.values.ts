// Rules for the values of a report save, shared by the OPT and DPI field schemas. Every value
// arrives as text; areas are kept as the texts sent, never as numbers.
import { positionSources } from '@lumbara/contract';
import { z } from 'zod';

/** A reference or region id; the app sends 0 for nothing chosen, which the checks refuse. */
export const formId = () =>
  z
    .string()
    .regex(/^\d{1,12}$/)
    .transform(Number);

/** Free text, counted in characters as the officer sees them. */
export const textUpTo = (max: number) => z.string().refine((s) => [...s].length <= max);

export const text = () => z.string();

// Non-negative decimals. The app's area filter lets "12." and ".5" through (its totals read
// them as 12 and 0.5), so they are accepted and kept as sent; a lone "." is not a number.
const decimal = (before: number, after: number) =>
  new RegExp(`^(?:\\d{1,${before}}(?:\\.\\d{0,${after}})?|\\.\\d{1,${after}})$`);

const emptyOr = (pattern: RegExp) => z.string().regex(new RegExp(`^$|${pattern.source}`));

/** An area the officer types: empty, or up to 8 digits before the point and 2 after. */
export const area = () => emptyOr(decimal(8, 2));

/**
 * A sum the app computes with two decimals. Its parts each stay within the typed limit, so a
 * sum may pass 8 digits before the point.
 */
export const areaSum = () => emptyOr(decimal(13, 2));

/** A sum the app writes as the shortest text of a double ("2.0", "0.30000000000000004"). */
export const areaSumShortest = () => emptyOr(decimal(13, 17));

const NUMBER_TEXT = /^-?\d+(?:\.\d+)?(?:e[+-]?\d+)?$/i;

/** Decimal degrees, as the app writes them ("-6.209602777777778", "5.0"). */
export const coordinate = (limit: 90 | 180) =>
  z.string().refine((s) => NUMBER_TEXT.test(s) && Math.abs(Number(s)) <= limit);

/** How far off the position may be, in metres, as the app writes it ("12.5"); "" when unknown. */
export const accuracy = () => emptyOr(decimal(7, 3));

/** The optional fields of either family that tell how good the position is and whence it came. */
export const positionFieldRules = {
  position_accuracy: accuracy().optional(),
  position_source: z.enum(positionSources).optional(),
};

/** The fields both report families send, with the same rules. */
export const sharedFieldRules = {
  v: text(),
  user: formId(),
  // Year, month, period and seasons are judged against the visit date by the service.
  bulan: text(),
  tahun: text(),
  lat: coordinate(90),
  lng: coordinate(180),
  provinsi: formId(),
  kabupaten: formId(),
  kecamatan: formId(),
  desa: formId(),
  komoditas: formId(),
  varietas: textUpTo(100),
  periode: text(),
  periode_okmar_asep: text(),
  th_mt: text(),
  mt_mk_mh: text(),
  subround: text(),
  visited_at: text(),
  id: formId(),
};
