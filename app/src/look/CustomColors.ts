/** ARGB 0xAARRGGBB → CSS colour. */
export function argb(value: number): string {
  // The top byte is alpha: 0x55e9ecef gives 85 / 255 and so rgba(233, 236, 239, 0.333), while
  // 0xff34c369 gives rgb(52, 195, 105). A value written without an alpha byte comes out fully
  // transparent.
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const CustomColors = {
  successColor: 0xff34c369,
  dangerColor: 0xffff6040,
  warningColor: 0xffffdd33,
  secondaryColor: 0xff5a6268,
} as const;

// Layout colours used by several screens.
export const Palette = {
  green: 0xff34c369,
  darkGreen: 0xff1a6234,
  disabledField: 0xffe3e7eb,
  labelLight: 0xfff5f7fa,
  labelDark: 0xff323f4b,
  fieldBorder: 0xffcbd2d9,
  lightBorder: 0x55e9ecef,
} as const;
