import { prefs, syncPrefs } from '../platform';
import type { Coordinates } from '../platform/location';
import { savedLatKey, savedLongKey } from './preferenceKeys';

function parseCoordinate(key: string, text: string | null): number {
  if (text === null) throw new Error(`Lokasi tersimpan tidak ada ("${key}")`);
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) throw new Error(`Lokasi tersimpan rusak ("${key}": ${text})`);
  return value;
}

export class LocalStorage {
  /** String(number) is the shortest text that reads back to the same double: -6.2 → "-6.2". */
  static async setSavedLocation(latitude: number, longitude: number): Promise<void> {
    await prefs().setString(savedLatKey, String(latitude));
    await prefs().setString(savedLongKey, String(longitude));
  }

  static async getSavedLocation(): Promise<Coordinates> {
    const store = prefs();
    return {
      latitude: parseCoordinate(savedLatKey, await store.getString(savedLatKey)),
      longitude: parseCoordinate(savedLongKey, await store.getString(savedLongKey)),
    };
  }

  /** Revised-report marker, keyed by the report id alone. */
  static setRevised(id: number): void {
    syncPrefs().setBool(String(id), true);
  }

  static isRevised(id: number): boolean {
    return syncPrefs().getBool(String(id)) === true;
  }
}
