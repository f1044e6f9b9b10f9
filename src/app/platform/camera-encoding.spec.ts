/*
 * Checks the scaling arithmetic: for 8000 x 10 the factor is 1600 / 8000 = 0.2, so the height
 * becomes 2.
 */
import { fittedSize } from './camera-encoding';

describe('fittedSize', () => {
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [8000, 10, { width: 1600, height: 2 }],
  ])('bounds %s x %s to a long side of 1600 px without enlarging', (width, height, fitted) => {
    expect(fittedSize(width, height, 1600)).toEqual(fitted);
  });
});
