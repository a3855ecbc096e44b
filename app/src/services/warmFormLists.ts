// The dashboard fetches the form's reference lists while there is signal, so that a first
// form opened later with none still has its choices (see keptLists.ts).

import { AkunFuture } from './AkunFuture';
import { DPIFuture } from './DPIFuture';
import { OPTFuture } from './OPTFuture';

const idsOf = (list: unknown[] | null, field?: string): number[] =>
  (list ?? []).flatMap((entry) => {
    const record = field ? (entry as Record<string, unknown> | null)?.[field] : entry;
    const id = (record as { id?: unknown } | null)?.id;
    return typeof id === 'number' ? [id] : [];
  });

/** Every list a new report form asks for; failures are quiet (the forms report their own). */
export async function warmFormLists(): Promise<void> {
  try {
    const login = await AkunFuture.getDataLogin();
    if (!login) return;
    const [komoditas, kriteria, kecamatan] = await Promise.all([
      DPIFuture.getKomoditas(),
      OPTFuture.getKriteria(),
      DPIFuture.getKecamatanWilayahKerja(login.idUser ?? null, login.provinsiUser, login.kabupatenKotaUser),
    ]);
    for (const id of idsOf(kecamatan, 'kecamatan')) {
      await DPIFuture.getDesaWilayahKerja(login.provinsiUser, login.kabupatenKotaUser, id);
    }
    for (const k of idsOf(komoditas)) {
      for (const c of idsOf(kriteria)) await OPTFuture.getOPT(k, c);
    }
  } catch {
    // no signal or no server: what was kept before stays
  }
}
