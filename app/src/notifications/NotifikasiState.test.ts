import { afterEach, describe, expect, it } from 'vitest';
import { CustomColors } from '../look/CustomColors';
import type { AppNavigator } from '../plumbing/navigator';
import { _BerandaState } from '../home/BerandaState';
import {
  formOf,
  gate,
  home,
  list,
  notifikasi,
  notifikasiPath,
  notifikasiReadPath,
  notifikasiUnreadPath,
  queryOf,
  setUp,
  tearDown,
  unreadAnswer,
  waitFor,
  type Handler,
} from '../my-reports/testSupport';
import { NotifikasiObject } from './NotifikasiObject';
import { notifikasiStatusColor, notifikasiStatusIcon } from './NotifikasiItem';
import { _NotifikasiState } from './NotifikasiState';
import { UnreadNotifikasi } from './UnreadNotifikasi';

afterEach(tearDown);

const alerts = (navigator: AppNavigator) => navigator.stack.filter((route) => route.name === 'Alert').map((route) => route.data.title);
const ok = { body: { status: 'success' } };

/** The screen over a fake server; the pull-down's 100 ms wait is recorded, not waited. */
async function screen(answer: Handler = list([notifikasi()]), unread?: UnreadNotifikasi) {
  const server = await setUp({ [notifikasiPath]: answer, [notifikasiReadPath]: ok, [notifikasiUnreadPath]: unreadAnswer(0) });
  const { navigator } = home();
  const waits: number[] = [];
  const state = new _NotifikasiState(navigator, unread, async (ms) => void waits.push(ms));
  return { server, navigator, state, waits, lists: () => server.to(notifikasiPath) };
}

describe('opening the notifications', () => {
  it('asks once for the officer, keeps the server order and marks the entries shown as read', async () => {
    const { state, lists, server } = await screen(list([notifikasi({ id: 9 }), notifikasi({ id: 4 }), notifikasi({ id: 12 })]));
    const opening = state._initialization();
    expect(state._data).toBeNull();
    await opening;
    expect(state._idUser).toBe(42);
    expect(lists().map(queryOf)).toEqual([{ user: '42' }]);
    expect(state._data?.map((n) => n.id)).toEqual([9, 4, 12]);
    await waitFor(() => server.to(notifikasiReadPath).length === 1);
    expect(formOf(server.to(notifikasiReadPath)[0]!)).toEqual({ user: '42', last_id: '12' });
  });

  it('a pull-down asks again after 100 ms, once, and the entries stay until the answer replaces them', async () => {
    let answer = list([notifikasi({ id: 5 })]);
    const held = gate();
    let hold = false;
    const { state, lists, waits } = await screen(async () => {
      if (hold) await held.opened;
      return answer;
    });
    await state._initialization();
    hold = true;
    answer = list([notifikasi({ id: 6 }), notifikasi({ id: 5 })]);
    const pull = state._onRefresh();
    await waitFor(() => lists().length === 2);
    expect(waits).toEqual([100]);
    expect(state._data?.map((n) => n.id)).toEqual([5]);
    held.open();
    await pull;
    expect(state._data?.map((n) => n.id)).toEqual([6, 5]);
    expect(lists()).toHaveLength(2);
  });

  it('only the latest of overlapping requests is shown', async () => {
    const first = gate();
    let calls = 0;
    const { state } = await screen(async () => {
      calls++;
      if (calls === 2) {
        await first.opened;
        return list([notifikasi({ id: 1 })]);
      }
      return list([notifikasi({ id: calls === 1 ? 2 : 3 })]);
    });
    await state._initialization();
    const slow = state._onRefresh();
    await waitFor(() => calls === 2);
    await state._onRefresh();
    first.open();
    await slow;
    expect(state._data?.map((n) => n.id)).toEqual([3]);
  });
});

describe('answers that give no list', () => {
  it.each<[string, Handler, string[]]>([
    ['a 200 with an empty list', list([]), []],
    ['a 200 without "data"', { body: { status: 'success' } }, []],
    ['HTTP 500', { status: 500, body: { status: 'error', message: 'x', data: [notifikasi()] } }, []],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), ['Server Tidak Merespon!']],
    ['a body that is not JSON', { body: '<html>Bad gateway</html>', contentType: 'text/html' }, ['Server Tidak Merespon!']],
    ['"data" null', list(null), ['Server Tidak Merespon!']],
  ])('%s: the empty view, alerts %j', async (_name, answer, expected) => {
    const { state, navigator, server } = await screen(answer);
    await state._initialization();
    expect(state._data).toEqual([]);
    expect(alerts(navigator)).toEqual(expected);
    // Nothing was shown, so nothing is marked read.
    expect(server.to(notifikasiReadPath)).toHaveLength(0);
  });

  it('a failed pull-down empties the list with one alert', async () => {
    let answer: Handler = list([notifikasi()]);
    const { state, navigator } = await screen((req) => (typeof answer === 'function' ? answer(req) : answer));
    await state._initialization();
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await state._onRefresh();
    expect(state._data).toEqual([]);
    expect(alerts(navigator)).toEqual(['Server Tidak Merespon!']);
  });
});

describe('entries', () => {
  it('texts that are missing, empty or not texts show "-"', () => {
    const n = NotifikasiObject.fromJson({ id: 'x', content: { title: '', status: null, desa: 12 } });
    expect([n.id, n.userId, n.date, n.content.title, n.content.status, n.content.desa, n.content.notes]).toEqual([null, null, '-', '-', '-', '12', null]);
    const bare = NotifikasiObject.fromJson('not an object');
    expect([bare.date, bare.content.title, bare.content.status, bare.content.desa]).toEqual(['-', '-', '-', '-']);
  });

  it.each([
    ['Pending', '/clock.svg', undefined, CustomColors.secondaryColor],
    ['pending', '/clock.svg', undefined, CustomColors.secondaryColor],
    ['Diverifikasi Kordinator Kota/Kab', '/check.svg', CustomColors.successColor, CustomColors.successColor],
    ['Diverifikasi Kordinator Provinsi', '/check.svg', CustomColors.successColor, CustomColors.successColor],
    ['Ditolak Kordinator Kota/Kab', '/times.svg', CustomColors.dangerColor, CustomColors.dangerColor],
    ['Ditolak Kordinator Provinsi', '/times.svg', CustomColors.dangerColor, CustomColors.dangerColor],
    ['Disetujui', '/check.svg', CustomColors.successColor, undefined],
    ['-', '/check.svg', CustomColors.successColor, undefined],
  ])('%s: icon %s in %s, text in %s', (status, file, iconColor, textColor) => {
    expect(notifikasiStatusIcon(status)).toEqual(iconColor === undefined ? { file } : { file, color: iconColor });
    expect(notifikasiStatusColor(status)).toBe(textColor);
  });
});

describe('the bell count', () => {
  it('comes from the server; a failure keeps the last count; opening the screen clears it', async () => {
    let answer: Handler = unreadAnswer(3);
    const server = await setUp({ [notifikasiUnreadPath]: (req) => (typeof answer === 'function' ? answer(req) : answer), [notifikasiReadPath]: ok, [notifikasiPath]: list([notifikasi({ id: 8 })]) });
    const unread = new UnreadNotifikasi();
    await unread.refresh();
    expect(unread.count).toBe(3);
    expect(queryOf(server.to(notifikasiUnreadPath)[0]!)).toEqual({ user: '42' });
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await unread.refresh();
    expect(unread.count).toBe(3);
    answer = { status: 500, body: { status: 'error' } };
    await unread.refresh();
    expect(unread.count).toBe(3);

    const { navigator } = home();
    const opening = new _NotifikasiState(navigator, unread)._initialization();
    expect(unread.count).toBe(0);
    await opening;
    // A refresh after the screen waits for the marking, so it cannot bring the old count back.
    answer = unreadAnswer(0);
    await unread.refresh();
    const order = server.requests.map((req) => new URL(req.url).pathname).filter((p) => p !== notifikasiPath);
    expect(order.slice(-2)).toEqual([notifikasiReadPath, notifikasiUnreadPath]);
    expect(unread.count).toBe(0);
  });

  it('a count asked for before the screen opened does not come back after it', async () => {
    const held = gate();
    await setUp({
      [notifikasiUnreadPath]: async () => {
        await held.opened;
        return unreadAnswer(2);
      },
    });
    const unread = new UnreadNotifikasi();
    const asked = unread.refresh();
    unread.clear();
    held.open();
    await asked;
    expect(unread.count).toBe(0);
  });

  it('the dashboard asks when it starts and again when a screen above it closes', async () => {
    const server = await setUp({ [notifikasiUnreadPath]: unreadAnswer(1), [notifikasiPath]: list([]), [notifikasiReadPath]: ok });
    const { navigator, bloc } = home();
    const beranda = new _BerandaState(navigator, bloc, async () => {});
    beranda.start();
    await waitFor(() => beranda.unread.count === 1);
    const closed = beranda._openNotifikasi();
    expect(navigator.top?.name).toBe('Notifikasi');
    expect(beranda.unread.count).toBe(1);
    navigator.pop();
    await closed;
    await waitFor(() => server.to(notifikasiUnreadPath).length === 2);
    beranda.dispose();
  });
});
