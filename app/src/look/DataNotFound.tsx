/*
 * Shows the sad.svg icon, painted green through its mask, above a centred message that the caller
 * must supply.
 */
import { asset, ClientPath } from './ClientPath';
import { Palette } from './CustomColors';
import { Icon } from './Icon';
import { hb } from './units';

export function DataNotFound({ message }: { message: string }) {
  return (
    <div className="data-not-found" style={{ gap: hb(3) }}>
      <Icon src={asset(ClientPath.svgPath, '/sad.svg')} size={hb(30)} color={Palette.green} />
      <div style={{ fontSize: hb(5.5), textAlign: 'center' }}>{message}</div>
    </div>
  );
}
