// Roles of the report server's users. "name" is what the dashboard shows.

export const roles = [
  { key: 'officer', id: 1, name: 'Petugas POPT' },
  { key: 'coordinator-regency', id: 2, name: 'Koordinator Kota/Kabupaten' },
  { key: 'coordinator-province', id: 3, name: 'Koordinator Provinsi' },
  { key: 'admin', id: 4, name: 'Administrator' },
] as const;

export type RoleKey = (typeof roles)[number]['key'];
export const roleKeys = roles.map((r) => r.key) as RoleKey[];
