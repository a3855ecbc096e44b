// A rejected report: its reason at the top of its detail, and the way on, a new report that
// starts from it. The rejected report itself stays as it is.

import { Button } from '../look/Button';
import { argb, CustomColors } from '../look/CustomColors';
import { hb } from '../look/units';
import type { AppNavigator, RouteSpec } from '../plumbing/navigator';

/** The coordinator's reason, as the report list had it. */
export interface Rejection {
  notes: string | null;
}

/** What a photo gives a report: a new report made from a rejected one takes them from its own new photo. */
export const photoValueFields = [
  '_latitude',
  '_longitude',
  '_bulan',
  '_tahun',
  '_periode',
  '_periodeOkmarAsep',
  '_thMt',
  '_mtMkMh',
  '_subround',
  '_visitedAt',
] as const;

/**
 * Opens the new report over the rejected one's detail; once it is saved the detail closes
 * too, with "saved", so the list behind it reloads.
 */
export async function openNewFromRejected(navigator: AppNavigator, route: RouteSpec): Promise<void> {
  const detail = navigator.top;
  const saved = await navigator.push(route);
  if (saved === true && navigator.top === detail) navigator.pop(true);
}

export function RejectedBanner({ rejection, onNewReport }: { rejection: Rejection; onNewReport: () => void }) {
  const red = argb(CustomColors.dangerColor);
  return (
    <section
      aria-label="Laporan ditolak"
      data-testid="alasan-penolakan"
      style={{ marginBottom: hb(4), padding: hb(3.5), border: `1px solid ${red}`, borderRadius: '8px', background: '#fff5f2' }}
    >
      <div style={{ fontWeight: 700, fontSize: hb(3.8), color: '#b3261e' }}>Laporan ditolak</div>
      <div style={{ marginTop: hb(1.5), fontSize: hb(3.5) }}>Alasan : </div>
      <div data-testid="alasan-penolakan-teks" style={{ fontSize: hb(3.5), whiteSpace: 'pre-wrap' }}>
        {rejection.notes ?? '-'}
      </div>
      <div style={{ marginTop: hb(3) }}>{Button.submitButton('BUAT LAPORAN BARU', onNewReport, CustomColors.successColor)}</div>
    </section>
  );
}
