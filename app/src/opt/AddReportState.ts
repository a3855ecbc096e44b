/** Which report the screen shows, and whether it can be changed. */
export enum AddReportState {
  add = 'add',
  edit = 'edit',
  detail = 'detail',
}

export const addReportStateText = (state: AddReportState): string => `AddReportState.${state}`;
