/*
 * Renders a progress indicator as a bordered span; borderTopColor must follow borderColor to keep
 * one side transparent.
 */
import { argb, Palette } from './CustomColors';

export function Spinner({ size = '5cqw', color = Palette.green }: { size?: string; color?: number }) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label="Memuat"
      style={{ width: size, height: size, borderColor: argb(color), borderTopColor: 'transparent' }}
    />
  );
}
