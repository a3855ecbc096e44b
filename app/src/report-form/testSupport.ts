// Builders for the report screen tests: a logged-in officer, a fake server by path, a photo.

import { vi } from 'vitest';
import { resetPlatform, setPlatform } from '../platform';
import { fakeFetch, installFakePlatform, type FakeAnswer, type RecordedRequest } from '../platform/fakes';
import { AkunFuture } from '../services/AkunFuture';
import type { PhotoValues, PickedPhoto } from '../photo/types';
import type { AppNavigator } from '../plumbing/navigator';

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

export type Handler = FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

const list = (data: unknown[]): FakeAnswer => ({ body: { status: 'success', data } });

/** Reference lists of the officer's area, by path. */
export const referenceAnswers: Record<string, Handler> = {
  '/lumbara/api/v1/komoditas': list([{ id: 3, name: 'Padi' }, { id: 4, name: 'Jagung' }]),
  '/lumbara/api/v1/kriteria': list([{ id: 5, name: 'Hama' }, { id: 6, name: 'Penyakit' }]),
  '/lumbara/api/v1/kecamatan-wilker': list([{ kecamatan: { id: 320101, name: 'Cibinong' } }, { kecamatan: { id: 320102, name: 'Gunung Putri' } }]),
  '/lumbara/api/v1/desa-wilker': list([{ desa: { id: 3201012001, name: 'Pakansari' } }]),
  '/lumbara/api/v1/opt': list([{ id: 7, name: 'Wereng Batang Coklat' }]),
};

/**
 * A fake server answering by path (the query is ignored); an unknown path answers 404,
 * a handler that throws is a request without an answer.
 */
export function fakeServer(handlers: Record<string, Handler>) {
  return fakeFetch(async (req) => {
    const handler = handlers[new URL(req.url).pathname];
    if (handler === undefined) return { status: 404, body: { status: 'error', message: 'not found' } };
    return typeof handler === 'function' ? handler(req) : handler;
  });
}

export async function setUp(handlers: Record<string, Handler> = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await installFakePlatform();
  await AkunFuture.setDataLogin(officer);
  const server = fakeServer({ ...referenceAnswers, ...handlers });
  setPlatform({ fetch: server.fetch });
  return server;
}

export function tearDown() {
  vi.restoreAllMocks();
  resetPlatform();
}

export const photoValues: PhotoValues = {
  tahun: '2024',
  bulan: '5',
  visitedAt: '2024-5-7',
  periode: '1',
  periodeOkmarAsep: 'ASEP',
  thMt: '2024',
  mtMkMh: 'MK',
  subround: 'II',
  latitude: '-6.209602777777778',
  longitude: '106.82009444444444',
  positionAccuracy: '',
  positionSource: 'exif',
};

export function photo(name = 'IMG_0001.jpg', bytes = 'jpeg-bytes'): PickedPhoto {
  return { file: new File([bytes], name, { type: 'image/jpeg' }), previewUrl: `blob:test/${name}` };
}

export async function waitFor(check: () => boolean): Promise<void> {
  const end = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * Runs a load and closes the alert it shows, if any, once the load has reached it; gives the
 * alert's message, or null when the load ended without one.
 */
export async function loadClosingAlert(navigator: AppNavigator, load: () => Promise<void>): Promise<string | null> {
  let ended = false;
  const run = load().then(() => (ended = true));
  await waitFor(() => ended || navigator.top?.kind === 'dialog');
  if (ended) return null;
  const message = (navigator.top!.data as { message: string }).message;
  navigator.pop();
  await run;
  return message;
}
