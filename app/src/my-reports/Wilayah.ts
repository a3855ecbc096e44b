import type { SelectItem } from '../widgets/CustomForm';

/** A district or village as the reference lists carry it. */
export interface RegionObject {
  id: number;
  name: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const Wilayah = {
  /**
   * Dropdown items from JSON objects: the value is each object's `valueKey` entry, the text
   * its `labelKey` entry. An entry without an integer value cannot be chosen and is left out;
   * the hint keeps 0, so an object with id 0 is left out too.
   */
  dropdownMenuItemBuilder(list: readonly unknown[] | null | undefined, labelKey: string, valueKey: string): SelectItem[] {
    const items: SelectItem[] = [];
    for (const entry of list ?? []) {
      if (!isRecord(entry)) continue;
      const value = entry[valueKey];
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value === 0) continue;
      const label = entry[labelKey];
      items.push({ value, label: typeof label === 'string' || typeof label === 'number' ? String(label) : '-' });
    }
    return items;
  },

  /** The region object under `member` of each reference entry ("kecamatan", "desa"). */
  regionsOf(entries: readonly unknown[] | null | undefined, member: string): RegionObject[] {
    const regions: RegionObject[] = [];
    for (const entry of entries ?? []) {
      const region = isRecord(entry) ? entry[member] : undefined;
      if (!isRecord(region) || typeof region.id !== 'number' || !Number.isSafeInteger(region.id)) continue;
      const name = region.name;
      regions.push({ id: region.id, name: typeof name === 'string' || typeof name === 'number' ? String(name) : '-' });
    }
    return regions;
  },
};
