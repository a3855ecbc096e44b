// Small statistics for the benchmark lines.
export const median = (xs: number[]) => {
  // Sorts a copy, leaving the caller's array in its order.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  // For 4, 1, 3, 2 the middle pair is 2 and 3, giving 2.5. An empty list gives NaN.
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  // Nearest rank, without interpolation: of 10 values, p = 50 takes the 5th smallest and p = 99
  // the 10th.
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};

export interface Figure {
  name: string;
  ours: string;
  baseline: string;
  ratio: number;
  goal: string;
  met: boolean;
}

export function printFigure(f: Figure) {
  // An infinite or NaN ratio prints as a dash.
  const ratio = Number.isFinite(f.ratio) ? f.ratio.toFixed(2) : '-';
  console.log(
    `${f.met ? 'MET ' : 'MISS'} | ${f.name} | ours ${f.ours} | baseline ${f.baseline} | ratio ${ratio} | goal ${f.goal}`,
  );
}
