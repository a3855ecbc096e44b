import { asset, ClientPath } from '../look/ClientPath';
import { argb, CustomColors } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import { statusLaporanColor } from '../my-reports/Laporan';
import type { NotifikasiObject } from './NotifikasiObject';

export interface StatusIcon {
  file: string;
  /** Absent: the picture's own colours. */
  color?: number;
}

/** The icon of a status, by its lower-cased form. */
export function notifikasiStatusIcon(status: string): StatusIcon {
  const key = status.toLowerCase();
  if (key.includes('ditolak')) return { file: '/times.svg', color: CustomColors.dangerColor };
  if (key === 'pending') return { file: '/clock.svg' };
  return { file: '/check.svg', color: CustomColors.successColor };
}

/** The status text's colour; none for a status outside the table. */
export function notifikasiStatusColor(status: string): number | undefined {
  const key = status.toLowerCase();
  return Object.hasOwn(statusLaporanColor, key) ? statusLaporanColor[key as keyof typeof statusLaporanColor] : undefined;
}

/** One notification; it does nothing when tapped. */
export function NotifikasiItem({ notifikasi }: { notifikasi: NotifikasiObject }) {
  const { content } = notifikasi;
  const icon = notifikasiStatusIcon(content.status);
  const color = notifikasiStatusColor(content.status);
  return (
    <article className="laporan-card notifikasi-card" data-testid="notifikasi-card" aria-label={content.title} style={{ cursor: 'default' }}>
      <div style={{ fontSize: hb(3.2), color: '#7b8794' }}>{notifikasi.date}</div>
      <div style={{ fontWeight: 700, fontSize: hb(4.2), marginTop: hb(1) }}>{content.title}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: hb(1.5), marginTop: hb(1.5), fontSize: hb(3.4) }}>
        <Icon src={asset(ClientPath.svgPath, '/map-pin.svg')} size={hb(4.5)} color={CustomColors.dangerColor} />
        <span>{content.desa}</span>
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #e4e7eb', margin: `${hb(2.5)} 0` }} />
      <div
        data-testid="notifikasi-status"
        style={{ display: 'flex', alignItems: 'center', gap: hb(1.5), fontWeight: 700, fontSize: hb(3.5), color: color === undefined ? undefined : argb(color) }}
      >
        <span data-testid="notifikasi-icon" data-icon={icon.file} style={{ display: 'inline-flex' }}>
          <Icon src={asset(ClientPath.svgPath, icon.file)} size={hb(4.5)} {...(icon.color === undefined ? {} : { color: icon.color })} />
        </span>
        <span>{content.status}</span>
      </div>
    </article>
  );
}
