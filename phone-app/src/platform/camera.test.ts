import { describe, expect, it } from 'vitest';
import { scaledSize } from './camera';

describe('scaledSize', () => {
  it.each([
    ['a wide photo', 4000, 3000, { width: 1200, height: 900 }],
    ['a tall photo', 3000, 4000, { width: 1200, height: 1600 }],
    ['a photo exactly as wide', 1200, 800, { width: 1200, height: 800 }],
    ['a small picture, never enlarged', 640, 480, { width: 640, height: 480 }],
    ['a thin strip, at least one pixel high', 12000, 1, { width: 1200, height: 1 }],
  ])('%s', (_case, width, height, expected) => {
    expect(scaledSize(width, height, 1200)).toEqual(expected);
  });
});
