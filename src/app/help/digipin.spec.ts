/*
 * Checks digipin() against exact codes for known places and for the edges of its box, null for
 * points it cannot place, and the written format over a sweep of the box. The function is pure, so
 * the cases share nothing and may run in any order.
 */
import { digipin } from './digipin';

describe('digipin', () => {
  it.each([
    ['Bengaluru, the published check', 12.9716, 77.5946, '4P3-JK8-52C9'],
    ['Dak Bhawan, New Delhi', 28.622788, 77.213033, '39J-49L-L8T4'],
    ['Kanyakumari', 8.0883, 77.5385, 'M2K-87C-CKMF'],
    ['Srinagar', 34.0837, 74.7973, 'C3L-L34-3PK4'],
    ['Ahmedabad', 23.0225, 72.5714, '3KL-K9F-LMT6'],
    ['Kolkata', 22.5726, 88.3639, '2TF-J7F-86MM'],
    ['Guwahati', 26.1445, 91.7362, '7J2-LTJ-P949'],
  ])('%s (%f, %f) is %s', (_place, latitude, longitude, code) => {
    expect(digipin(latitude, longitude)).toBe(code);
  });

  // On the north or east edge the division gives 4, one past the last cell, and the clamp brings
  // it back: latitude 38.5 gives row 3 - 4 = -1, clamped to 0.
  it.each([
    ['south-west corner', 2.5, 63.5, 'LLL-LLL-LLLL'],
    ['north-east corner: row and column clamp', 38.5, 99.5, '888-888-8888'],
    ['north-west corner', 38.5, 63.5, 'FFF-FFF-FFFF'],
    ['south-east corner', 2.5, 99.5, 'TTT-TTT-TTTT'],
    ['the box centre: the south-west corner of the cell north-east of it', 20.5, 81.5, '2LL-LLL-LLLL'],
    ['just south-west of the centre', 20.4999999, 81.4999999, '488-888-8888'],
  ])('on the box: %s', (_edge, latitude, longitude, code) => {
    expect(digipin(latitude, longitude)).toBe(code);
  });

  // Comparisons with NaN are false, so the range test alone would let it through; the finite check
  // stops it.
  it.each([
    ['south of the box', 2.4999, 77],
    ['north of the box', 38.5001, 77],
    ['west of the box', 20, 63.4999],
    ['east of the box', 20, 99.5001],
    ['London', 51.5072, -0.1276],
    ['not a number', Number.NaN, 77],
    ['infinite', 12, Number.POSITIVE_INFINITY],
  ])('%s: none', (_case, latitude, longitude) => {
    expect(digipin(latitude, longitude)).toBeNull();
  });

  it('writes ten symbols of the grid, grouped 3-3-4, for points across the box', () => {
    // The sweep ends near 38.2 and 97.7, leaving the far edges to the cases above.
    for (let latitude = 2.5; latitude <= 38.5; latitude += 1.7) {
      for (let longitude = 63.5; longitude <= 99.5; longitude += 1.9) {
        expect(digipin(latitude, longitude)).toMatch(
          /^[FC98J327K456LMPT]{3}-[FC98J327K456LMPT]{3}-[FC98J327K456LMPT]{4}$/,
        );
      }
    }
  });
});
