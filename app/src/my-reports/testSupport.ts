// Builders for the report-list tests: a logged-in officer, a fake server by path, the home stack.

import { vi } from 'vitest';
import { resetPlatform, setPlatform } from '../platform';
import { fakeFetch, installFakePlatform, type FakeAnswer, type RecordedRequest } from '../platform/fakes';
import { AkunFuture } from '../services/AkunFuture';
import { AppNavigator } from '../plumbing/navigator';
import { MyHomeBloc } from '../plumbing/MyHomeBloc';

export const officer = {
  id: 42,
  name: 'Siti',
  phone: '0812',
  email: 's@x.id',
  provinsi: 32,
  nama_provinsi: 'JAWA BARAT',
  kabupaten: 3201,
  nama_kabupaten: 'KAB. BOGOR',
  kecamatan: 'Cibinong',
  privileges: { id: 1, name: 'Petugas POPT' },
  token: 'tok',
};

export const reportsPath = '/lumbara/api/v1.3/reports';
export const districtsPath = '/lumbara/api/v1/kecamatan-wilker';
export const villagesPath = '/lumbara/api/v1/desa-wilker';

export type Handler = FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export const list = (data: unknown): FakeAnswer => ({ body: { status: 'success', data } });

export function report(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 7, date: '2024-05-07', title: 'Wereng Batang Coklat', location: 'Pakansari, Cibinong', status: 'Pending', type: 'opt', isRevisi: 0, ...overrides };
}

/** The query of a recorded request as a plain object. */
export const queryOf = (req: RecordedRequest): Record<string, string> => Object.fromEntries(new URL(req.url).searchParams);

/**
 * A fake server answering by path (the query is ignored); an unknown path answers 404,
 * a handler that throws is a request without an answer.
 */
export async function setUp(handlers: Record<string, Handler> = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await installFakePlatform();
  await AkunFuture.setDataLogin(officer);
  const server = fakeFetch(async (req) => {
    const handler = handlers[new URL(req.url).pathname];
    if (handler === undefined) return { status: 404, body: { status: 'error', message: 'not found' } };
    return typeof handler === 'function' ? handler(req) : handler;
  });
  setPlatform({ fetch: server.fetch });
  const to = (path: string) => server.requests.filter((req) => new URL(req.url).pathname === path);
  return { ...server, to };
}

export function tearDown() {
  vi.restoreAllMocks();
  resetPlatform();
}

/** The home screen at the root of a navigator, with its bloc. */
export function home() {
  const navigator = new AppNavigator();
  navigator.push({ name: 'MyHomeScreen', build: () => null });
  return { navigator, bloc: new MyHomeBloc() };
}

/** A gate that holds a fake answer until `open` is called. */
export function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
}

export async function waitFor(check: () => boolean): Promise<void> {
  const end = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

export const notifikasiPath = '/lumbara/api/v1/notifikasi';
export const notifikasiUnreadPath = '/lumbara/api/v1/notifikasi/unread';
export const notifikasiReadPath = '/lumbara/api/v1/notifikasi/read';

/** One entry of the notification list, as the server writes it. */
export function notifikasi(overrides: Record<string, unknown> = {}, content: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    user_id: 42,
    content: { id: 7, title: 'Tikus - Padi', status: 'Ditolak Kordinator Kota/Kab', desa: 'Pakansari', notes: 'Foto buram', ...content },
    date: '7 Mei 2024',
    ...overrides,
  };
}

/** The unread-count answer. */
export const unreadAnswer = (unread: number): FakeAnswer => ({ body: { status: 'success', data: { unread } } });

/** The fields of a recorded form POST. */
export const formOf = (req: RecordedRequest): Record<string, string> => Object.fromEntries(new URLSearchParams(String(req.body)));
