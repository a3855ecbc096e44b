// Indonesia's three time zones by province code, so a notification carries the day it was
// where the report was filed, not the server's day.

// Maluku (81, 82) and the Papua provinces (9x).
const wit = (province: number) => province >= 81;
// Bali and Nusa Tenggara (51-53), South, East and North Kalimantan (63-65), Sulawesi (7x).
const wita = (province: number) =>
  (province >= 51 && province <= 53) || (province >= 63 && province <= 65) || (province >= 71 && province <= 76);

export function provinceTimeZone(province: number): string {
  if (wit(province)) return 'Asia/Jayapura';
  if (wita(province)) return 'Asia/Makassar';
  return 'Asia/Jakarta';
}
