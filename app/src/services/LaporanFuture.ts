import { paths, type StatusKey } from '@lumbara/contract';
import { debugLog } from '../platform/debugLog';
import { request } from '../platform/http';
import { ServerPath } from './ServerPath';
import { buildUrl, readList } from './url';

export interface LaporanResponse {
  /** The report objects of "data"; empty unless the answer was 200 with a "data" list. */
  data: unknown[];
  statusCode: number;
}

export class LaporanFuture {
  static _apiBaseURL: string = ServerPath.apiBaseURL;

  static async getLaporan(
    kabupaten: number | null | undefined,
    kecamatan: number | null | undefined,
    desa: number | null | undefined,
    provinsi: number | null | undefined,
    user: number | null,
    status: StatusKey | null,
  ): Promise<LaporanResponse> {
    const url = buildUrl(this._apiBaseURL, paths.laporanPath, [
      ['user', user, 'required'],
      ['status', status, 'required'],
      ['provinsi', provinsi, 'optional'],
      ['kabupaten', kabupaten, 'optional'],
      ['kecamatan', kecamatan, 'optional'],
      ['desa', desa, 'optional'],
    ]);
    debugLog('GET LAPORAN ->>>> ' + url);
    const response = await request({ method: 'GET', url });
    // Unlike the reference lists, a "data" of JSON null is an empty list here.
    const data = readList(response) ?? [];
    if (response.status === 200) debugLog(response.json());
    debugLog(url);
    debugLog(response.status);
    return { data, statusCode: response.status };
  }
}
