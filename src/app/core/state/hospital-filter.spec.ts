/*
 * Checks how ticks turn into a search, first in a table over the pure `chosenFilter`, then through
 * the root-provided `HospitalFilter`, whose signals must follow each keep and clear.
 */
import { TestBed } from '@angular/core/testing';
import { ChosenFilter, FilterTicks, HospitalFilter, chosenFilter } from './hospital-filter';

describe('chosenFilter', () => {
  // Two ticked categories fail the test for exactly one, so the search falls back to 'All' but
  // still sends both facilities. The stray 'ECG' is dropped because an exclusive category empties
  // the facility list.
  it.each<[string, FilterTicks, ChosenFilter]>([
    ['nothing ticked', { categories: [], members: [] }, { category: 'All', facilities: [] }],
    ['one category', { categories: ['Private'], members: ['ENT'] }, { category: 'Private', facilities: ['ENT'] }],
    [
      'two categories',
      { categories: ['Government', 'Private'], members: ['ENT', 'CT Scan'] },
      { category: 'All', facilities: ['ENT', 'CT Scan'] },
    ],
    ['SNCU', { categories: ['SNCU'], members: [] }, { category: 'SNCU', facilities: [] }],
    [
      'Delivery Facility with a stray facility',
      { categories: ['Delivery Facility'], members: ['ECG'] },
      { category: 'Delivery Facility', facilities: [] },
    ],
  ])('%s', (_name, ticks, chosen) => {
    expect(chosenFilter(ticks)).toEqual(chosen);
  });
});

describe('HospitalFilter', () => {
  it('keeps a copy of the ticks, gives the search they ask for, and forgets them on clear', () => {
    const filter = TestBed.inject(HospitalFilter);
    const members = ['ENT'];
    filter.keep({ categories: ['Government'], members });
    // Pushed after `keep`, so 'MRI' would turn up in both signals if the service held the caller's
    // array.
    members.push('MRI');
    expect([filter.ticks(), filter.chosen()]).toEqual([
      { categories: ['Government'], members: ['ENT'] },
      { category: 'Government', facilities: ['ENT'] },
    ]);
    filter.clear();
    expect([filter.ticks(), filter.chosen()]).toEqual([
      { categories: [], members: [] },
      { category: 'All', facilities: [] },
    ]);
  });
});
