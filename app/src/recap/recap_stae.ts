// The states RecapCubit publishes. Options carry "id" and "name"; the screen shows the name.

export interface RecapOption {
  id: number;
  name: string | number;
}

export abstract class RecapState {}

export class RecapInit extends RecapState {}

export class RecapLoading extends RecapState {}

export class RecapLoadSuccess extends RecapState {
  constructor(
    readonly listTahun: RecapOption[],
    readonly listBulan: RecapOption[],
    readonly listStatus: RecapOption[],
    readonly listKomoditas: RecapOption[],
    readonly listKriteria: RecapOption[],
    readonly listJenisDpi: RecapOption[],
    readonly listThMt: RecapOption[],
    readonly listMt: RecapOption[],
  ) {
    super();
  }
}

/** A reference list got no usable answer: the screen offers to try again. */
export class RecapLoadFailure extends RecapState {}
