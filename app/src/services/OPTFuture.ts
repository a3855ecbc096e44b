/*
 * Builds the URLs for the criteria list, the OPT list of one commodity and criterion, and one
 * report detail. The two lists can come from the kept copy when a request gets no answer; the
 * detail fails instead.
 */
import { paths } from '@lumbara/contract';
import { ServerPath } from './ServerPath';
import { getKeptList as getList } from './keptLists';
import { buildUrl, getDetail } from './url';

export class OPTFuture {
  static _apiBaseUrl: string = ServerPath.apiBaseURL;

  static getKriteria(): Promise<unknown[] | null> {
    return getList(buildUrl(this._apiBaseUrl, paths.kriteriaPath));
  }

  static getOPT(komoditas: number, kriteria: number): Promise<unknown[] | null> {
    return getList(
      buildUrl(this._apiBaseUrl, paths.optPath, [
        ['komoditas', komoditas, 'required'],
        ['kriteria', kriteria, 'required'],
      ]),
    );
  }

  static getDetailLaporanOPT(id: number): Promise<Record<string, unknown> | null> {
    return getDetail(buildUrl(this._apiBaseUrl, paths.detailOPTPath, [['id', id, 'required']]));
  }
}
