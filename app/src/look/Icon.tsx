import type { CSSProperties } from 'react';
import { argb } from './CustomColors';

interface IconProps {
  src: string;
  size: string;
  /** ARGB colour; the SVG's shape is painted in it through a mask. Without it the file is shown as drawn. */
  color?: number;
  alt?: string;
  style?: CSSProperties;
}

export function Icon({ src, size, color, alt = '', style }: IconProps) {
  if (color === undefined) {
    return <img src={src} alt={alt} style={{ width: size, height: size, ...style }} />;
  }
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: argb(color),
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}
