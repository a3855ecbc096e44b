import { paths, reportListPaging, type StatusKey } from '@lumbara/contract';
import { debugLog } from '../platform/debugLog';
import { request } from '../platform/http';
import { ServerPath } from './ServerPath';
import { buildUrl, readList } from './url';

export interface LaporanResponse {
  /** The report objects of "data"; empty unless the answer was 200 with a "data" list. */
  data: unknown[];
  statusCode: number;
  /** Paged requests: the cursor of the following page; null on the last page or from a server that does not page. */
  next?: string | null;
}

/** A page of the list: the first when `before` is null, else the one after that cursor. */
export interface LaporanPage {
  before: string | null;
}

/** The answer's cursor of the following page, when it gives a usable one. */
function nextOf(body: Record<string, unknown>): string | null {
  const next = body[reportListPaging.nextKey];
  return typeof next === 'string' && next !== '' ? next : null;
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
    page?: LaporanPage,
  ): Promise<LaporanResponse> {
    const url = buildUrl(this._apiBaseURL, paths.laporanPath, [
      ['user', user, 'required'],
      ['status', status, 'required'],
      ['provinsi', provinsi, 'optional'],
      ['kabupaten', kabupaten, 'optional'],
      ['kecamatan', kecamatan, 'optional'],
      ['desa', desa, 'optional'],
      ...(page
        ? ([
            [reportListPaging.limitParam, reportListPaging.defaultLimit, 'optional'],
            // Opaque to us: encoded whole, whatever it holds.
            [reportListPaging.cursorParam, page.before === null ? null : encodeURIComponent(page.before), 'optional'],
          ] as const)
        : []),
    ]);
    debugLog('GET LAPORAN ->>>> ' + url);
    const response = await request({ method: 'GET', url });
    // Unlike the reference lists, a "data" of JSON null is an empty list here.
    const data = readList(response) ?? [];
    if (response.status === 200) debugLog(response.json());
    debugLog(url);
    debugLog(response.status);
    if (!page) return { data, statusCode: response.status };
    const next = response.status === 200 ? nextOf(response.json()) : null;
    return { data, statusCode: response.status, next };
  }
}
