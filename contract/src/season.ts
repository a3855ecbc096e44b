// A photo's date decides a report's year, month, visit date, report period and season values.
// The app derives them; the server checks that a submitted report's values belong together.

export interface SeasonValues {
  tahun: string;
  bulan: string;
  /** Y-M-D without leading zeros: 2024-5-7. */
  visitedAt: string;
  /** "1" for days 1 to 15, "2" for days 16 to 31. */
  periode: '1' | '2';
  periodeOkmarAsep: 'OKMAR' | 'ASEP';
  /** The planting-season year: "2023/2024" for January to March 2024, "2024" for April to September. */
  thMt: string;
  mtMkMh: 'MH' | 'MK';
  subround: 'I' | 'II' | 'III';
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one (UTC, so no time zone moves it).
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isRealDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    year >= 1 &&
    year <= 9999 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

/** The values of a photo taken on the given day; a date that does not exist is a RangeError. */
export function seasonValuesFor(year: number, month: number, day: number): SeasonValues {
  if (!isRealDate(year, month, day)) throw new RangeError(`Tanggal tidak valid: ${year}-${month}-${day}`);
  // October to March is the rainy season (MH), April to September the dry one (MK).
  const rainy = month <= 3 || month >= 10;
  let thMt: string;
  if (month <= 3) thMt = `${year - 1}/${year}`;
  else if (month >= 10) thMt = `${year}/${year + 1}`;
  else thMt = String(year);
  return {
    tahun: String(year),
    bulan: String(month),
    visitedAt: `${year}-${month}-${day}`,
    periode: day <= 15 ? '1' : '2',
    periodeOkmarAsep: rainy ? 'OKMAR' : 'ASEP',
    thMt,
    mtMkMh: rainy ? 'MH' : 'MK',
    subround: month <= 4 ? 'I' : month <= 8 ? 'II' : 'III',
  };
}

/** Reads a visit date "Y-M-D" (leading zeros allowed); null unless it is a real date. */
export function parseVisitedAt(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isRealDate(year, month, day) ? { year, month, day } : null;
}

/** The date-derived fields of a report as they are sent. */
export interface PeriodFields {
  tahun: string | number;
  bulan: string | number;
  periode: string;
  periode_okmar_asep: string;
  th_mt: string;
  mt_mk_mh: string;
  subround: string;
  visited_at: string;
}

const sameInteger = (sent: string | number, expected: string): boolean => {
  const text = typeof sent === 'number' ? String(sent) : sent.trim();
  return /^\d+$/.test(text) && Number(text) === Number(expected);
};

/**
 * The fields that do not follow from "visited_at" (all of them when it is not a real date).
 * "tahun" and "bulan" are compared as integers, since forms send them as such.
 */
export function inconsistentPeriodFields(fields: PeriodFields): (keyof PeriodFields)[] {
  const date = parseVisitedAt(fields.visited_at);
  if (!date) return ['visited_at'];
  const expected = seasonValuesFor(date.year, date.month, date.day);
  const wrong: (keyof PeriodFields)[] = [];
  if (!sameInteger(fields.tahun, expected.tahun)) wrong.push('tahun');
  if (!sameInteger(fields.bulan, expected.bulan)) wrong.push('bulan');
  if (fields.periode !== expected.periode) wrong.push('periode');
  if (fields.periode_okmar_asep !== expected.periodeOkmarAsep) wrong.push('periode_okmar_asep');
  if (fields.th_mt !== expected.thMt) wrong.push('th_mt');
  if (fields.mt_mk_mh !== expected.mtMkMh) wrong.push('mt_mk_mh');
  if (fields.subround !== expected.subround) wrong.push('subround');
  return wrong;
}

export function isConsistentPeriod(fields: PeriodFields): boolean {
  return inconsistentPeriodFields(fields).length === 0;
}
