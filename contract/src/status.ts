// The five verification states of a report, in tab order.

export const statusKeys = [
  'pending',
  'diverifikasi kordinator kota/kab',
  'diverifikasi kordinator provinsi',
  'ditolak kordinator kota/kab',
  'ditolak kordinator provinsi',
] as const;
/**
 * Derived from the array, so a state added there widens this type, and the label table below stops
 * compiling until it has an entry.
 */
export type StatusKey = (typeof statusKeys)[number];

export const statusReadable: Record<StatusKey, string> = {
  pending: 'Pending',
  'diverifikasi kordinator kota/kab': 'Diverifikasi Kordinator Kota/Kab',
  'diverifikasi kordinator provinsi': 'Diverifikasi Kordinator Provinsi',
  'ditolak kordinator kota/kab': 'Ditolak Kordinator Kota/Kab',
  'ditolak kordinator provinsi': 'Ditolak Kordinator Provinsi',
};

export function isStatusKey(value: string): value is StatusKey {
  // The cast is needed because `includes` on the literal tuple accepts only a StatusKey. The match
  // is exact: 'pending' passes, 'Pending' does not.
  return (statusKeys as readonly string[]).includes(value);
}
