// The district → village chain both report families run. Each district choice takes a ticket;
// only the latest choice may fill the villages, so a slow answer to an earlier one is dropped.

import { debugLog } from '../platform/debugLog';
import type { ReferenceRecord } from './formValues';
import { districtVillages, storedLogin } from './load';

export interface RegionChoice {
  _kecamatanId: number;
  _desaId: number;
  _desaList: ReferenceRecord[];
}

export class RegionChain {
  private ticket = 0;

  /**
   * Empties the villages at once, then takes the district with its villages. When the villages
   * cannot be had the district stays as it was, with none to choose.
   */
  async choose(form: RegionChoice, kecamatanId: number, update: (change: () => void) => void): Promise<void> {
    const ticket = ++this.ticket;
    update(() => {
      form._desaList = [];
      form._desaId = 0;
    });
    let villages: ReferenceRecord[];
    try {
      villages = await districtVillages(await storedLogin(), kecamatanId);
    } catch (error) {
      debugLog('desa list failed', String(error));
      return;
    }
    if (ticket !== this.ticket) return;
    update(() => {
      form._kecamatanId = kecamatanId;
      form._desaId = 0;
      form._desaList = villages;
    });
  }
}
