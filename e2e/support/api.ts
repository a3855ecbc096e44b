// Direct calls to the report server, to check what the app stored.
import { readFileSync } from 'node:fs';
import { appVersion, optSubmitFields, seasonValuesFor } from '@lumbara/contract';
import type { APIRequestContext } from '@playwright/test';
import type { Officer } from './fixtures';

/**
 * Logs in the way the app's form does and returns the bearer token that the other helpers here put
 * in their Authorization header. It expects the login to succeed, since the token is read straight
 * from `data`.
 */
export async function apiToken(request: APIRequestContext, officer: Officer): Promise<string> {
  const res = await request.post('/lumbara/api/login', { form: { phone: officer.phone, password: officer.password, token: '' } });
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * The HTTP status is not turned into an exception, so the caller gets whatever JSON the server
 * answered and judges it by its fields.
 */
export async function apiGet(request: APIRequestContext, token: string, pathAndQuery: string): Promise<Record<string, unknown>> {
  const res = await request.get(pathAndQuery, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as Record<string, unknown>;
}

/** An OPT report of the officer saved through the API, visited on `date` (2024-05-07 by default); its id. */
export async function apiStoreOpt(
  request: APIRequestContext,
  token: string,
  officer: Officer,
  photoFile: string,
  date: [number, number, number] = [2024, 5, 7],
): Promise<number> {
  const auth = { Authorization: `Bearer ${token}` };
  // Village ids belong to the server's data, so one is looked up instead of written in. The first
  // village of district 320101 is used, which requires a non-empty list.
  const villages = (await apiGet(request, token, `/lumbara/api/v1/desa-wilker?provinsi=32&kabupaten=3201&kecamatan=320101`)).data as { desa: { id: number } }[];
  // Month, year, period and season fields are all computed from the one visit date, so they cannot
  // disagree with `visited_at`.
  const s = seasonValuesFor(...date);
  const values: Record<string, string> = {
    v: appVersion,
    user: String(officer.id),
    bulan: s.bulan,
    tahun: s.tahun,
    lat: '-6.595',
    lng: '106.816666',
    provinsi: '32',
    kabupaten: '3201',
    kecamatan: '320101',
    desa: String(villages[0]!.desa.id),
    komoditas: '1',
    varietas: 'Inpari 32',
    umur: '30',
    luas: '2.5',
    kriteria: '1',
    opt: '1',
    periode: s.periode,
    periode_okmar_asep: s.periodeOkmarAsep,
    th_mt: s.thMt,
    mt_mk_mh: s.mtMkMh,
    subround: s.subround,
    visited_at: s.visitedAt,
  };
  const multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> = {};
  // The contract's list decides what is sent: an entry in `values` whose name is not in that list
  // never reaches the form.
  for (const name of optSubmitFields) {
    // These two are left out of the form entirely; without the skip they would get a filler number
    // below.
    if (name === 'id' || name === 'curah_hujan') continue;
    // A field without a value above gets a filler: '1.00' when its name contains `jumlah` or
    // starts with `luas_keadaan`, otherwise '0.5'.
    multipart[name] = values[name] ?? (name.includes('jumlah') || name.startsWith('luas_keadaan') ? '1.00' : '0.5');
  }
  // Set after the loop, so the file replaces any filler text stored under the same name.
  multipart.photo = { name: 'IMG_20240507.jpg', mimeType: 'image/jpeg', buffer: readFileSync(photoFile) };
  const res = await request.post('/lumbara/api/v1.3/report-opt/store', { headers: auth, multipart });
  const body = (await res.json()) as { status: string; message: string; data?: { id: number } };
  if (body.status !== 'success' || !body.data) throw new Error(`store failed: ${body.message}`);
  return body.data.id;
}
