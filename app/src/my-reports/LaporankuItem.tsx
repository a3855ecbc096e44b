/*
 * Draws one report as a card whose parts depend on its status: a pending report gets an edit
 * pencil, any other a status line, and a rejected one also the reason. The card opens nothing
 * itself; it passes the report and a mode to its parent. Clicks and keys on the pencil bubble up
 * to the card, so both handlers must keep the two actions apart.
 */
import type { KeyboardEvent } from 'react';
import { asset, ClientPath } from '../look/ClientPath';
import { argb, CustomColors, Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import { LocalStorage } from '../services/LocalStorage';
import { debugLog } from '../platform/debugLog';
import type { Laporan } from './Laporan';
import type { OpenMode } from './reportRoutes';

interface LaporankuItemProps {
  laporan: Laporan;
  /** A tap on the card opens the report read-only, the pencil for editing. */
  onOpen: (laporan: Laporan, mode: OpenMode) => void;
}

/** The marker lives in the app-wide store; a store that failed to open marks nothing. */
function isRevised(id: number): boolean {
  // The lookup runs while the card renders, so an error that escaped here would break the card
  // instead of costing it a badge.
  try {
    return LocalStorage.isRevised(id);
  } catch (error) {
    debugLog('revised marker unreadable', String(error));
    return false;
  }
}

/**
 * The lines take the text colour of the surrounding button and fill its size. The drawing is
 * hidden from screen readers because the button has its own label.
 */
function Pencil() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4z" />
      <path d="M13.5 6.5l4 4" />
    </svg>
  );
}

export function LaporankuItem({ laporan, onOpen }: LaporankuItemProps) {
  // The report gets the lookup function, not its result, and may return null for no badge.
  // "REVISI" is drawn in the warning colour, any other text in the success colour.
  const badge = laporan.badge(isRevised);
  // May be undefined: the status text then keeps the inherited colour and the icon is left out,
  // since it needs both a colour and a source.
  const color = laporan.statusColor;
  const icon = laporan.statusIcon;
  const openDetail = () => onOpen(laporan, 'detail');
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter or Space on the focused pencil also reaches this handler. The target check ignores it,
    // so the detail view does not open as well.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Stops Space from scrolling the page while it opens the card.
    event.preventDefault();
    openDetail();
  };

  return (
    <article className="laporan-card" data-testid="laporan-card" tabIndex={0} aria-label={laporan.title} onClick={openDetail} onKeyDown={onKeyDown}>
      {badge !== null && (
        <span
          className="laporan-badge"
          style={
            badge === 'REVISI'
              ? { background: argb(CustomColors.warningColor), color: argb(Palette.labelDark) }
              : { background: argb(CustomColors.successColor), color: '#fff' }
          }
        >
          {badge}
        </span>
      )}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: hb(2), minHeight: hb(6) }}>
        <span style={{ fontSize: hb(3.2), color: '#616e7c' }}>{laporan.date}</span>
        {laporan.isPending && (
          <button
            type="button"
            className="laporan-edit"
            aria-label="Ubah laporan"
            title="Ubah laporan"
            onClick={(event) => {
              // Without this the click would go on to the card and ask for the detail view on top
              // of the edit form.
              event.stopPropagation();
              onOpen(laporan, 'edit');
            }}
          >
            <Pencil />
          </button>
        )}
      </div>
      <div style={{ fontWeight: 700, fontSize: hb(4.2), marginTop: hb(1) }}>{laporan.title}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: hb(1.5), marginTop: hb(1.5), fontSize: hb(3.4) }}>
        <img src={asset(ClientPath.laporanIconPath, '/pin-gmaps.png')} alt="" style={{ width: hb(4.5), height: hb(4.5), flex: 'none' }} />
        <span>{laporan.location}</span>
      </div>
      {!laporan.isPending && (
        <>
          <hr style={{ border: 'none', borderTop: '1px solid #e4e7eb', margin: `${hb(2.5)} 0` }} />
          <div
            data-testid="laporan-status"
            style={{ display: 'flex', alignItems: 'center', gap: hb(1.5), fontWeight: 700, fontSize: hb(3.5), color: color === undefined ? undefined : argb(color) }}
          >
            {icon !== undefined && color !== undefined && <Icon src={asset(ClientPath.svgPath, icon)} size={hb(4.5)} color={color} />}
            <span>{laporan.status}</span>
          </div>
        </>
      )}
      {laporan.isDitolak && (
        <div style={{ marginTop: hb(2), fontSize: hb(3.4) }}>
          <div>Alasan : </div>
          <div data-testid="laporan-alasan" style={{ whiteSpace: 'pre-wrap' }}>
            {laporan.notes ?? '-'}
          </div>
        </div>
      )}
    </article>
  );
}
