/*
 * Checks the layout units at two frame widths, importing SizeConfig afresh before each test.
 */
import { beforeEach, expect, it, vi } from 'vitest';

let SizeConfig: typeof import('./SizeConfig').SizeConfig;

beforeEach(async () => {
  // The size lives in a module variable. Without the reset it would outlast a test, and the
  // throwing test would pass only when run first.
  vi.resetModules();
  ({ SizeConfig } = await import('./SizeConfig'));
});

it('reading before the first initSize throws', () => {
  expect(() => SizeConfig.horizontalBlock).toThrow();
  expect(() => SizeConfig.topAndBottomContentContainerPadding).toThrow();
});

it('a 360 px wide screen', () => {
  SizeConfig.initSize(360, 640);
  expect(SizeConfig.screenWidth).toBe(360);
  expect(SizeConfig.horizontalBlock).toBe(3.6);
  expect(SizeConfig.verticalBlock).toBe(6.4);
  // A block is 3.6 here: 3.85 × 3.6 = 13.86 and 4.85 × 3.6 = 17.46, compared loosely because of
  // floating-point rounding.
  expect(SizeConfig.leftAndRightContentContainerPadding).toBeCloseTo(13.86, 10);
  expect(SizeConfig.topAndBottomContentContainerPadding).toBeCloseTo(17.46, 10);
});

it('top and bottom padding follows the width only, and every value follows a resize', () => {
  SizeConfig.initSize(360, 640);
  const padding = SizeConfig.topAndBottomContentContainerPadding;
  SizeConfig.initSize(360, 900);
  expect(SizeConfig.topAndBottomContentContainerPadding).toBe(padding);
  SizeConfig.initSize(480, 900);
  expect(SizeConfig.topAndBottomContentContainerPadding).toBeCloseTo(4.85 * 4.8, 10);
  expect(SizeConfig.screenHeight).toBe(900);
});
