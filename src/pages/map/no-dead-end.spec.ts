/*
 * Plays the map screen through lost replies, refusals and late positions on a fake clock, and
 * checks what the person can still do at each point. The mocked back end answers from two
 * variables, `openCase` and `route`, so a test changes the world by assigning them and then
 * advancing the time to the next poll or retry. One-off failures are queued on the mocks ahead of
 * those standing answers. Times are exact, so a changed pause or poll interval in the screen
 * breaks the counts here.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { failure, reply, textReply } from '../../testing/screen-doubles';
import { MapScreenWorld, USER, advance, mapScreenWorld, openMapScreen, useScreenClock } from '../../testing/map-screen';
import { ApiService } from '../../app/core/api/api-service';
import { OpenCaseRecord, RoutePoint } from '../../app/core/api/records';

const WAITING: OpenCaseRecord = { incidentId: 4711, sceneLatitude: 12.97, sceneLongitude: 77.59 };
/**
 * Same incident and scene as the waiting case; the ambulance number is what turns the look-up's
 * answer from waiting into tracked.
 */
const ASSIGNED: OpenCaseRecord = { ...WAITING, assignedAmbulance: 'KA-01-G-1234', emtDidNumber: '08040001234' };
/**
 * Two points mean the ambulance is still under way. The line starts where the mocked ambulance
 * stands and ends at the case's scene.
 */
const FAR_ROUTE: RoutePoint[] = [
  { latitude: 12.92, longitude: 77.59 },
  { latitude: 12.97, longitude: 77.59 },
];

describe('MapPage: no dead end on the way to an ambulance', () => {
  let openCase: OpenCaseRecord | null;
  let route: RoutePoint[] | null;
  let signIn: Mock<ApiService['signIn']>;
  let getOpenCase: Mock<ApiService['getOpenCase']>;
  let world: MapScreenWorld;

  beforeEach(() => {
    useScreenClock();
    // Both variables are set anew for each test, since the mocks below read them at call time and
    // a value left by an earlier test would leak into the next.
    openCase = null;
    route = FAR_ROUTE;
    signIn = vi.fn<ApiService['signIn']>(() => reply(textReply(USER, { Authorization: 'Bearer renewed' })));
    // Hands out a copy, so that each look-up gets its own object and nothing done to one reply
    // reaches the shared constants.
    getOpenCase = vi.fn<ApiService['getOpenCase']>(() => reply(openCase === null ? null : { ...openCase }));
    world = mapScreenWorld(
      {
        signIn,
        getOpenCase,
        getAmbulancePosition: vi.fn<ApiService['getAmbulancePosition']>(() =>
          reply({ latitude: 12.92, longitude: 77.59 }),
        ),
        getRoute: vi.fn<ApiService['getRoute']>(() => reply(route)),
        getEmergencyTypes: vi.fn<ApiService['getEmergencyTypes']>(() => reply([])),
        getChiefComplaints: vi.fn<ApiService['getChiefComplaints']>(() => reply([])),
      },
      { en: { position_unknown: 'Your position is not known. Search your address or call 108.' } },
    );
  });

  // The timers are global to the worker, so a fake clock left in place would also hold up whatever
  // runs after this test.
  afterEach(() => vi.useRealTimers());

  describe('the sign-in renewal and the open-case lookup', () => {
    it('are tried again after 2, 4 and 8 s while they get no answer; "Call 108" stands until then', async () => {
      // Status 0 is a request that got no HTTP answer. With the three queued failures used up, the
      // fourth call falls back to the successful sign-in of the setup.
      signIn.mockReturnValueOnce(failure(0)).mockReturnValueOnce(failure(503)).mockReturnValueOnce(failure(0));
      const screen = await openMapScreen(world);
      screen.position.report(12.97, 77.59);
      await advance(0);
      expect(signIn).toHaveBeenCalledTimes(1);
      await advance(2000);
      expect(signIn).toHaveBeenCalledTimes(2);
      // One millisecond short of the second pause: tries fall at 0, 2000, 6000 and 14000 ms, and
      // this stops at 5999.
      await advance(3999);
      expect(signIn).toHaveBeenCalledTimes(2);
      expect(screen.shows('call-108')).toBe(true);
      await advance(1);
      expect(signIn).toHaveBeenCalledTimes(3);
      await advance(8000);
      expect(signIn).toHaveBeenCalledTimes(4);
      // The look-up waits for the renewed sign-in, so three failed sign-ins add no look-ups of
      // their own.
      expect(getOpenCase).toHaveBeenCalledTimes(1);
      expect(screen.shows('request-108')).toBe(true);
    });

    it('a refused sign-in is not tried again: "Call 108" stays', async () => {
      signIn.mockReturnValue(failure(401));
      const screen = await openMapScreen(world);
      screen.position.report(12.97, 77.59);
      // A minute is far beyond the first 2 s pause, so a retry wrongly planned after the 401 would
      // show up in the count.
      await advance(60000);
      expect(signIn).toHaveBeenCalledTimes(1);
      expect(screen.shows('call-108')).toBe(true);
    });

    it('a lost first lookup with an open case: tried again, then the waiting card, and no request offered', async () => {
      openCase = WAITING;
      // Only the look-up fails here. The sign-in succeeds at once, so the 2 s pause counts from
      // the failed look-up.
      getOpenCase.mockReturnValueOnce(failure(0));
      const screen = await openMapScreen(world);
      screen.position.report(12.97, 77.59);
      await advance(0);
      expect(screen.shows('waiting-card')).toBe(false);
      expect(screen.shows('call-108')).toBe(true);
      await advance(2000);
      expect(getOpenCase).toHaveBeenCalledTimes(2);
      expect(screen.shows('waiting-card')).toBe(true);
      expect(screen.shows('card-call-108')).toBe(true);
      // The request button stands again, but only to say a case is running.
      await screen.page.requestEntry.open(108);
      expect(world.toasts).toEqual(['There are Running cases..']);
      expect(world.navigation.modals).toEqual([]);
    });

    it('the screen left stops the tries', async () => {
      signIn.mockReturnValue(failure(0));
      const screen = await openMapScreen(world);
      // Tries fall at 0 and 2 s and the next is due at 6 s, so at 4 s the screen is left with a
      // retry pending.
      await advance(4000);
      screen.page.ionViewWillLeave();
      await advance(60000);
      expect(signIn).toHaveBeenCalledTimes(2);
      // The call count alone would miss a timer that fires and does nothing; this proves that none
      // is left running.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('after arrival', () => {
    // Brings a case to arrival: it is first tracked with the two-point route, then the next
    // ambulance poll, 20 s later, gets a route of a single point, which counts as arrived.
    async function arrived() {
      openCase = ASSIGNED;
      const screen = await openMapScreen(world);
      // Deliberately not the case's scene, so that a test can tell the phone's own position from
      // the scene of the case.
      screen.position.report(12.9, 77.5);
      await advance(2000);
      route = [{ latitude: 12.97, longitude: 77.59 }];
      await advance(20000);
      expect(screen.page.openCase.state().kind).toBe('arrived');
      return screen;
    }

    it('the case is looked up every minute; once the back end has closed it, a request can be made', async () => {
      const screen = await arrived();
      expect(screen.text('incident-card')).toContain('KA-01-G-1234');
      openCase = null;
      await advance(60000);
      expect(screen.shows('incident-card')).toBe(false);
      expect(screen.page.openCase.state().kind).toBe('none');
      // With the case gone the scene returns to the phone's last fix, not to the 12.97, 77.59 of
      // the closed case.
      expect(screen.scene.point()).toEqual({ latitude: 12.9, longitude: 77.5 });
      expect(screen.shows('request-108')).toBe(true);
      await screen.page.requestEntry.open(108);
      expect(world.navigation.modals).toHaveLength(1);
    });
  });

  // The first row keeps answering null until `route` is set back; the second fails just one
  // request, after which the standing answer returns.
  it.each<[string, () => void]>([
    ['a directions reply that is no list', () => (route = null)],
    ['a failed directions request', () => world.api.getRoute!.mockReturnValueOnce(failure(500))],
  ])('%s is no arrival: the ambulance stays where it was drawn and tracking goes on', async (_, arrange) => {
    openCase = ASSIGNED;
    const screen = await openMapScreen(world);
    await advance(0);
    // A function, so that each expectation reads the markers on the map at that moment.
    const starts = () => screen.view().shown('assets/imgs/ic_ambulance_markers.svg');
    expect(starts()).toHaveLength(1);
    // Comes after the first frame is drawn, so there is a marker to keep and the trouble hits the
    // second directions request.
    arrange();
    await advance(20000);
    expect(screen.page.openCase.state().kind).toBe('tracked');
    expect(starts()).toHaveLength(1);
    expect(screen.shows('incident-card')).toBe(true);
    route = FAR_ROUTE;
    await advance(20000);
    // One request at the start, one at 20 s and one at 40 s: the bad answer did not end the
    // polling.
    expect(world.api.getRoute).toHaveBeenCalledTimes(3);
  });

  describe('the position', () => {
    it('no fix within 15 s: the screen says so; a searched address then makes a request possible', async () => {
      const screen = await openMapScreen(world);
      await advance(14999);
      expect(screen.shows('position-unknown')).toBe(false);
      await advance(1);
      expect(screen.text('position-unknown')).toBe('Your position is not known. Search your address or call 108.');
      expect(screen.shows('call-108')).toBe(true);
      // The dialog's result has to be in place before the search opens it.
      world.navigation.modalResults.set('SceneSearchPage', { data: 'Majestic, Bengaluru, Karnataka' });
      await screen.page.sceneOnMap.search();
      expect(screen.scene.value()).toMatchObject({ address: 'Majestic, Bengaluru, Karnataka', source: 'search' });
      expect(screen.shows('position-unknown')).toBe(false);
      expect(screen.shows('request-108')).toBe(true);
    });

    it('a refused position is told as soon as the map shows, and a fix that comes later still sets the scene', async () => {
      const screen = await openMapScreen(world);
      screen.position.refuse();
      await advance(2000);
      expect(screen.shows('position-unknown')).toBe(true);
      await advance(3000);
      screen.position.report(12.97, 77.59);
      // Runs the pending effects that carry the new fix to the scene; advancing by 0 then lets the
      // promises they started settle.
      TestBed.tick();
      await advance(0);
      expect(screen.scene.point()).toEqual({ latitude: 12.97, longitude: 77.59 });
      expect(screen.shows('position-unknown')).toBe(false);
    });

    // Both rows start from a fix with an accuracy of 1000, where a smaller number is better: 40
    // moves the scene, 600 does not. The exact limit between them is not pinned down here.
    it.each<[string, number, boolean]>([
      ['a clearly more accurate fix moves the scene', 40, true],
      ['a fix about as accurate does not', 600, false],
    ])('%s', async (_, accuracy, moves) => {
      const screen = await openMapScreen(world);
      screen.position.report(12.97, 77.59, 1000);
      await advance(5000);
      screen.position.report(12.975, 77.595, accuracy);
      TestBed.tick();
      await advance(0);
      expect(screen.scene.point()?.latitude).toBe(moves ? 12.975 : 12.97);
      // Each scene that is taken has its address looked up once, so a second look-up would betray
      // a move.
      expect(world.vendor.revGeocode).toHaveBeenCalledTimes(moves ? 2 : 1);
    });

    it('once the request dialog was opened, the scene stays where the request was made', async () => {
      const screen = await openMapScreen(world);
      screen.position.report(12.97, 77.59, 1000);
      await advance(5000);
      await screen.page.requestEntry.open(108);
      // An accuracy of 20 is better than the 40 that moves the scene in the test above, so the
      // opened dialog is what holds it.
      screen.position.report(12.975, 77.595, 20);
      TestBed.tick();
      await advance(0);
      expect(screen.scene.point()?.latitude).toBe(12.97);
    });
  });
});
