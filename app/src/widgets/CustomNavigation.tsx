import type { ReactNode } from 'react';
import { argb, Palette } from '../look/CustomColors';
import { hb } from '../look/units';
import type { BuildContext } from './BuildContext';

export interface AppBarOptions {
  actions?: ReactNode[];
  /** Screens opened over another screen show a back arrow that closes them. */
  showBack?: boolean;
}

function appBar(context: BuildContext, title: string, { actions = [], showBack = false }: AppBarOptions = {}): ReactNode {
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: hb(3),
        minHeight: '56px',
        padding: `0 ${hb(4)}`,
        background: argb(Palette.green),
        color: '#fff',
      }}
    >
      {showBack && (
        <button
          type="button"
          aria-label="Kembali"
          className="hit-area"
          onClick={() => void context.navigator.maybePop()}
          // The arrow keeps its place at the bar's edge; the hit area reaches into the padding.
          style={{ color: '#fff', fontSize: hb(6), margin: `0 0 0 calc(${hb(-4)} + 4px)` }}
        >
          ←
        </button>
      )}
      <h1 style={{ flex: 1, margin: 0, fontSize: hb(5), fontWeight: 700 }}>{title}</h1>
      {actions}
    </header>
  );
}

export const CustomNavigation = { appBar };
