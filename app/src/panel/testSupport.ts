// A scripted panel server for the state tests: each path answers from a handler, every call is
// recorded, and an answer can be held back to let a later one overtake it.
import type { PanelListEntry, PanelMe, PanelReportDetail } from '@lumbara/contract';
import type { PanelFetch } from './PanelClient';

/**
 * path has no leading slash, to match the contract's paths used as route keys; body is the parsed
 * JSON, or undefined when no text was sent.
 */
export interface Call {
  path: string;
  query: URLSearchParams;
  method: string;
  body: unknown;
  headers: Headers;
}

/**
 * "no-answer" makes the request fail before a response arrives.
 */
type Answer = { status: number; body: unknown } | 'no-answer';
type Handler = (call: Call) => Answer | Promise<Answer>;

export function fakeServer(routes: Record<string, Handler>) {
  const calls: Call[] = [];
  const fetch: PanelFetch = async (input, init) => {
    const url = new URL(input, 'https://panel.test');
    const call: Call = {
      path: url.pathname.slice(1),
      query: url.searchParams,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: new Headers(init.headers),
    };
    // Recorded before the handler runs, so a call whose answer is held back already counts.
    calls.push(call);
    const handler = routes[call.path];
    const answer = handler ? await handler(call) : { status: 404, body: { status: 'error', message: 'Alamat tidak ditemukan' } };
    // fetch rejects with a TypeError on a network failure, so the client meets the same kind of
    // error here.
    if (answer === 'no-answer') throw new TypeError('Failed to fetch');
    // A string body goes out untouched, which lets a test send text that is not JSON.
    return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status });
  };
  return { fetch, calls, of: (path: string) => calls.filter((c) => c.path === path) };
}

export const ok = (data: unknown): Answer => ({ status: 200, body: { status: 'success', message: 'ok', data } });
/**
 * The HTTP status is separate from the error body, so a refusal can also come with 200.
 */
export const refused = (status: number, message: string): Answer => ({ status, body: { status: 'error', message } });

export function me(overrides: Partial<PanelMe> = {}): PanelMe {
  return {
    id: 7,
    name: 'Koordinator Bogor',
    phone: '0811',
    role: 'coordinator-regency',
    roleName: 'Koordinator Kota/Kabupaten',
    provinceId: 32,
    provinceName: 'JAWA BARAT',
    regencyId: 3201,
    regencyName: 'KABUPATEN BOGOR',
    csrfToken: 'csrf-1',
    ...overrides,
  };
}

export function entry(id: number, overrides: Partial<PanelListEntry> = {}): PanelListEntry {
  return {
    id,
    family: 'opt',
    kind: 'opt',
    title: 'Tikus - Padi',
    location: 'Cibinong, Cibinong',
    date: '7 Mei 2024',
    status: 'pending',
    isRevisi: false,
    officerName: 'Sri',
    createdAt: '2026-03-01T08:00:00.000Z',
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level values: passing fields drops varietas unless it is given
 * again. visitedAt is unpadded, the form visitDate turns into "7 Mei 2024".
 */
export function detailOf(id: number, overrides: Partial<PanelReportDetail> = {}): PanelReportDetail {
  return {
    id,
    family: 'opt',
    kind: 'opt',
    title: 'Tikus - Padi',
    status: 'pending',
    isRevisi: false,
    notes: null,
    officer: { name: 'Sri', phone: '0812' },
    createdAt: '2026-03-01T08:00:00.000Z',
    updatedAt: '2026-03-01T08:00:00.000Z',
    visitedAt: '2024-5-7',
    photoUrl: '/lumbara/photos/ab/x.jpg',
    lat: '-6.5',
    lng: '106.8',
    fields: { varietas: 'Ciherang' },
    history: [],
    ...overrides,
  };
}

/** A promise with its resolve outside, to hold an answer back. */
export function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the return; the
  // "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The timer fires after the promise callbacks already queued, so work started without await, such
 * as loadMore from select, can finish first.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));
