export enum WhitePanelState {
  normal = 'normal',
  slided = 'slided',
}

export const whitePanelStateText = (state: WhitePanelState): string => `WhitePanelState.${state}`;

/** At or beyond a third of the list's scroll range the panel covers the header. */
export function whitePanelStateFor(offset: number, maxScrollExtent: number): WhitePanelState {
  return offset >= maxScrollExtent / 3 ? WhitePanelState.slided : WhitePanelState.normal;
}
