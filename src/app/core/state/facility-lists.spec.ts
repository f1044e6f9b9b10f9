/*
 * Checks which facility lists a change of scene empties and which it leaves untouched.
 */
import { TestBed } from '@angular/core/testing';
import { ALL_HSPTLS, DELIVERY, GOVT_HSPTLS, PVT_HSPTLS, SNCU_HSPTLS } from '../api/deployment-settings';
import { BLOOD_BANKS, FacilityLists } from './facility-lists';

describe('FacilityLists', () => {
  it('a new scene empties the reloaded lists and leaves the SNCU and delivery lists alone', () => {
    const facilities = TestBed.inject(FacilityLists);
    // SNCU is filled first so that its survival shows; delivery stays unset, so null (never
    // arrived) can be told from the [] of a cleared list.
    facilities.set(SNCU_HSPTLS, [{ name: 'Newborn Unit' }]);
    facilities.clearForNewScene();
    const { lists } = facilities;
    expect([lists[BLOOD_BANKS](), lists[GOVT_HSPTLS](), lists[PVT_HSPTLS](), lists[ALL_HSPTLS]()]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([lists[SNCU_HSPTLS](), lists[DELIVERY]()]).toEqual([[{ name: 'Newborn Unit' }], null]);
  });
});
