// Sizes in layout blocks: the app frame is a CSS size container, so a horizontal
// block is 1cqw and a vertical block 1cqh, the same values SizeConfig computes.
export const hb = (n: number): string => `${n}cqw`;
export const vb = (n: number): string => `${n}cqh`;
