/*
 * Tests the map page's facility layers and its ambulance request entry on a simulated screen with
 * a controlled clock. requestWorld supplies the API mocks and a world whose records of toasts,
 * loads and dialogs the tests compare. A test opens the screen either with setUp, which leaves the
 * scene unknown, or with started, which reports a position and lets the start-up work pass. Time
 * moves only through advance, so work that waits on a timer needs it before results are checked.
 */
import type { Mock } from 'vitest';
import { BLOOD_BANKS } from '../../app/core/state/facility-lists';
import { failure, reply } from '../../testing/screen-doubles';
import {
  HOUR,
  MapScreenWorld,
  USER,
  advance,
  openMapScreen,
  useScreenClock,
  HOSPITALS,
  requestWorld,
} from '../../testing/map-screen';
import { ApiService } from '../../app/core/api/api-service';

describe('MapPage layers and request entry', () => {
  let getOpenCase: Mock<ApiService['getOpenCase']>;
  let getEmergencyTypes: Mock<ApiService['getEmergencyTypes']>;
  let getChiefComplaints: Mock<ApiService['getChiefComplaints']>;
  let world: MapScreenWorld;
  let toasts: string[];
  let loads: string[];
  let navigation: MapScreenWorld['navigation'];

  beforeEach(() => {
    useScreenClock();
    ({ getOpenCase, getEmergencyTypes, getChiefComplaints, world } = requestWorld());
    // These are the world's own arrays, not copies, so they fill as the screen works.
    ({ toasts, loads, navigation } = world);
  });

  // Gives the real clock back, so a controlled one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  const setUp = (stored?: Record<string, string | null>) => openMapScreen(world, stored);

  // Opens the screen and gives it a scene at 12.97, 77.59, which the layers and the request entry
  // both need.
  async function started(stored?: Record<string, string | null>) {
    const screen = await setUp(stored);
    screen.position.report(12.97, 77.59);
    await advance(5000);
    // Drops the loads made during start-up, so a test sees only its own. Emptied in place, because
    // a new array would no longer be the one the world fills.
    loads.length = 0;
    return screen;
  }

  describe('the layers', () => {
    it('before any scene: "Location not found"', async () => {
      const { page } = await setUp();
      // No position has been reported, so the toggle is refused and the layer stays off.
      page.layers.toggle('govt');
      expect(toasts).toEqual(['Location not found']);
      expect(page.layers.isOn('govt')).toBe(false);
    });

    it('draws a layer with popups of text, turns the other layer off and its markers go', async () => {
      const { page, views, lists } = await started();
      lists.set('Government', HOSPITALS);
      lists.set('Private', [HOSPITALS[1]]);
      // Private goes on first so that turning on Government has a layer to replace; the icon
      // lookups below then tell the two sets of markers apart.
      page.layers.toggle('pvt');
      page.layers.toggle('govt');
      const view = views.current!;
      expect([page.layers.isOn('govt'), page.layers.isOn('pvt')]).toEqual([true, false]);
      expect(view.shown('assets/imgs/ic_pri_hospital_marker.svg')).toEqual([]);
      const drawn = view.shown('assets/imgs/ic_gov_hospital_marker.svg');
      // A popup is the name, a line break and the phone number. Lake Clinic shows no number, so
      // its text ends at the break.
      expect(drawn.map((marker) => [marker.position, marker.popup])).toEqual([
        [[12.95, 77.58], 'City Hospital\n08022221111'],
        [[12.99, 77.61], 'Lake Clinic\n'],
      ]);
      expect(drawn[0].options).toMatchObject({
        iconSize: [36, 51],
        popupAnchor: [0, -16],
        draggable: false,
        cluster: true,
      });
      expect(view.zooms.at(-1)).toBe(12);
      expect(page.layers.markersOf('govt')).toHaveLength(2);

      // A second toggle of the same layer turns it off and empties its markers, again without a
      // toast.
      page.layers.toggle('govt');
      expect(page.layers.isOn('govt')).toBe(false);
      expect(view.shown('assets/imgs/ic_gov_hospital_marker.svg')).toEqual([]);
      expect(page.layers.markersOf('govt')).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it('an empty hospital list is asked for, and the category is named in the reader language', async () => {
      const { page, translate } = await started();
      translate.use('hi');
      page.layers.toggle('govt');
      // The load is asked for around the reported position. With nothing to draw yet, the layer
      // stays off and has to be toggled again later.
      expect(loads).toEqual(['Government 12.97,77.59 shown']);
      expect(toasts).toEqual(['Govt Hospitals data is loading', 'सरकारी अस्पताल नहीं']);
      expect(page.layers.isOn('govt')).toBe(false);
    });

    it('blood banks: an empty list draws nothing and says nothing more; an absent one says there are none', async () => {
      const { page, lists } = await started();
      page.layers.toggle('bloodBank');
      expect(toasts).toEqual(['Blooddbanks data is loading']);
      // Null and an empty list are different states: the empty list above gives just the loading
      // notice, while null gives the notice that there are none.
      lists.set(BLOOD_BANKS, null);
      page.layers.toggle('bloodBank');
      expect(toasts.at(-1)).toBe('No registered BloodBanks NearBy');
      expect(page.layers.isOn('bloodBank')).toBe(false);
      lists.set(BLOOD_BANKS, [{ name: 'Red Cross Blood Bank', latitude: 12.9, longitude: 77.6 }]);
      // The null attempt left the layer off, so this toggle turns it on, now with one bank to
      // draw.
      page.layers.toggle('bloodBank');
      expect(page.layers.markersOf('bloodBank')).toHaveLength(1);
      expect(page.layers.isOn('bloodBank')).toBe(true);
    });
  });

  describe('the request entry', () => {
    // With no scene the entry is refused with the same text as for a running case, and no dialog
    // opens.
    it('before any scene: "There are Running cases.."', async () => {
      const { page } = await setUp();
      await page.requestEntry.open(108);
      expect(toasts).toEqual(['There are Running cases..']);
      expect(navigation.modals).toEqual([]);
    });

    it('opens the request dialog with the type as a number and caches the reference lists once', async () => {
      const { page, store } = await started();
      await page.requestEntry.open(108);
      await advance(0);
      expect(navigation.modals).toEqual([['AmbulanceRequestPage', { requestType: 108 }]]);
      // The comparison covers order as well as content. One answer of emergency types is split
      // over three keys, and a group without entries is still written, as '[]'.
      expect(store.writes).toEqual([
        ['INCIDENT_ID', null],
        ['Fire_Emergency_Types', JSON.stringify([{ emergencyType: 'FIRE', id: 1 }])],
        ['MCI_Emergency_Types', '[]'],
        ['Police_Emergency_Types', JSON.stringify([{ emergencyType: 'POLICE', id: 2 }])],
        ['ChiefComplaints', JSON.stringify([{ id: 7, complaintName: 'Fever' }])],
      ]);
      await page.requestEntry.open(108);
      await advance(0);
      // The second opening finds the stored lists, so nothing is fetched again, yet it still opens
      // its own dialog.
      expect(getEmergencyTypes).toHaveBeenCalledTimes(1);
      expect(navigation.modals).toHaveLength(2);
    });

    // The numbers are the expected requests for types and for complaints. The two lists are judged
    // differently: '[]' under the fire key counts as kept types, while for complaints '[]' and
    // text that cannot be parsed both count as missing.
    it.each([
      ['kept emergency types are not asked for again; missing complaints are', { Fire_Emergency_Types: '[]' }, 0, 1],
      ['kept complaints are not asked for again', { Fire_Emergency_Types: '[]', ChiefComplaints: '[{"id":7}]' }, 0, 0],
      ['an empty kept complaint list is asked for again', { Fire_Emergency_Types: '[]', ChiefComplaints: '[]' }, 0, 1],
      ['a damaged kept complaint list is asked for again', { Fire_Emergency_Types: '[]', ChiefComplaints: '[{' }, 0, 1],
    ])('%s', async (_, cached, emergencies, complaints) => {
      const { page } = await started({ CURRENT_USER: USER, ...cached });
      await page.requestEntry.open(108);
      await advance(0);
      expect(getEmergencyTypes).toHaveBeenCalledTimes(emergencies);
      expect(getChiefComplaints).toHaveBeenCalledTimes(complaints);
    });

    // Each row prepares one answer and names the writes expected after the INCIDENT_ID one. The
    // two lists are independent, so a failure of one leaves the other stored.
    it.each<[string, () => void, [string, string | null][]]>([
      [
        'a failed type request stores no types',
        () => getEmergencyTypes.mockReturnValue(failure(500)),
        [['ChiefComplaints', JSON.stringify([{ id: 7, complaintName: 'Fever' }])]],
      ],
      [
        'a failed complaint request stores no complaints',
        () => getChiefComplaints.mockReturnValue(failure(0)),
        [
          ['Fire_Emergency_Types', JSON.stringify([{ emergencyType: 'FIRE', id: 1 }])],
          ['MCI_Emergency_Types', '[]'],
          ['Police_Emergency_Types', JSON.stringify([{ emergencyType: 'POLICE', id: 2 }])],
        ],
      ],
      [
        'empty lists are not kept',
        () => (getEmergencyTypes.mockReturnValue(reply([])), getChiefComplaints.mockReturnValue(reply([]))),
        [],
      ],
    ])('%s, and the dialog opens all the same', async (_, arrange, kept) => {
      // Runs before the screen opens, so the changed answers are in place for whatever asks first.
      arrange();
      const { page, store } = await started();
      await page.requestEntry.open(108);
      await advance(0);
      expect(store.writes).toEqual([['INCIDENT_ID', null], ...kept]);
      expect(navigation.modals).toHaveLength(1);
      // A failed reference list is not reported to the user, since the dialog opens without it.
      expect(toasts).toEqual([]);
    });

    // The limit lies at 24 hours. 23.99 and 24.01 are each 36 seconds away from it, one still
    // blocking the request and the other letting the dialog open.
    it.each([
      [2, 'There are Running cases..', 0],
      [23.99, 'There are Running cases..', 0],
      [24.01, null, 1],
    ])('with a case %s hours old: toast %j, dialogs %s', async (hours, toast, dialogs) => {
      const { page } = await started();
      getOpenCase.mockReturnValue(reply({ incidentId: 4711, creationDate: Date.now() - hours * HOUR }));
      // The entry decides by the case last looked up, so the lookup has to finish before the entry
      // is opened.
      await page.openCase.lookUp();
      await page.requestEntry.open(108);
      expect(toasts).toEqual(toast === null ? [] : [toast]);
      expect(navigation.modals).toHaveLength(dialogs);
    });
  });
});
