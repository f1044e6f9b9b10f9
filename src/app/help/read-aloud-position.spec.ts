/*
 * Renders ReadAloudPosition with the app's shipped translations and reads back what a person would
 * see. The helper sets the inputs, waits for rendering and picks out the panel, title and values,
 * and the cases compare these for a point inside the DIGIPIN grid, one outside it, missing
 * coordinates and other languages.
 */
import { TestBed } from '@angular/core/testing';
import { provideShippedTranslations, shippedTable } from '../../testing/translations';
import { ReadAloudPosition } from './read-aloud-position';

async function shown(latitude: number | null, longitude: number | null, code = 'en') {
  TestBed.configureTestingModule({ providers: provideShippedTranslations(code) });
  const fixture = TestBed.createComponent(ReadAloudPosition);
  fixture.componentRef.setInput('latitude', latitude);
  fixture.componentRef.setInput('longitude', longitude);
  // The inputs reach the template only with the next change detection, so reading the element
  // before this would find it empty.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // An absent element gives null, which the case outside the grid expects as its DIGIPIN.
  const text = (id: string) => element.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
  return {
    panel: element.querySelector('[data-testid="read-aloud"]'),
    title: element.querySelector('.read-aloud-title')?.textContent?.trim(),
    coordinates: text('read-aloud-coordinates'),
    digipin: text('read-aloud-digipin'),
  };
}

describe('ReadAloudPosition', () => {
  it.each<[string, number | null, number | null, string | null, string | null]>([
    ['in India: coordinates and DIGIPIN', 12.9716, 77.5946, '12.97160, 77.59460', '4P3-JK8-52C9'],
    ['outside the grid: coordinates only', 51.50722, -0.1276, '51.50722, -0.12760', null],
  ])('%s', async (_case, latitude, longitude, coordinates, digipin) => {
    const seen = await shown(latitude, longitude);
    expect(seen.title).toBe('Read this to the 108 call-taker');
    expect([seen.coordinates, seen.digipin]).toEqual([coordinates, digipin]);
  });

  // NaN passes a null check, so the third row needs the component's finiteness test.
  it.each<[number | null, number | null]>([
    [null, 77.5],
    [12.9, null],
    [Number.NaN, 77.5],
  ])('shows nothing without a place (%s, %s)', async (latitude, longitude) => {
    expect((await shown(latitude, longitude)).panel).toBeNull();
  });

  it.each(['hi', 'gu'])('asks in %s', async (code) => {
    expect((await shown(23.0225, 72.5714, code)).title).toBe(shippedTable(code)['read_aloud']);
  });
});
