/** Which report the screen shows, and whether it can be changed. */
export enum AddReportState {
  add = 'add',
  edit = 'edit',
  detail = 'detail',
}

export const addReportStateText = (state: AddReportState): string => `AddReportState.${state}`;

/** Without an id or a mode the screen makes a new report. */
export const modeOf = (idLaporan: number | undefined, state: AddReportState | undefined): AddReportState =>
  idLaporan === undefined || state === undefined ? AddReportState.add : state;

export const titleOf: Readonly<Record<AddReportState, string>> = {
  [AddReportState.add]: 'Tambah Laporan',
  [AddReportState.edit]: 'Edit Laporan',
  [AddReportState.detail]: 'Detail Laporan',
};
