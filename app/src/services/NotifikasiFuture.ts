import { paths } from '@lumbara/contract';
import { debugLog } from '../platform/debugLog';
import { request } from '../platform/http';
import { ServerPath } from './ServerPath';
import { buildUrl, getList } from './url';

export class NotifikasiFuture {
  static _apiBaseURL: string = ServerPath.apiBaseURL;

  static getNotifikasi(user: number | null): Promise<unknown[] | null> {
    const url = buildUrl(this._apiBaseURL, paths.notifikasiPath, [['user', user, 'required']]);
    debugLog(url);
    return getList(url);
  }

  /** How many notifications the officer has not opened yet; null unless a 200 answer says. */
  static async getUnreadCount(user: number): Promise<number | null> {
    const url = buildUrl(this._apiBaseURL, paths.notifikasiUnreadPath, [['user', user, 'required']]);
    const response = await request({ method: 'GET', url });
    if (response.status !== 200) return null;
    const data = response.json().data as Record<string, unknown> | null | undefined;
    const unread = data?.unread;
    return typeof unread === 'number' && Number.isSafeInteger(unread) && unread >= 0 ? unread : null;
  }

  /** Marks the officer's notifications read up to `lastId`, the newest he has been shown. */
  static async markRead(user: number, lastId: number): Promise<boolean> {
    const url = buildUrl(this._apiBaseURL, paths.notifikasiReadPath);
    const response = await request({ method: 'POST', url, form: [['user', String(user)], ['last_id', String(lastId)]] });
    return response.status === 200;
  }
}
