/*
 * Checks the two text builders of the map view, for popups and tile addresses, without creating a
 * map.
 */
import { popupContent, tileUrl } from './map-view-leaflet';

describe('the Leaflet map view', () => {
  it('builds popups from text: markup in a name is shown, never made into elements', () => {
    const content = popupContent('<img src=x onerror="window.hit=1">\n08022221111');
    expect(content.querySelector('img')).toBeNull();
    expect(content.textContent).toBe('<img src=x onerror="window.hit=1">\n08022221111');
  });

  it.each([
    [
      'http://127.0.0.1:8080/vendor/tiles/{z}/{x}/{y}.png',
      'http://127.0.0.1:8080/vendor/tiles/{z}/{x}/{y}.png?key=k%2F1',
    ],
    ['https://tiles.example/{z}/{x}/{y}.png?style=day', 'https://tiles.example/{z}/{x}/{y}.png?style=day&key=k%2F1'],
    ['https://tiles.example/{key}/{z}/{x}/{y}.png', 'https://tiles.example/{key}/{z}/{x}/{y}.png'],
  ])('fetches tiles of %s with the map key', (template, url) => {
    // The slash in "k/1" becomes %2F, joined by "?" or by "&" after an existing query; a template
    // naming {key} comes back unchanged, for Leaflet to fill in.
    expect(tileUrl(template, 'k/1')).toBe(url);
  });
});
