// The panel's "Unduh Rekap": the workbook of the list as it is filtered (tab, district, village,
// kind, commodity, visit dates). The check answers with the file's path; the browser downloads
// it with the session cookie, as any same-origin link.
import { panelRecapPath, statusReadable, type RecapTarget } from '@lumbara/contract';
import type { DPIType } from '@lumbara/contract';
import { errorText, type PanelClient, type Query } from './PanelClient';
import type { ListFilters } from './ReviewListState';
import type { StatusKey } from '@lumbara/contract';

/** OPT, or the one DPI kind chosen; a sheet holds one kind, so "OPT dan DPI" and "all DPI" have none. */
export function recapTarget(filters: ListFilters): RecapTarget | null {
  if (filters.kind) return filters.kind as DPIType;
  return filters.family === 'opt' ? 'opt' : null;
}

export function recapQuery(status: StatusKey, f: ListFilters): Query {
  return {
    status: statusReadable[status],
    id_sert_komoditas: f.komoditas || undefined,
    kecamatan: f.kecamatan || undefined,
    desa: f.desa || undefined,
    from: f.from || undefined,
    to: f.to || undefined,
  };
}

/** Hands a path to the browser's download (an anchor with "download"). */
export function browserDownload(path: string): void {
  const anchor = document.createElement('a');
  anchor.href = path;
  anchor.download = '';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}

/** Null when the download started; otherwise the message to show. */
export async function downloadRecap(
  client: PanelClient,
  status: StatusKey,
  filters: ListFilters,
  start: (path: string) => void = browserDownload,
): Promise<string | null> {
  const target = recapTarget(filters);
  if (target === null) return 'Pilih Jenis Laporan OPT atau satu Jenis DPI untuk mengunduh rekap';
  try {
    const { download } = await client.get<{ download: string }>(panelRecapPath(target), recapQuery(status, filters));
    start(download);
    return null;
  } catch (e) {
    return errorText(e);
  }
}
