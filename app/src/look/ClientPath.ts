// Where the pictures lie, relative to the site root. Folders carry no trailing slash.
const base = 'assets/img';

export const ClientPath = {
  imgPath: base,
  iconPath: base + '/icons',
  svgPath: base + '/icons' + '/svg',
  laporanIconPath: base + '/icons/laporan',
  tabbarIconPath: base + '/icons/tabbar',
} as const;

/** Absolute URL path of an asset: folder + file ("/x.png" or "x.svg"). */
export function asset(folder: string, file: string): string {
  return '/' + folder + (file.startsWith('/') ? file : '/' + file);
}
