/*
 * Fetches the commodity, district and village lists and the detail of one record, each by building
 * a URL and handing it on. The lists go through the kept-list getter, which falls back to the last
 * good answer when a request gets none; the detail goes through getDetail instead.
 */
import { paths, type DPIType } from '@lumbara/contract';
import { ServerPath } from './ServerPath';
import { getKeptList as getList } from './keptLists';
import { buildUrl, getDetail } from './url';

export class DPIFuture {
  static _apiBaseUrl: string = ServerPath.apiBaseURL;

  static getKomoditas(): Promise<unknown[] | null> {
    return getList(buildUrl(this._apiBaseUrl, paths.komoditasPath));
  }

  /** Entries carry the district record under "kecamatan". */
  static getKecamatanWilayahKerja(user: number | null, provinsi?: number | null, kabupaten?: number | null) {
    // The finished URL is also the key the answer is kept under, so another region finds nothing
    // kept when offline.
    return getList(
      buildUrl(this._apiBaseUrl, paths.kecWilKerPath, [
        ['user', user, 'required'],
        ['provinsi', provinsi, 'optional'],
        ['kabupaten', kabupaten, 'optional'],
      ]),
    );
  }

  /** Entries carry the village record under "desa". */
  static getDesaWilayahKerja(provinsi?: number | null, kabupaten?: number | null, kecamatan?: number | null) {
    return getList(
      buildUrl(this._apiBaseUrl, paths.desaWilKerPath, [
        ['provinsi', provinsi, 'optional'],
        ['kabupaten', kabupaten, 'optional'],
        ['kecamatan', kecamatan, 'optional'],
      ]),
    );
  }

  static getDetailDPI(id: number, type: DPIType): Promise<Record<string, unknown> | null> {
    return getDetail(buildUrl(this._apiBaseUrl, paths.dpiPaths[type].detail, [['id', id, 'required']]));
  }
}
