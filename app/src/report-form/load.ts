// Loading what a report form needs: lists that may fail quietly, lists the form cannot do
// without, and the alert that tells the officer a load stopped for want of a connection.

import { Button } from '../look/Button';
import { CustomColors } from '../look/CustomColors';
import { debugLog } from '../platform/debugLog';
import { AkunFuture, type LoginRecord } from '../services/AkunFuture';
import { DPIFuture } from '../services/DPIFuture';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { referenceRecords, type ReferenceRecord } from './formValues';

export const loadFailure = { title: 'Gagal!', message: 'Gagal memuat data laporan, periksa koneksi anda' } as const;

/** A list the load cannot go on without: no answer, or "data" null, throws. */
export async function requiredList(fetch: () => Promise<unknown[] | null>, member?: string): Promise<ReferenceRecord[]> {
  const list = await fetch();
  if (list === null) throw new Error('daftar referensi kosong (data null)');
  return referenceRecords(list, member);
}

/** A list whose dropdown may stay with the hint alone when it cannot be fetched. */
export async function listOrEmpty(fetch: () => Promise<unknown[] | null>, member?: string): Promise<ReferenceRecord[]> {
  try {
    return referenceRecords(await fetch(), member);
  } catch (error) {
    debugLog('reference list failed', String(error));
    return [];
  }
}

/** The officer's work-area districts; throws when they cannot be had. */
export function workAreaDistricts(login: LoginRecord | null): Promise<ReferenceRecord[]> {
  return requiredList(() => DPIFuture.getKecamatanWilayahKerja(login?.idUser ?? null, login?.provinsiUser, login?.kabupatenKotaUser), 'kecamatan');
}

/** The villages of one district of the officer's regency; throws when they cannot be had. */
export function districtVillages(login: LoginRecord | null, kecamatanId: number): Promise<ReferenceRecord[]> {
  return requiredList(() => DPIFuture.getDesaWilayahKerja(login?.provinsiUser, login?.kabupatenKotaUser, kecamatanId), 'desa');
}

export const storedLogin = (): Promise<LoginRecord | null> => AkunFuture.getDataLogin().catch(() => null);

/** A load that stopped: the form stays on its waiting view and the officer is told why. */
export async function showLoadFailure(context: BuildContext, what: string, error: unknown): Promise<void> {
  debugLog(what + ' failed', String(error));
  await Alert.textComponent(
    context,
    Button.button('Coba Lagi', () => closeDialog(context), CustomColors.dangerColor, { outline: true }),
    alertPicture('/danger.svg'),
    loadFailure.message,
    loadFailure.title,
  );
}

/**
 * Lists that come are kept; one that cannot be had (offline) reads as none, and the first
 * failure is kept so that the form can tell it rather than leave a dropdown silently empty.
 */
export function keepingFirstFailure(): { orEmpty: <T>(fetch: () => Promise<T[]>) => Promise<T[]>; failure: () => unknown } {
  let failure: unknown;
  return {
    orEmpty: (fetch) =>
      fetch().catch((error: unknown) => {
        failure ??= error;
        return [];
      }),
    failure: () => failure,
  };
}
