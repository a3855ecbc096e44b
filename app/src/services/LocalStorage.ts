/*
 * Saves one position and the revised-report markers in the preference store. Coordinates, accuracy
 * and time are written as text under four keys and parsed back to numbers; a missing or damaged
 * coordinate throws, while a missing or damaged accuracy or time is merely left out. The position
 * goes through the asynchronous store and the markers through the synchronous one, so a marker can
 * be checked without waiting.
 */
import { prefs, syncPrefs } from '../platform';
import type { Fix } from '../platform/location';
import { savedAccuracyKey, savedAtKey, savedLatKey, savedLongKey } from './preferenceKeys';

/** The saved position; `savedAt` is absent for one saved before the time was kept. */
export interface SavedLocation extends Fix {
  savedAt?: number;
}

const optionalNumber = (text: string | null): number | undefined => {
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
};

function parseCoordinate(key: string, text: string | null): number {
  if (text === null) throw new Error(`Lokasi tersimpan tidak ada ("${key}")`);
  const value = Number(text);
  // Number turns a blank text into 0, which would pass as a real coordinate, so blanks are
  // rejected as well.
  if (text.trim() === '' || !Number.isFinite(value)) throw new Error(`Lokasi tersimpan rusak ("${key}": ${text})`);
  return value;
}

export class LocalStorage {
  /** String(number) is the shortest text that reads back to the same double: -6.2 → "-6.2". */
  static async setSavedLocation(latitude: number, longitude: number, { accuracy, at = Date.now() }: { accuracy?: number; at?: number } = {}): Promise<void> {
    await prefs().setString(savedLatKey, String(latitude));
    await prefs().setString(savedLongKey, String(longitude));
    // The empty text overwrites the accuracy of the previous position, which would otherwise be
    // paired with the new coordinates; optionalNumber reads it back as undefined.
    await prefs().setString(savedAccuracyKey, accuracy === undefined ? '' : String(accuracy));
    await prefs().setString(savedAtKey, String(at));
  }

  static async getSavedLocation(): Promise<SavedLocation> {
    const store = prefs();
    const location: SavedLocation = {
      latitude: parseCoordinate(savedLatKey, await store.getString(savedLatKey)),
      longitude: parseCoordinate(savedLongKey, await store.getString(savedLongKey)),
    };
    const accuracy = optionalNumber(await store.getString(savedAccuracyKey));
    const savedAt = optionalNumber(await store.getString(savedAtKey));
    if (accuracy !== undefined) location.accuracy = accuracy;
    if (savedAt !== undefined) location.savedAt = savedAt;
    return location;
  }

  /** Revised-report marker, keyed by the report id alone. */
  static setRevised(id: number): void {
    syncPrefs().setBool(String(id), true);
  }

  static isRevised(id: number): boolean {
    return syncPrefs().getBool(String(id)) === true;
  }
}
