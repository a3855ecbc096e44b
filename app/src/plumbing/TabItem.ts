/**
 * Defines the tabs with their order, labels, icon paths and tooltips. The Record types make the
 * compiler demand an entry for each tab, but tabItems is a plain list and must be extended by
 * hand.
 */
export enum TabItem {
  beranda = 'beranda',
  laporanKu = 'laporanKu',
  akun = 'akun',
}

export const tabItems: readonly TabItem[] = [TabItem.beranda, TabItem.laporanKu, TabItem.akun];

export const tabName: Record<TabItem, string> = {
  [TabItem.beranda]: 'beranda',
  [TabItem.laporanKu]: 'laporan ku',
  [TabItem.akun]: 'akun',
};

export const tabIcons: Record<TabItem, string> = {
  [TabItem.beranda]: '/home.svg',
  [TabItem.laporanKu]: '/folder.svg',
  [TabItem.akun]: '/user.svg',
};

export const tabTooltip: Record<TabItem, string> = {
  [TabItem.beranda]: 'Halaman Beranda',
  [TabItem.laporanKu]: 'Halaman Laporan',
  [TabItem.akun]: 'Halaman Akun',
};
