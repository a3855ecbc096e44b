// The option lists of the recap screen: fixed ones, ones computed from the device's date, and
// the commodities and pest criteria from the server.
import { statusReadable } from '@lumbara/contract';
import { debugLog } from '../platform/debugLog';
import { DPIFuture } from '../services/DPIFuture';
import { OPTFuture } from '../services/OPTFuture';
import { Listenable } from '../plumbing/Listenable';
import { RecapInit, RecapLoadFailure, RecapLoading, RecapLoadSuccess, type RecapOption, type RecapState } from './recap_stae';

const FIRST_YEAR = 2020;

export const listBulan: RecapOption[] = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
].map((name, i) => ({ id: i + 1, name }));

// Numbered in an order of their own: the rejections before the verifications.
export const listStatus: RecapOption[] = [
  statusReadable.pending,
  statusReadable['ditolak kordinator kota/kab'],
  statusReadable['ditolak kordinator provinsi'],
  statusReadable['diverifikasi kordinator kota/kab'],
  statusReadable['diverifikasi kordinator provinsi'],
].map((name, i) => ({ id: i + 1, name }));

export const listJenisDpi: RecapOption[] = [
  'Banjir',
  'Kekeringan',
  'Gangguan-fisiologis',
  'Bencana-alam',
  'Banjir-persemaian-padi',
  'Kekeringan-persemaian-padi',
].map((name, i) => ({ id: i + 1, name }));

export const listMt: RecapOption[] = [
  { id: 1, name: 'MK' },
  { id: 2, name: 'MH' },
];

/** 2020 up to the current year; 2020 alone on a clock that shows an earlier year. */
export function yearsUpTo(currentYear: number): RecapOption[] {
  const years = [FIRST_YEAR];
  while (years[years.length - 1]! < currentYear) years.push(years[years.length - 1]! + 1);
  return years.map((y) => ({ id: y, name: String(y) }));
}

/** Per year from 2020: the year as a number, then "Y/Y+1" as text. Empty before 2020. */
export function plantingSeasonYears(currentYear: number): RecapOption[] {
  const list: RecapOption[] = [];
  for (let year = FIRST_YEAR, k = 1; year <= currentYear; year++, k++) {
    list.push({ id: 2 * k - 1, name: year });
    list.push({ id: 2 * k, name: `${year}/${year + 1}` });
  }
  return list;
}

/** A reference list as options: entries without a numeric id and a name are left out. */
function options(list: unknown[] | null): RecapOption[] {
  return (list ?? []).flatMap((entry) => {
    const e = entry as { id?: unknown; name?: unknown } | null;
    return typeof e?.id === 'number' && typeof e.name === 'string' ? [{ id: e.id, name: e.name }] : [];
  });
}

export class RecapCubit extends Listenable {
  state: RecapState = new RecapInit();
  private closed = false;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  private emit(state: RecapState): void {
    if (this.closed) return;
    this.state = state;
    this.notify();
  }

  async onLoadData(): Promise<void> {
    this.emit(new RecapLoading());
    // Local time: the year the officer's phone shows.
    const year = this.now().getFullYear();
    const listTahun = yearsUpTo(year);
    const listThMt = plantingSeasonYears(year);
    debugLog('th/mt: ', listThMt);
    let komoditas: unknown[] | null;
    let kriteria: unknown[] | null;
    try {
      komoditas = await DPIFuture.getKomoditas();
      kriteria = await OPTFuture.getKriteria();
    } catch (error) {
      // No answer, or one that is not a list: never a spinner that turns for good.
      debugLog('recap options failed', String(error));
      this.emit(new RecapLoadFailure());
      return;
    }
    this.emit(
      new RecapLoadSuccess(listTahun, listBulan, listStatus, options(komoditas), options(kriteria), listJenisDpi, listThMt, listMt),
    );
  }

  close(): void {
    this.closed = true;
  }
}
