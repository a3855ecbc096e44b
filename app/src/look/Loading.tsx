/*
 * Stacks a spinner with an optional logo above it and up to two lines of text below it.
 */
import { asset, ClientPath } from './ClientPath';
import { Spinner } from './Spinner';
import { hb } from './units';

export interface LoadingProps {
  /**
   * Only undefined leaves the line out; an empty string still renders its element and takes up a
   * gap.
   */
  title?: string;
  subtitle?: string;
  showLogo: boolean;
}

export function Loading({ title, subtitle, showLogo }: LoadingProps) {
  return (
    <div className="loading" style={{ gap: hb(3) }}>
      {showLogo && <img src={asset(ClientPath.iconPath, '/yosena.png')} alt="" width={512} height={512} style={{ width: hb(25), height: 'auto' }} />}
      <Spinner size={hb(8)} />
      {title !== undefined && <div style={{ fontWeight: 500, fontSize: hb(4.5), textAlign: 'center' }}>{title}</div>}
      {subtitle !== undefined && <div style={{ fontSize: hb(3.5), textAlign: 'center' }}>{subtitle}</div>}
    </div>
  );
}
