/*
 * Runs the map screen against doubles for the back end, the map vendor, the position, the network
 * and the dialer, and checks what the person sees and what is asked of each double. Every test
 * starts from a new world on a faked clock; a test arranges the replies, opens the screen, reports
 * a fix and then moves time forward by hand. Replies the start-up depends on must be arranged
 * before the screen opens, because renewal and look-up begin straight away. The notices, boxes,
 * toasts and loads arrays are shared with the world, which fills them as the screen works.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { Mock } from 'vitest';
import { RequestDraft } from '../../app/core/state/request-draft';
import { failure, reply, textReply } from '../../testing/screen-doubles';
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
import { ApiService, TextReply } from '../../app/core/api/api-service';
import { AUTH_PASSWORD } from '../../app/core/api/deployment-settings';
import { VendorFailure } from '../../app/core/api/map-vendor-service';
import { MapPage, SCENE_ICON } from './map';

describe('MapPage', () => {
  let signIn: Mock<ApiService['signIn']>;
  let getOpenCase: Mock<ApiService['getOpenCase']>;
  let world: MapScreenWorld;
  let vendor: MapScreenWorld['vendor'];
  let notices: string[];
  let boxes: string[];
  let toasts: string[];
  let loads: string[];
  let navigation: MapScreenWorld['navigation'];

  beforeEach(() => {
    // The clock comes first, so that the world and the screen made after it already run on faked
    // time.
    useScreenClock();
    ({ signIn, getOpenCase, world } = requestWorld());
    ({ vendor, notices, boxes, toasts, loads, navigation } = world);
  });

  afterEach(() => vi.useRealTimers());

  const setUp = (stored?: Record<string, string | null>) => openMapScreen(world, stored);

  // Opens the screen and takes it past its start-up: the fix at 12.97, 77.59 is the scene, and its
  // lists have been asked for. Tests about later changes begin here, and those needing a different
  // start-up reply set it before calling this.
  async function started(stored?: Record<string, string | null>) {
    const screen = await setUp(stored);
    screen.position.report(12.97, 77.59);
    await advance(5000);
    // Emptied in place, because the world holds this same array; a new array here would miss later
    // loads. What a test finds in it afterwards comes from its own steps.
    loads.length = 0;
    return screen;
  }

  describe('the start-up', () => {
    it('starts the renewal, the look-up and the map at once, with no pause; the scene comes with the first fix', async () => {
      const { page, views, position, scene, store, shows } = await setUp();
      // Nothing has been awaited on the clock yet, so the start-up is still under way: the loading
      // text stands, and the address button and the hint are held back.
      expect([page.starting(), shows('scene-address'), page.hintShown()]).toEqual([true, false, false]);

      // Moving by zero milliseconds lets the promises already queued finish without any wait
      // running out. That the map stands after it shows the start-up has no built-in pause.
      await advance(0);
      expect([page.starting(), shows('scene-address'), page.hintShown()]).toEqual([false, true, true]);
      // Both hooks of the first display, one start-up: one map view, one renewal, one look-up.
      expect(views.views.map((view) => view.removed)).toEqual([false]);
      expect(views.current?.options).toEqual({
        key: expect.any(String),
        center: [25.5454, 77.54545],
        zoom: { zoom: 5, control: true, position: ['100px', '3px'] },
        location: { control: true, initial: true, bounds: true, position: ['100px', '58px'] },
        // The map's own buttons, named by the table in use (keys here: the test shows keys).
        labels: { location: 'show_my_location', zoomIn: 'zoom_in', zoomOut: 'zoom_out' },
      });
      expect(signIn).toHaveBeenCalledExactlyOnceWith({ username: '9876543210', password: AUTH_PASSWORD });
      expect(getOpenCase).toHaveBeenCalledExactlyOnceWith('9876543210');
      // The stored case id is read once, which would fail if both display hooks ran a start-up of
      // their own.
      expect(store.reads.filter((key) => key === 'INCIDENT_ID')).toHaveLength(1);
      expect(page.openCase.renewed()).toBe(true);

      // No position reported yet: the step waits for it rather than asking about an absent one.
      await advance(5000);
      expect(vendor.revGeocode).not.toHaveBeenCalled();
      expect(scene.point()).toBeNull();
      expect(position.watches).toBe(1);

      // The look-up has said no case is open: the first fix is the scene on the turn it comes.
      position.report(12.97, 77.59);
      await advance(0);
      expect([scene.point()?.latitude, scene.point()?.longitude, scene.known()]).toEqual([12.97, 77.59, true]);
      expect(vendor.revGeocode).toHaveBeenCalledExactlyOnceWith(12.97, 77.59);
      // The order counts as well: blood banks first, then the four hospital lists, each asked for
      // at the scene's own coordinates.
      expect(loads).toEqual(
        ['blood banks', 'Government', 'Private', 'SNCU', 'Delivery Facility'].map((list) => `${list} 12.97,77.59`),
      );
      expect(page.scene.address()).toBe('MG Road, Bengaluru, Karnataka');
      expect(shows('request-108')).toBe(true);
      const markers = views.current!.shown();
      expect(markers).toHaveLength(1);
      expect(markers[0]).toMatchObject({
        position: [12.97, 77.59],
        popup: 'Scene Location',
        options: {
          iconUrl: SCENE_ICON,
          iconSize: [36, 51],
          popupAnchor: [0, -16],
          fitbounds: true,
          // The scene's pin stands alone, to be dragged.
          cluster: false,
          draggable: true,
        },
      });
      // No timer may be left once the scene is set; the waits for the first fix and for the
      // look-up both have time limits that must be dropped when they end early.
      expect(vi.getTimerCount()).toBe(0);
    });

    // The number is how long after the fix the scene may appear. A refused or silent renewal gives
    // the same 3000 ms as a silent look-up, since in each case the look-up has not answered and
    // SCENE_WAIT_FOR_LOOKUP_MS has to run out.
    it.each<[string, () => void, number]>([
      ['the look-up answers no case: at once', () => undefined, 0],
      ['the look-up keeps silent: 3000 ms after the fix', () => getOpenCase.mockReturnValue(new Subject()), 3000],
      ['the renewal keeps silent: 3000 ms after the fix', () => signIn.mockReturnValue(new Subject()), 3000],
      ['the renewal is refused: 3000 ms after the fix', () => signIn.mockReturnValue(failure(401)), 3000],
    ])('a fix known from the start becomes the scene when %s', async (_, arrange, after) => {
      arrange();
      const { position, scene } = await setUp();
      position.report(12.97, 77.59);
      // Checks both sides of the limit: at 2999 ms there is no scene and the vendor has not been
      // asked, and one millisecond later both have happened. The row with 0 has no earlier side to
      // check.
      if (after > 0) {
        await advance(after - 1);
        expect(scene.known()).toBe(false);
        expect(vendor.revGeocode).not.toHaveBeenCalled();
      }
      await advance(after === 0 ? 0 : 1);
      expect(scene.point()).toEqual({ latitude: 12.97, longitude: 77.59 });
      expect(vendor.revGeocode).toHaveBeenCalledExactlyOnceWith(12.97, 77.59);
    });

    it('an open case the look-up finds holds the scene: the fix never moves it', async () => {
      getOpenCase.mockReturnValue(
        reply({ incidentId: 4711, creationDate: Date.now() - HOUR, sceneLatitude: 12.9, sceneLongitude: 77.5 }),
      );
      const { position, scene } = await setUp();
      position.report(12.97, 77.59);
      // Twice the 3000 ms wait, so a fix that was merely delayed would have shown up by now. The
      // start-up ends as soon as a case is open, before it follows fixes, so the one address asked
      // for is the case's own place.
      await advance(6000);
      expect(scene.value()).toMatchObject({ point: { latitude: 12.9, longitude: 77.5 }, source: 'case' });
      expect(vendor.revGeocode.mock.calls).toEqual([[12.9, 77.5]]);
    });

    it('the map view waits for its element to have a size; the scene drawn before it goes on it', async () => {
      // The stub keeps each observer's callback here, so the test decides when the element is
      // reported to have a size. Until then the map step stays waiting while the scene goes ahead.
      const sizes: ResizeObserverCallback[] = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: ResizeObserverCallback) {
            sizes.push(callback);
          }
          observe(): void {}
          disconnect(): void {}
        },
      );
      try {
        const { page, views, position, scene, fixture } = await setUp();
        position.report(12.97, 77.59);
        await advance(0);
        expect(views.views).toEqual([]);
        expect(page.starting()).toBe(true);
        // The request does not wait for the map: the scene is known already.
        expect(scene.known()).toBe(true);

        const element = fixture.nativeElement.querySelector('#map') as HTMLElement;
        Object.defineProperty(element, 'clientWidth', { value: 360 });
        Object.defineProperty(element, 'clientHeight', { value: 520 });
        // The size is set on the element first and reported second: the callbacks get an empty
        // list of entries, so the new size has to be read from the element itself.
        for (const callback of sizes) callback([], {} as ResizeObserver);
        await advance(0);
        expect(views.views).toHaveLength(1);
        expect(page.starting()).toBe(false);
        // The scene was set before there was a map to draw on, so this pin comes from the map
        // step, which places the known scene's marker once the view is made.
        expect(views.current!.shown().map((marker) => marker.position)).toEqual([[12.97, 77.59]]);
      } finally {
        // Put back even when a check fails, or later tests would get an observer that reports
        // nothing.
        vi.unstubAllGlobals();
      }
    });

    it('a case id kept from before and a lookup that has not answered do not hold the scene back', async () => {
      getOpenCase.mockReturnValue(new Subject());
      // The kept id alone doesn't count as an open case for the scene, so the fix takes over when
      // the 3000 ms wait ends, well inside the 6000 ms below.
      const { position, scene, shows } = await setUp({ CURRENT_USER: USER, INCIDENT_ID: '4711' });
      position.report(12.97, 77.59);
      await advance(6000);
      expect(scene.point()).toEqual({ latitude: 12.97, longitude: 77.59 });
      expect(vendor.revGeocode).toHaveBeenCalledWith(12.97, 77.59);
      // Until the lookup answers, no request is offered: the kept id may be a case still open.
      expect(shows('request-108')).toBe(false);
    });

    it('a second map screen starts no second position watch', async () => {
      const { position } = await setUp();
      // Each screen starts the position service as it is constructed, so the service they share
      // has to cope with a second start.
      TestBed.createComponent(MapPage);
      await advance(0);
      expect(position.watches).toBe(1);
    });

    it('tells of an address the vendor cannot give in a notice, never a box, keeping the button as it was', async () => {
      vendor.revGeocode.mockRejectedValue(new VendorFailure('The map service could not be reached'));
      const { page, scene } = await started();
      expect(notices).toEqual(['The map service could not be reached']);
      expect(boxes).toEqual([]);
      // The address and the point are separate: a failed address look-up leaves the text empty,
      // but the scene keeps its position and can still be used.
      expect(page.scene.address()).toBeNull();
      expect(scene.point()?.latitude).toBe(12.97);
    });
  });

  describe('"Call 108" in the header, apart from the request button', () => {
    // The last value says whether the request button may appear. In the three rows without a
    // successful renewal the look-up has no answer to give, so knowing the scene is not enough.
    it.each<[string, Record<string, string | null>, () => void, boolean]>([
      ['renewal succeeded', { CURRENT_USER: USER }, () => undefined, true],
      ['no stored user', {}, () => undefined, false],
      ['a damaged stored user', { CURRENT_USER: '{"user' }, () => undefined, false],
      ['renewal refused', { CURRENT_USER: USER }, () => signIn.mockReturnValue(failure(401)), false],
    ])('%s: the request button offered %s once the scene is known', async (_, stored, arrange, offered) => {
      arrange();
      const { shows, position, fixture } = await setUp(stored);
      expect(shows('call-108')).toBe(true);
      expect(shows('request-108')).toBe(false);
      // Renewed and answered, but no scene yet: no request button.
      await advance(0);
      expect(shows('request-108')).toBe(false);
      position.report(12.97, 77.59);
      // Long enough for the scene to be set even where the look-up stays unanswered. A missing
      // button then comes from the missing answer and not from a missing scene.
      await advance(3000);
      expect(shows('request-108')).toBe(offered);
      // Never swapped: Call 108 stays where it was, in the header, in every state.
      expect(shows('call-108')).toBe(true);
      const header = fixture.nativeElement.querySelector('ion-header [data-testid="call-108"]');
      expect(header).not.toBeNull();
      expect(fixture.nativeElement.querySelectorAll('[data-testid="call-108"]')).toHaveLength(1);
    });

    it('until the renewal answers, and again while the phone is offline; it dials 108 at once', async () => {
      const pending = new Subject<TextReply>();
      signIn.mockReturnValue(pending);
      // The first call starts hearing the connection: taken as connected, it tries to send the scene.
      world.api.uploadScene = vi.fn<ApiService['uploadScene']>(() => reply(null));
      const { shows, network, page, dialer, position } = await setUp();
      position.report(12.97, 77.59);
      // Past the look-up wait, so the scene is known and the phone is online; the renewal's answer
      // is the one condition still open.
      await advance(5000);
      expect(shows('request-108')).toBe(false);
      pending.next(textReply(USER, { Authorization: 'Bearer renewed' }));
      pending.complete();
      await advance(0);
      expect(shows('request-108')).toBe(true);
      // No time is moved between the change and the check: the button follows the connection at
      // once, and comes back the same way, without a new renewal or look-up.
      network.change(false);
      expect(shows('request-108')).toBe(false);
      expect(shows('call-108')).toBe(true);
      page.requestEntry.call108();
      expect(dialer.dialled).toEqual(['108']);
      network.change(true);
      expect(shows('request-108')).toBe(true);
    });
  });

  describe('the scene search', () => {
    // Follows one search from the chosen text to the new scene. A shown layer, a waiting old case
    // and a recorded upload are set up first, so that clearing each of them can be seen.
    it('moves the scene to a chosen address in the state, keeps its text and turns the layers off', async () => {
      const { page, scene, lists, views } = await started();
      lists.set('Government', HOSPITALS);
      page.layers.toggle('govt');
      // A case older than a day no longer holds the scene; its card goes with the search.
      getOpenCase.mockReturnValue(reply({ incidentId: 4711, creationDate: Date.now() - 25 * HOUR }));
      // Asked again after the start-up, so the old case arrives while a scene already stands. At
      // 25 hours it is past the day in which a case blocks the search.
      await page.openCase.lookUp();
      expect(page.openCase.waiting()).toBe(true);
      const draft = TestBed.inject(RequestDraft);
      draft.recordUpload({ isSelf: false, criticalMother: false, callType: '108' });
      // The answer the search page will close with has to be in place before the search opens it.
      navigation.modalResults.set('SceneSearchPage', { data: 'Mysuru Palace Mysuru, Karnataka, 570001' });
      await page.sceneOnMap.search();
      expect(vendor.atlasGeocode).toHaveBeenCalledWith('Mysuru Palace Mysuru, Karnataka, 570001');
      expect(page.scene.address()).toBe('Mysuru Palace Mysuru, Karnataka, 570001');
      expect([scene.point()?.latitude, scene.point()?.longitude, scene.value()?.source]).toEqual([
        12.3,
        76.6,
        'search',
      ]);
      expect(page.layers.isOn('govt')).toBe(false);
      expect(page.openCase.waiting()).toBe(false);
      // An upload for the old scene no longer applies.
      expect(draft.uploaded()).toBeNull();
      // One pin is left, at the new place: the markers of the Government layer and the pin at
      // 12.97, 77.59 are both gone.
      const shown = views.current!.shown();
      expect(shown.map((marker) => marker.position)).toEqual([[12.3, 76.6]]);
      // The lists are fetched once the screen has drawn the new scene.
      TestBed.tick();
      expect(loads.slice(-5)).toEqual(
        ['blood banks', 'Government', 'Private', 'SNCU', 'Delivery Facility'].map((list) => `${list} 12.3,76.6`),
      );
      // The single call is the one from the start-up. A searched scene keeps the text the person
      // chose and is not looked up again from its coordinates.
      expect(vendor.revGeocode).toHaveBeenCalledTimes(1);
    });

    // Loading follows the scene as it stands when effects run, not each call that sets it. Two
    // scenes set in a row therefore cost one round of five lists, and the first, at 12.5, 76.9, is
    // not fetched for.
    it('fetches the lists of the scene the screen draws, not of one replaced before it was drawn', async () => {
      const { page } = await started();
      page.sceneOnMap.show({ latitude: 12.5, longitude: 76.9 }, 'placed');
      page.sceneOnMap.show({ latitude: 12.6, longitude: 77.0 }, 'placed');
      expect(loads).toEqual([]);
      // Runs the pending effects by hand; up to this point the list of loads is still empty.
      TestBed.tick();
      expect(loads).toEqual(
        ['blood banks', 'Government', 'Private', 'SNCU', 'Delivery Facility'].map((list) => `${list} 12.6,77`),
      );
    });

    // The middle row names the right state in small letters and is turned down like a foreign one,
    // because the area check minds letter case. Closing the page without a choice is no error, so
    // it gives no toast.
    it.each([
      ['another state', { data: 'Panaji North Goa, Goa' }, 'This Service is not available in the selected location'],
      [
        'the state in other letters',
        { data: 'Hubli karnataka' },
        'This Service is not available in the selected location',
      ],
      ['closed with nothing', {}, null],
    ])('%s leaves the scene alone', async (_, result, toast) => {
      const { page, scene } = await started();
      navigation.modalResults.set('SceneSearchPage', result);
      await page.sceneOnMap.search();
      expect(toasts).toEqual(toast === null ? [] : [toast]);
      // The area is checked on the text before the vendor is asked, so a refused address costs no
      // geocoding call.
      expect(vendor.atlasGeocode).not.toHaveBeenCalled();
      expect(scene.point()?.latitude).toBe(12.97);
      expect(page.scene.address()).toBe('MG Road, Bengaluru, Karnataka');
    });

    // Two ways to end without coordinates: the call is rejected, or it succeeds with an address
    // but no position. Both must end alike, and nothing of the old scene may change before a
    // usable position is there.
    it.each([
      ['a failure', () => vendor.atlasGeocode.mockRejectedValue(new VendorFailure('Invalid or missing access token'))],
      ['no position', () => vendor.atlasGeocode.mockResolvedValue({ formattedAddress: 'Somewhere' })],
    ])('geocoding with %s: one notice, and the scene and the address shown both stay', async (_, arrange) => {
      arrange();
      const { page, scene } = await started();
      // This text names the state as the area check wants it, so the search gets as far as
      // geocoding.
      navigation.modalResults.set('SceneSearchPage', { data: 'Hubli Karnataka' });
      await page.sceneOnMap.search();
      expect(notices).toHaveLength(1);
      expect(boxes).toEqual([]);
      expect(scene.point()?.latitude).toBe(12.97);
      expect(page.scene.address()).toBe('MG Road, Bengaluru, Karnataka');
    });

    it('with a case of the last 24 hours open: "Incident is already created"', async () => {
      const { page } = await started();
      // Set after the start-up, so the scene comes from the fix and the case appears later. One
      // hour is well inside the day that closes the search.
      getOpenCase.mockReturnValue(reply({ incidentId: 4711, creationDate: Date.now() - HOUR }));
      await page.openCase.lookUp();
      await page.sceneOnMap.search();
      expect(toasts).toEqual(['Incident is already created']);
      // The refusal comes before the search page is opened, so the person is not asked for an
      // address that could not be used.
      expect(navigation.modals).toEqual([]);
    });
  });
});
