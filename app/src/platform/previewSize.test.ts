/*
 * Checks that previewSize fits a picture within the given side and never enlarges it. For 4001 x 1
 * the height would round to 0 but is held at 1.
 */
import { describe, expect, it } from 'vitest';
import { previewSize } from './previewSize';

describe('preview size', () => {
  it.each([
    { picture: { width: 4000, height: 3000 }, side: 1280, size: [1280, 960] },
    { picture: { width: 3000, height: 4000 }, side: 1280, size: [960, 1280] },
    { picture: { width: 4001, height: 1 }, side: 1280, size: [1280, 1] },
    { picture: { width: 800, height: 600 }, side: 1280, size: [800, 600] },
  ])('$picture.width x $picture.height within $side', ({ picture, side, size }) => {
    expect(previewSize(picture, side)).toEqual(size);
  });
});
