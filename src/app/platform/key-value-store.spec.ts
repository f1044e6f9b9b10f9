/*
 * Checks that values keep their type through the JSON text, and that text holding no string,
 * number or boolean reads as null.
 */
import { decodeStoredValue, encodeStoredValue } from './key-value-store';

describe('key-value store encoding', () => {
  it.each(['en', '', 'with "quotes"', 0, 12.5, true, false, null])('keeps %j with its kind', (value) => {
    expect(decodeStoredValue(encodeStoredValue(value))).toBe(value);
  });

  it.each([null, 'not json', '{"an":"object"}', '[1]'])('reads %j (absent, foreign or damaged) as null', (text) => {
    expect(decodeStoredValue(text)).toBeNull();
  });
});
