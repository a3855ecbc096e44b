// axe-core in the browser journeys: a screen passes when it has no serious or critical
// violation, colour contrast excepted only for the colour pairs the app's look fixes.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Text/background pairs drawn in colours the look fixes (green 0xFF34C369, red 0xFFFF6040,
 * yellow 0xFFFFDD33, grey 0xFF5A6268 and the label colours). Listed in the README with
 * their measured ratios; any other contrast failure fails the journey.
 */
export const fixedColourPairs: ReadonlyArray<{ fg: string; bg: string; where: string }> = [
  { fg: '#ffffff', bg: '#34c369', where: 'white text on the green of buttons, the top bar and the tab bar' },
  { fg: '#34c369', bg: '#ffffff', where: 'green text on white: outlined green buttons, the selected status tab' },
  { fg: '#ff6040', bg: '#ffffff', where: 'red text on white: outlined red buttons, rejected status' },
  { fg: '#ffffff', bg: '#ff6040', where: 'white text on red: failure buttons' },
  { fg: '#1a6234', bg: '#34c369', where: 'dark green tab name on the green tab bar' },
];

export interface ContrastSeen {
  fg: string;
  bg: string;
  ratio: number;
  target: string;
}

export async function checkA11y(page: Page, screen: string, seen: ContrastSeen[] = []): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        const fixed = fixedColourPairs.some((p) => p.fg === data.fgColor && p.bg === data.bgColor);
        if (fixed) {
          seen.push({ fg: data.fgColor!, bg: data.bgColor!, ratio: data.contrastRatio ?? 0, target: node.target.join(' ') });
          continue;
        }
        problems.push(`${violation.id} ${data.fgColor} on ${data.bgColor} (${data.contrastRatio}): ${node.target.join(' ')} ${node.html.slice(0, 120)}`);
        continue;
      }
      problems.push(`${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html.slice(0, 160)}`);
    }
  }
  expect(problems, `axe on ${screen}`).toEqual([]);
}
