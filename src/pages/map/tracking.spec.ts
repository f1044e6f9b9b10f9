/*
 * Takes the map screen through the life of a case on a fake clock: waiting, assigned, followed by
 * position and route, arrived or closed. Each test sets the shared answers object, from which the
 * mocked API replies, opens the screen and moves the clock to the next poll tick. It then compares
 * the cards, the markers and lines on the map, the writes to the store and the number of requests.
 * Later tests cover replies that hold no case, failed requests and coordinates that cannot be
 * used, where the screen must keep its state and go on asking.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import {
  ASSIGNED,
  CaseAnswers,
  MapScreenWorld,
  USER,
  WAITING,
  advance,
  drawn,
  openMapScreen,
  routeFrom,
  trackingWorld,
  useScreenClock,
} from '../../testing/map-screen';
import { failure } from '../../testing/screen-doubles';
import { ApiService } from '../../app/core/api/api-service';
import { JwtService } from '../../app/core/api/jwt-service';
import { OpenCaseRecord } from '../../app/core/api/records';
import { AMBULANCE_ICON, SCENE_ICON } from './map';

describe('MapPage following the ambulance', () => {
  let answers: CaseAnswers;
  let getOpenCase: Mock<ApiService['getOpenCase']>;
  let getAmbulancePosition: Mock<ApiService['getAmbulancePosition']>;
  let getRoute: Mock<ApiService['getRoute']>;
  let world: MapScreenWorld;

  beforeEach(() => {
    useScreenClock();
    // With routeFrom(5) the line drawn has six points, the 6 in the ['red', 6] expected below. The
    // object may be changed while the screen is open, and the next request sees the change.
    answers = { openCase: null, ambulanceAt: { latitude: 12.92, longitude: 77.59 }, route: routeFrom(5) };
    ({ getOpenCase, getAmbulancePosition, getRoute, world } = trackingWorld(answers));
  });

  // Runs after a failed test too, so that no later test is left on the fake clock.
  afterEach(() => vi.useRealTimers());

  const setUp = (stored?: Record<string, string | null>) => openMapScreen(world, stored);

  describe('a case created, waiting, assigned, followed, arrived', () => {
    // One long test, because each state can only be reached through the one before it and the
    // request counts add up from start to end.
    it('goes through every state with its cards, store writes and timers', async () => {
      answers.openCase = WAITING;
      const { page, view, text, incidentWrites, scene } = await setUp();
      await advance(0);
      expect(text('waiting-card')).toBe(
        'Request 4711 registered. We are finding an ambulance. ' +
          'No near by Ambulances. Ambulance will be assigned as soon as possible. call_108',
      );
      // While the case waits, the helpline is on its card.
      expect(text('card-call-108')).not.toBeNull();
      expect(text('incident-card')).toBeNull();
      expect(page.hintShown()).toBe(false);
      // The id is kept as JSON text: readStoredCaseId parses '4711' back to the number 4711.
      expect(incidentWrites()).toEqual([['INCIDENT_ID', '4711']]);
      expect(scene.point()).toEqual({ latitude: 12.97, longitude: 77.59 });
      expect(getOpenCase).toHaveBeenCalledTimes(1);

      // Every 10000 ms, the case again; waiting again changes nothing.
      await advance(10000);
      expect(getOpenCase).toHaveBeenCalledTimes(2);
      expect(incidentWrites()).toHaveLength(1);

      answers.openCase = ASSIGNED;
      await advance(10000);
      expect(getOpenCase).toHaveBeenCalledTimes(3);
      expect(text('waiting-card')).toBeNull();
      expect([text('case-number'), text('ambulance-number'), text('crew-number')]).toEqual([
        '4711',
        'KA-01-G-1234',
        '08040001234',
      ]);
      // Assignment writes the same id once more, while the second waiting reply wrote nothing.
      expect(incidentWrites()).toEqual([
        ['INCIDENT_ID', '4711'],
        ['INCIDENT_ID', '4711'],
      ]);
      // Where the ambulance is, asked for at once on assignment rather than after the first 20 s.
      expect(getAmbulancePosition).toHaveBeenCalledExactlyOnceWith('KA-01-G-1234');
      // The ambulance comes first and the scene second, each as latitude, then longitude.
      expect(getRoute).toHaveBeenCalledExactlyOnceWith(12.92, 77.59, 12.97, 77.59);
      expect(drawn(view())).toEqual({
        lines: [['red', 6]],
        ends: [
          ['End', SCENE_ICON, [12.97, 77.59]],
          ['Start', AMBULANCE_ICON, [12.92, 77.59]],
        ],
      });
      expect(view().zooms.at(-1)).toBe(12);
      // The End marker has the scene's icon, so exactly one shown means that the scene is not
      // marked twice.
      expect(view().shown(SCENE_ICON)).toHaveLength(1);
      // 5.6 km at the assumed 30 km/h until the ambulance has moved.
      expect(text('route-eta')).toBe('5.6 km to go, arriving in about 12 min');
      expect(text('ambulance-arrived')).toBeNull();

      // The case is not asked for again; the ambulance is, every 20000 ms.
      await advance(19999);
      expect(getOpenCase).toHaveBeenCalledTimes(3);
      expect(getAmbulancePosition).toHaveBeenCalledTimes(1);

      // 2.2 km in 20 s: the estimate follows the measured speed (about 400 km/h).
      answers.ambulanceAt = { latitude: 12.94, longitude: 77.59 };
      // From 12.94 to 12.97 is 0.03 degrees of latitude, about 3.3 km. At 400 km/h that takes half
      // a minute, shown as 1 min.
      answers.route = routeFrom(3);
      // Completes the 20000 ms begun with the 19999 above, which pins the tick to its exact time.
      await advance(1);
      expect(drawn(view())).toEqual({
        lines: [['red', 4]],
        ends: [
          ['End', SCENE_ICON, [12.97, 77.59]],
          ['Start', AMBULANCE_ICON, [12.94, 77.59]],
        ],
      });
      // This list also keeps lines taken off the map, while drawn() gives those still on it. Two
      // here against one there means that the old line was replaced.
      expect(view().lines).toHaveLength(2);
      expect(text('route-eta')).toBe('3.3 km to go, arriving in about 1 min');

      // One point left: arrived. The scene marker and the card stay; nothing runs on.
      answers.ambulanceAt = { latitude: 12.97, longitude: 77.59 };
      // A route of a single point makes no line and is read as the arrival.
      answers.route = routeFrom(0);
      await advance(20000);
      expect(drawn(view())).toEqual({ lines: [], ends: [['End', SCENE_ICON, [12.97, 77.59]]] });
      expect(text('ambulance-number')).toBe('KA-01-G-1234');
      expect(text('ambulance-arrived')).toBe('The ambulance has arrived');
      expect(text('route-eta')).toBeNull();
      expect(page.openCase.caseAge().incidentId).toBe(4711);
      expect(incidentWrites()).toHaveLength(2);
      // Only the case is asked for after arrival, once a minute; the ambulance no longer.
      expect(vi.getTimerCount()).toBe(1);
      await advance(60000);
      // Three in all: one at the assignment and one on each of the two 20 s ticks. The minute
      // after arrival adds none.
      expect(getAmbulancePosition).toHaveBeenCalledTimes(3);
      expect(getOpenCase).toHaveBeenCalledTimes(4);
      expect(text('incident-card')).toContain('KA-01-G-1234');
    });

    it('an empty route is an arrival as well, and still places both markers first', async () => {
      answers.openCase = ASSIGNED;
      answers.route = [];
      const { view, text } = await setUp();
      await advance(22000);
      // The markers list keeps removed ones as well. One Start here and none among the drawn ends
      // shows that the ambulance was marked and then taken off on arrival.
      expect(view().markers.filter((marker) => marker.popup === 'Start')).toHaveLength(1);
      expect(drawn(view())).toEqual({ lines: [], ends: [['End', SCENE_ICON, [12.97, 77.59]]] });
      expect(text('incident-card')).not.toBeNull();
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  it('a case the back end has closed ends tracking: INCIDENT_ID removed, the scene back at the phone', async () => {
    answers.openCase = ASSIGNED;
    const { page, view, position, scene, store, text } = await setUp();
    // The phone is put away from the scene at 12.97, 77.59, so that the scene's return to it can
    // be told apart.
    position.report(12.9, 77.5);
    await advance(0);
    expect(drawn(view()).lines).toEqual([['red', 6]]);
    answers.openCase = null;
    // The case is not polled while the ambulance is being followed, so the test itself makes the
    // lookup that finds it closed.
    await page.openCase.lookUp();
    await advance(20000);
    expect(drawn(view())).toEqual({ lines: [], ends: [] });
    expect(store.values.has('INCIDENT_ID')).toBe(false);
    // A removal is recorded as a write of undefined. A lookup that finds no case without one
    // having been tracked writes null instead.
    expect(store.writes.at(-1)).toEqual(['INCIDENT_ID', undefined]);
    expect([scene.point()?.latitude, scene.point()?.longitude, scene.known()]).toEqual([12.9, 77.5, true]);
    expect(
      view()
        .shown(SCENE_ICON)
        .map((marker) => marker.popup),
    ).toEqual(['Scene Location']);
    expect(page.openCase.state().kind).toBe('none');
    expect(text('route-eta')).toBeNull();
    await advance(60000);
    // Only the request at the assignment: the 80 s after the closing brought no other.
    expect(getAmbulancePosition).toHaveBeenCalledTimes(1);
  });

  describe('the lookup table', () => {
    it('no open case: the hint, no card, INCIDENT_ID written as null', async () => {
      // An id left from an earlier look-up, which the empty answer has to overwrite.
      const { page, text, incidentWrites } = await setUp({ CURRENT_USER: USER, INCIDENT_ID: '4711' });
      await advance(2000);
      expect(page.openCase.caseAge().incidentId).toBeNull();
      expect(page.hintShown()).toBe(true);
      expect([text('waiting-card'), text('incident-card')]).toEqual([null, null]);
      expect(incidentWrites()).toEqual([['INCIDENT_ID', null]]);
      await advance(30000);
      // Without a case at the start no poll is set up; three ticks of 10 s would have fallen into
      // this wait.
      expect(getOpenCase).toHaveBeenCalledTimes(1);
    });

    it('waiting, then the case is gone: back to no open case, the case poll goes on', async () => {
      answers.openCase = WAITING;
      const { page, text, incidentWrites } = await setUp();
      await advance(2000);
      answers.openCase = null;
      await advance(10000);
      expect(text('waiting-card')).toBeNull();
      expect(page.hintShown()).toBe(true);
      expect(incidentWrites().at(-1)).toEqual(['INCIDENT_ID', null]);
      await advance(10000);
      // The start-up's lookup and the ticks at 10 and 20 s. The second of them came back empty and
      // still did not end the poll.
      expect(getOpenCase).toHaveBeenCalledTimes(3);
    });

    it('no case after a scene was searched changes nothing', async () => {
      answers.openCase = WAITING;
      const { page, text, incidentWrites } = await setUp();
      await advance(2000);
      // Moving the scene by a search is the one difference from the test above, where the same
      // empty answer took the waiting card away.
      page.scene.moveTo({ latitude: 12.3, longitude: 76.6 }, 'search', 'Mysuru Palace Mysuru, Karnataka, 570001');
      answers.openCase = null;
      await advance(10000);
      expect(text('waiting-card')).not.toBeNull();
      expect(page.openCase.caseAge().incidentId).toBe(4711);
      expect(incidentWrites()).toHaveLength(1);
    });

    // Each row changes ASSIGNED, then gives the text shown and the numbers dialled. The dialer is
    // asked with the text as shown, and decides itself whether to dial: 'ask 108 control' holds
    // digits, yet none are picked out of it.
    it.each<[string, Partial<OpenCaseRecord>, string, string[]]>([
      ['the ambulance line', {}, '08040001234', ['08040001234']],
      ['the pilot when the line is null', { emtDidNumber: null }, '9876500000', ['9876500000']],
      ['the pilot when the line is absent', { emtDidNumber: undefined }, '9876500000', ['9876500000']],
      ['a line that is no number: shown, not dialled', { emtDidNumber: 'ask 108 control' }, 'ask 108 control', []],
      ['markup stays text', { emtDidNumber: '<b>98</b>' }, '<b>98</b>', []],
    ])('the call line shows and dials %s', async (_, change, shown, dialled) => {
      answers.openCase = { ...ASSIGNED, ...change };
      const { fixture, text, dialer } = await setUp();
      await advance(2000);
      expect(text('crew-number')).toBe(shown);
      // Clicks the element rather than calling the method, so that the template's binding is
      // tested too.
      (fixture.nativeElement.querySelector('[data-testid="crew-call"]') as HTMLElement).click();
      await advance(0);
      expect(dialer.asked).toEqual([shown]);
      expect(dialer.dialled).toEqual(dialled);
    });

    it('no crew number at all: the call line does nothing', async () => {
      // With both sources null the dialer is not even asked, unlike for a line that is no number.
      answers.openCase = { ...ASSIGNED, emtDidNumber: null, pilotContactNumber: null };
      const { page, dialer } = await setUp();
      await advance(2000);
      await page.callCrew();
      expect(dialer.asked).toEqual([]);
    });

    it('a failed lookup changes nothing and the poll asks again', async () => {
      answers.openCase = WAITING;
      const { text } = await setUp();
      await advance(2000);
      // Fails a single tick; the one after it answers from the answers object again.
      getOpenCase.mockReturnValueOnce(failure(500));
      await advance(10000);
      expect(text('waiting-card')).not.toBeNull();
      answers.openCase = ASSIGNED;
      await advance(10000);
      expect(text('incident-card')).not.toBeNull();
    });
  });

  describe('positions and routes that cannot be used', () => {
    // The rows hold functions because the table is built before beforeEach has made the answers
    // and the mocks.
    it.each<[string, () => void]>([
      ['an ambulance at zero latitude', () => (answers.ambulanceAt = { latitude: 0, longitude: 77.59 })],
      ['an ambulance at zero longitude', () => (answers.ambulanceAt = { latitude: 12.92, longitude: 0 })],
      ['an ambulance without a position', () => (answers.ambulanceAt = null)],
      ['a failed position request', () => getAmbulancePosition.mockReturnValueOnce(failure(500))],
    ])('%s: no route on that tick, tracking goes on', async (_, arrange) => {
      answers.openCase = ASSIGNED;
      // Must come before the screen opens, since the first position is asked for as soon as the
      // assigned case is found.
      arrange();
      const { view } = await setUp();
      await advance(0);
      expect(getAmbulancePosition).toHaveBeenCalledTimes(1);
      // A zero in either coordinate counts as no position, just like null or a failed request.
      expect(getRoute).not.toHaveBeenCalled();
      answers.ambulanceAt = { latitude: 12.92, longitude: 77.59 };
      await advance(20000);
      expect(getRoute).toHaveBeenCalledTimes(1);
      expect(drawn(view()).lines).toEqual([['red', 6]]);
    });

    it('a scene at zero: no route', async () => {
      answers.openCase = { ...ASSIGNED, sceneLatitude: 0 };
      await setUp();
      await advance(42000);
      // Asked at 0, 20 and 40 s. The scene's zero latitude holds back the route each time but does
      // not end the poll.
      expect(getAmbulancePosition).toHaveBeenCalledTimes(3);
      expect(getRoute).not.toHaveBeenCalled();
    });

    it('a failed route request keeps what was drawn and tracking goes on', async () => {
      answers.openCase = ASSIGNED;
      const { view } = await setUp();
      await advance(0);
      // Set once the first route is drawn, so that there is a line to keep. This is the second
      // request, and the third shows that the poll went on.
      getRoute.mockReturnValueOnce(failure(0));
      await advance(20000);
      expect(drawn(view()).lines).toEqual([['red', 6]]);
      await advance(20000);
      expect(getRoute).toHaveBeenCalledTimes(3);
    });
  });

  it('a token the phone could not keep still lets the lookup run', async () => {
    answers.openCase = WAITING;
    const { text } = await setUp();
    // Replaced before the clock moves on, in time for the token that the sign-in renews.
    const failing = vi.spyOn(TestBed.inject(JwtService), 'setToken').mockRejectedValue(new Error('keystore locked'));
    // Keeps the expected error out of the test output and lets the test check that it was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await advance(2000);
    expect(failing).toHaveBeenCalledWith('Bearer renewed');
    expect(logged).toHaveBeenCalled();
    expect(text('waiting-card')).not.toBeNull();
  });
});
