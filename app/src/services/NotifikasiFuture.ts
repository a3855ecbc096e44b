import { paths } from '@lumbara/contract';
import { debugLog } from '../platform/debugLog';
import { ServerPath } from './ServerPath';
import { buildUrl, getList } from './url';

export class NotifikasiFuture {
  static _apiBaseURL: string = ServerPath.apiBaseURL;

  static getNotifikasi(user: number | null): Promise<unknown[] | null> {
    const url = buildUrl(this._apiBaseURL, paths.notifikasiPath, [['user', user, 'required']]);
    debugLog(url);
    return getList(url);
  }
}
