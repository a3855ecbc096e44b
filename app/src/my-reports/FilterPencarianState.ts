import type { StatusKey } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import { AkunFuture, type LoginRecord } from '../services/AkunFuture';
import { DPIFuture } from '../services/DPIFuture';
import { LaporanFuture, type LaporanResponse } from '../services/LaporanFuture';
import { debugLog } from '../platform/debugLog';
import { TextEditingController } from '../plumbing/TextEditingController';
import { Alert } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { Wilayah, type RegionObject } from './Wilayah';

/** The active search filter: district and village ids as chosen, 0 included. */
export interface FilterMap {
  kecamatan: number;
  kelurahan: number;
}

/** The names of the chosen district and village, for showing the filter; null when not chosen. */
export interface FilterNames {
  kecamatan: string | null;
  kelurahan: string | null;
}

export interface FilterPencarianProps {
  statusLaporan: StatusKey;
  /** `next`: the cursor of the page after `data`, null when it is the whole list. */
  onTerapkan: (data: unknown[], filter: FilterMap, names: FilterNames, next: string | null) => void;
  onBersihkan: (data: unknown[], next: string | null) => void;
  filter?: FilterMap | null;
}

/** 0, a missing id and anything that is not an id all mean "not given". */
export const givenId = (id: unknown): number | undefined =>
  typeof id === 'number' && Number.isSafeInteger(id) && id !== 0 ? id : undefined;

const readLogin = (): Promise<LoginRecord | null> => AkunFuture.getDataLogin().catch(() => null);

export class _FilterPencarianState extends Listenable {
  readonly _provinsiController = new TextEditingController();
  readonly _kabupatenController = new TextEditingController();
  _listKecamatan: RegionObject[] = [];
  _listDesa: RegionObject[] = [];
  _idKecamatan: number | null = 0;
  _idKelurahan: number | null = 0;
  _isBusyTerapkan = false;
  _isBusyBersihkan = false;

  private disposed = false;
  // Only the answer to the latest district choice may fill the village list.
  private desaRequest = 0;

  constructor(
    private readonly context: BuildContext,
    readonly props: FilterPencarianProps,
  ) {
    super();
  }

  /** A reference list that cannot be fetched leaves its dropdown with the hint alone. */
  private async regions(fetch: () => Promise<unknown[] | null>, member: string): Promise<RegionObject[] | 'failed'> {
    try {
      return Wilayah.regionsOf(await fetch(), member);
    } catch (error) {
      debugLog('reference list failed', String(error));
      return 'failed';
    }
  }

  async _initialization(): Promise<void> {
    const record = await readLogin();
    const kecamatan = givenId(this.props.filter?.kecamatan) ?? null;
    const kelurahan = givenId(this.props.filter?.kelurahan) ?? null;
    const districts = await this.regions(
      () => DPIFuture.getKecamatanWilayahKerja(record?.idUser ?? null, record?.provinsiUser, record?.kabupatenKotaUser),
      'kecamatan',
    );
    let villages: RegionObject[] | 'failed' = [];
    if (kecamatan !== null) {
      villages = await this.regions(
        () => DPIFuture.getDesaWilayahKerja(record?.provinsiUser, record?.kabupatenKotaUser, kecamatan),
        'desa',
      );
    }
    if (this.disposed) return;
    this._listKecamatan = districts === 'failed' ? [] : districts;
    if (kecamatan !== null) {
      this._idKecamatan = kecamatan;
      this._listDesa = villages === 'failed' ? [] : villages;
      this._idKelurahan = kelurahan;
    }
    this._provinsiController.text = record?.provinsiUserString ?? '';
    this._kabupatenController.text = record?.kabupatenKotaUserString ?? '';
    this.notify();
    if (districts === 'failed' || villages === 'failed') void Alert.alertServerBermasalah(this.context);
  }

  async _onKecamatanChanged(id: number): Promise<void> {
    const request = ++this.desaRequest;
    let villages: RegionObject[] | 'failed' = [];
    // The hint stands for no district: there are no villages to fetch.
    if (id !== 0) {
      const record = await readLogin();
      villages = await this.regions(() => DPIFuture.getDesaWilayahKerja(record?.provinsiUser, record?.kabupatenKotaUser, id), 'desa');
    }
    if (this.disposed || request !== this.desaRequest) return;
    this._idKecamatan = id;
    this._idKelurahan = 0;
    this._listDesa = villages === 'failed' ? [] : villages;
    this.notify();
    if (villages === 'failed') void Alert.alertServerBermasalah(this.context);
  }

  _onKelurahanChanged(id: number): void {
    this._idKelurahan = id;
    this.notify();
  }

  async _terapkanFilter({ idKecamatan, idKelurahan }: { idKecamatan?: number | null; idKelurahan?: number | null } = {}): Promise<LaporanResponse> {
    const record = await readLogin();
    return LaporanFuture.getLaporan(
      record?.kabupatenKotaUser,
      givenId(idKecamatan),
      givenId(idKelurahan),
      record?.provinsiUser,
      record?.idUser ?? null,
      this.props.statusLaporan,
      { before: null },
    );
  }

  get isBusy(): boolean {
    return this._isBusyTerapkan || this._isBusyBersihkan;
  }

  /** "TERAPKAN": the list narrowed to the chosen district and village. */
  async _onTerapkan(): Promise<void> {
    if (this.isBusy) return;
    const filter: FilterMap = { kecamatan: this._idKecamatan ?? 0, kelurahan: this._idKelurahan ?? 0 };
    this._isBusyTerapkan = true;
    this.notify();
    const page = await this.listOrAlert(() => this._terapkanFilter({ idKecamatan: filter.kecamatan, idKelurahan: filter.kelurahan }));
    this._isBusyTerapkan = false;
    if (!this.disposed) this.notify();
    if (page && !this.disposed) this.props.onTerapkan(page.data, filter, this.names(filter), page.next);
  }

  private names(filter: FilterMap): FilterNames {
    const name = (list: RegionObject[], id: number) => (givenId(id) === undefined ? null : (list.find((r) => r.id === id)?.name ?? null));
    return { kecamatan: name(this._listKecamatan, filter.kecamatan), kelurahan: name(this._listDesa, filter.kelurahan) };
  }

  /** "BERSIHKAN FILTER": the list of the same status without region ids. */
  async _onBersihkan(): Promise<void> {
    if (this.isBusy) return;
    this._isBusyBersihkan = true;
    this.notify();
    const page = await this.listOrAlert(() => this._terapkanFilter());
    this._isBusyBersihkan = false;
    if (!this.disposed) this.notify();
    if (page && !this.disposed) this.props.onBersihkan(page.data, page.next);
  }

  /** The list of a 200 answer; otherwise the server alert, and the dialog stays as it is. */
  private async listOrAlert(call: () => Promise<LaporanResponse>): Promise<{ data: unknown[]; next: string | null } | null> {
    try {
      const response = await call();
      if (response.statusCode === 200) return { data: response.data, next: response.next ?? null };
      debugLog('filter list failed', response.statusCode);
    } catch (error) {
      debugLog('filter list failed', String(error));
    }
    if (!this.disposed) void Alert.alertServerBermasalah(this.context);
    return null;
  }

  dispose(): void {
    this.disposed = true;
    this._provinsiController.dispose();
    this._kabupatenController.dispose();
  }
}
