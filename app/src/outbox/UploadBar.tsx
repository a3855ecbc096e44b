/*
 * Draws a progress bar and the same percentage as text below it; it keeps no state, so the bar
 * moves only when the parent renders it with a new number.
 */
import { argb, CustomColors } from '../look/CustomColors';
import { hb } from '../look/units';

/** The share of an upload sent so far, under the busy save button. */
export function UploadBar({ percent }: { percent: number | null | undefined }) {
  // Zero is a real value and still draws an empty bar.
  if (percent === null || percent === undefined) return null;
  return (
    <div style={{ marginTop: hb(2) }}>
      <div
        role="progressbar"
        aria-label="Mengirim laporan"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{ height: hb(1.5), borderRadius: hb(1), background: '#e4e7eb', overflow: 'hidden' }}
      >
        <div style={{ width: `${percent}%`, height: '100%', background: argb(CustomColors.successColor), transition: 'width 0.2s' }} />
      </div>
      <div style={{ marginTop: hb(1), fontSize: hb(3), textAlign: 'center', color: '#616e7c' }}>Terkirim {percent}%</div>
    </div>
  );
}
