// The six kinds of climate-impact report.

export const dpiTypes = [
  'banjir',
  'banjirPersemaianPadi',
  'kekeringan',
  'kekeringanPersemaianPadi',
  'bencanaAlam',
  'gangguanFisiologis',
] as const;
export type DPIType = (typeof dpiTypes)[number];
