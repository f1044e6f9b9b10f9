/*
 * Checks the state that the directory screens share: the blood-bank search and filter lists of
 * `Data`, and what `clearContext` resets.
 */
import { TestBed } from '@angular/core/testing';
import { VelnorAppContext } from '../app/velnorapp-context';
import { Data } from './data';

describe('shared state', () => {
  it('finds blood banks by name in any case, keeping their order', () => {
    const data = TestBed.inject(Data);
    // The entry without a name counts as an empty name: "blood" does not find it, but the empty
    // search, contained in every text, returns all four.
    data.setBloodBanks([{ name: 'Victoria Blood Bank' }, { name: 'Rotary BLOOD Centre' }, { name: 'Jeevan' }, {}]);
    expect(data.bloodbankitems('bLoOd').map((bank) => bank.name)).toEqual([
      'Victoria Blood Bank',
      'Rotary BLOOD Centre',
    ]);
    expect(data.bloodbankitems('')).toHaveLength(4);
  });

  it('hands out the shared filter lists themselves', () => {
    const data = TestBed.inject(Data);
    // Pushing into the returned array changes the service's own list, which the second `inject` of
    // the same instance shows.
    data.getSelectedArray().push({ value: 'ENT' });
    expect(TestBed.inject(Data).selectedArray).toEqual([{ value: 'ENT' }]);
  });

  it('clearContext empties the reloaded lists and leaves the SNCU and delivery lists alone', () => {
    const context = TestBed.inject(VelnorAppContext);
    // Filled first, so that the null expected below proves it was reset.
    context.$velnorAppUploadsVO = { isSelf: false, criticalMother: false, callType: '108' };
    context.clearContext();
    expect([context.$bloodbanks, context.$govtHospitals, context.$privateHospitals, context.$hospitals]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([context.$sncuHospitals, context.$deliveryHospitals, context.$velnorAppUploadsVO]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
