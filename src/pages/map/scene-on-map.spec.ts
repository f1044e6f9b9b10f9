/*
 * Runs the whole map screen on a faked clock, with doubles for the phone's position, the map and
 * the map service, and checks what happens to the scene when a fix arrives or the person moves it.
 * Most tests begin with started(), which leaves a scene made from a fix, then act through the fake
 * map or a button and advance the clock so that pending promises and timers run. Results are read
 * from the scene itself, the markers and circles on the map, the recorded list loads and toasts,
 * and the text on the page.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { reply } from '../../testing/screen-doubles';
import { HOUR, MapScreenWorld, advance, openMapScreen, requestWorld, useScreenClock } from '../../testing/map-screen';
import { ApiService } from '../../app/core/api/api-service';
import { VendorFailure } from '../../app/core/api/map-vendor-service';
import { LatLng } from '../../app/platform/map-view';
import { SCENE_ICON } from './map';
import { shippedTable } from '../../testing/translations';
import { UNDO_MS } from './parts/scene-on-map';

/**
 * Outside the served state: place() tests the state together with the address, here "Goa Panaji,
 * North Goa, Goa", and refuses it.
 */
const GOA = { formatted_address: 'Panaji, North Goa, Goa', state: 'Goa' };
const INDIRANAGAR = { formatted_address: '100 Feet Road, Indiranagar, Bengaluru, Karnataka', state: 'Karnataka' };
/**
 * Latitude first, as the map has it. It differs from the starting fix in both numbers, so a pin or
 * list left at the old place shows up.
 */
const PLACED: LatLng = [12.978, 77.64];

describe('the scene on the map', () => {
  let world: MapScreenWorld;
  let getOpenCase: Mock<ApiService['getOpenCase']>;

  beforeEach(() => {
    // The clock is faked before a screen exists, so that timers started later, such as the one
    // that ends Undo, run on it.
    useScreenClock();
    ({ world, getOpenCase } = requestWorld());
    // The expected texts below are the shipped English ones: rewording a translation means
    // changing them here too.
    world.tables = { en: shippedTable('en') };
  });

  // Given back after each test, or the faked clock would leak into whatever runs next.
  afterEach(() => vi.useRealTimers());

  /** The map started with a fix of `accuracy` metres at 12.97, 77.59 as the scene. */
  async function started(accuracy?: number) {
    const screen = await openMapScreen(world);
    screen.position.report(12.97, 77.59, accuracy);
    await advance(5000);
    // Start-up has fetched lists for the first scene. Dropping them leaves in world.loads just
    // what a later move fetches.
    world.loads.length = 0;
    const tap = (testId: string) => {
      screen.fixture.nativeElement.querySelector(`[data-testid="${testId}"]`)!.click();
      // The tick renders and runs the after-render callback in which reloadLists() starts its
      // fetches, so loads can be checked right after a tap.
      TestBed.tick();
    };
    // Looked up at each call, because placeMarker() makes a new marker for every move and a kept
    // one would soon be off the map.
    const pin = () => screen.view().shown(SCENE_ICON)[0];
    return { ...screen, tap, pin };
  }

  describe("the fix's accuracy", () => {
    // The circle takes the raw accuracy and the text the rounded one: 250.4 gives a radius of
    // 250.4 but "±250 m". The row of exactly 100 m holds the limit in place: the warning starts
    // above it.
    it.each<[string, number | undefined, number | null, string | null, string | null]>([
      ['a fix of 40 m', 40, 40, '±40 m', null],
      ['a fix of exactly 100 m', 100, 100, '±100 m', null],
      [
        'a fix of 250.4 m',
        250.4,
        250.4,
        '±250 m',
        'Your position is approximate (±250 m). Move the pin to the right place or search the address.',
      ],
      ['a fix that does not say', undefined, null, null, null],
    ])('%s: circle %s, beside the address %s, warning %s', async (_, accuracy, radius, shown, warning) => {
      const { view, text } = await started(accuracy);
      expect(
        view()
          .shownCircles()
          .map((circle) => [circle.center, circle.radiusMetres]),
      ).toEqual(radius === null ? [] : [[[12.97, 77.59], radius]]);
      expect(text('scene-accuracy')).toBe(shown);
      expect(text('scene-address')).toContain('MG Road, Bengaluru, Karnataka');
      expect(text('approximate-warning')).toBe(warning);
    });

    // Accuracy belongs to a scene whose source is 'fix'. The search sets 'search', so the circle
    // is removed with the old pin and both texts turn null.
    it('goes with the fix: a searched address has no circle, no accuracy and no warning', async () => {
      const { page, view, shows } = await started(400);
      world.navigation.modalResults.set('SceneSearchPage', { data: 'Mysuru Palace Mysuru, Karnataka, 570001' });
      await page.sceneOnMap.search();
      expect(view().shownCircles()).toEqual([]);
      expect([shows('scene-accuracy'), shows('approximate-warning')]).toEqual([false, false]);
    });
  });

  describe('the person placing the scene', () => {
    // Both gestures end in place(), so the tests run over this table expect the same outcome from
    // either.
    const ways: [string, (screen: Awaited<ReturnType<typeof started>>, at: LatLng) => void][] = [
      ['the pin dragged', (screen, at) => screen.pin().dragTo(at)],
      ['the map long-pressed', (screen, at) => screen.view().longPress(at)],
    ];

    it.each(ways)('%s: the scene moves there with its address, lists and pin, and stays', async (_, put) => {
      const screen = await started(300);
      // Set after the start, so the first scene keeps its own address and this answer goes to the
      // placed point.
      world.vendor.revGeocode.mockResolvedValue(INDIRANAGAR);
      put(screen, PLACED);
      await advance(0);
      expect(screen.scene.value()).toMatchObject({
        point: { latitude: 12.978, longitude: 77.64 },
        address: INDIRANAGAR.formatted_address,
        source: 'placed',
        pinned: true,
      });
      // Comparing the whole list also proves that the old pin was taken away.
      expect(
        screen
          .view()
          .shown(SCENE_ICON)
          .map((marker) => marker.position),
      ).toEqual([PLACED]);
      expect(screen.view().shownCircles()).toEqual([]);
      expect(screen.shows('approximate-warning')).toBe(false);
      // Blood banks come first, then the hospital categories without the "all" one, in the order
      // reloadLists() asks for them.
      expect(world.loads).toEqual(
        ['blood banks', 'Government', 'Private', 'SNCU', 'Delivery Facility'].map((list) => `${list} 12.978,77.64`),
      );
      // A far better fix later no longer moves it.
      screen.position.report(12.9, 77.5, 5);
      await advance(0);
      // Even a 5 m fix loses to the person's choice: show() returns early for a fix while the
      // scene's source is 'placed'.
      expect(screen.scene.point()).toEqual({ latitude: 12.978, longitude: 77.64 });
    });

    it('offers Undo for a while: it puts the scene back whole, with its lists', async () => {
      const screen = await started(300);
      world.vendor.revGeocode.mockResolvedValue(INDIRANAGAR);
      // Holds the source and the 300 m accuracy as well as the point, which is why the circle can
      // come back after Undo.
      const before = screen.scene.value();
      screen.view().longPress(PLACED);
      await advance(0);
      expect(screen.text('scene-moved')).toContain('The scene was moved to where you placed the pin.');
      world.loads.length = 0;
      screen.tap('scene-undo');
      expect(screen.scene.value()).toEqual(before);
      expect(
        screen
          .view()
          .shown(SCENE_ICON)
          .map((marker) => marker.position),
      ).toEqual([[12.97, 77.59]]);
      expect(
        screen
          .view()
          .shownCircles()
          .map((circle) => circle.radiusMetres),
      ).toEqual([300]);
      // One load of blood banks and four of hospital categories, all caused by Undo since the
      // record was emptied before the tap.
      expect(world.loads).toHaveLength(5);
      expect(screen.shows('scene-moved')).toBe(false);

      screen.view().longPress(PLACED);
      // The Undo timer starts once the address has answered, at once here: after 5999 ms the
      // button still stands, and the next millisecond ends it.
      await advance(UNDO_MS - 1);
      expect(screen.shows('scene-undo')).toBe(true);
      await advance(1);
      expect(screen.shows('scene-undo')).toBe(false);
      // Running out of time takes away the offer, not the move.
      expect(screen.scene.value()?.source).toBe('placed');
    });

    it('one placement at a time: a second drag while the first looks its address up puts the pin back', async () => {
      const screen = await started(300);
      let answer!: (result: typeof INDIRANAGAR) => void;
      // Holds the first lookup open until answer() is called, which keeps placeCalls busy during
      // the second drag.
      world.vendor.revGeocode.mockReturnValueOnce(new Promise((done) => (answer = done)));
      screen.pin().dragTo(PLACED);
      await advance(0);
      screen.pin().dragTo([12.9, 77.7]);
      await advance(0);
      // The scene has not moved yet, so the pin returns to the starting fix, neither to the first
      // drop nor to the second.
      expect(
        screen
          .view()
          .shown(SCENE_ICON)
          .map((marker) => marker.position),
      ).toEqual([[12.97, 77.59]]);
      answer(INDIRANAGAR);
      await advance(0);
      // The first placement still completes: turning the second away does not cancel it.
      expect(screen.scene.point()).toEqual({ latitude: 12.978, longitude: 77.64 });
      expect(
        screen
          .view()
          .shown(SCENE_ICON)
          .map((marker) => marker.position),
      ).toEqual([PLACED]);
    });

    it.each(ways)("%s outside the state: the search's message, and the scene stays", async (_, put) => {
      const screen = await started(300);
      const before = screen.scene.value();
      world.vendor.revGeocode.mockResolvedValue(GOA);
      put(screen, [15.49, 73.82]);
      await advance(0);
      expect(world.toasts).toEqual(['This Service is not available in the selected location']);
      expect(screen.scene.value()).toEqual(before);
      expect(
        screen
          .view()
          .shown(SCENE_ICON)
          .map((marker) => marker.position),
      ).toEqual([[12.97, 77.59]]);
      // The refusal comes before the scene is moved, so there is nothing to undo and no list is
      // fetched.
      expect([screen.shows('scene-moved'), world.loads]).toEqual([false, []]);
    });

    // A failing service and one that knows no address must end alike: neither may cost the person
    // the point they chose.
    it.each<[string, () => void]>([
      [
        'down',
        () =>
          world.vendor.revGeocode.mockRejectedValue(new VendorFailure('The map service answered with status 503', 503)),
      ],
      ['without an answer here', () => world.vendor.revGeocode.mockResolvedValue(null)],
    ])('with the map service %s the point is kept, its line saying the address is not known', async (_, arrange) => {
      const screen = await started(300);
      arrange();
      screen.pin().dragTo(PLACED);
      await advance(0);
      expect(screen.scene.value()).toMatchObject({ point: { latitude: 12.978, longitude: 77.64 }, address: null });
      // No accuracy follows the coordinates, as the scene is no longer a fix.
      expect(screen.text('scene-address')).toBe('Position known, address not found 12.97800, 77.64000');
      expect(screen.shows('scene-undo')).toBe(true);
    });

    it('is refused while a case of the last 24 hours holds the scene: the pin does not drag, a long-press is told', async () => {
      const screen = await started(300);
      // The case appears after the start, so the same screen goes from a pin that could be dragged
      // to one that cannot.
      getOpenCase.mockReturnValue(
        reply({ incidentId: 4711, creationDate: Date.now() - HOUR, sceneLatitude: 12.97, sceneLongitude: 77.59 }),
      );
      await screen.page.openCase.lookUp();
      await advance(0);
      const before = screen.scene.value();
      // Start-up has already asked for addresses, so the count is compared with this one and not
      // with zero.
      const asked = world.vendor.revGeocode.mock.calls.length;
      expect(screen.pin().options.draggable).toBe(false);
      screen.view().longPress(PLACED);
      await advance(0);
      expect(world.toasts).toEqual(['Incident is already created']);
      // place() checks for the case before it looks the address up, so a refused press sends no
      // request.
      expect(world.vendor.revGeocode).toHaveBeenCalledTimes(asked);
      expect(screen.scene.value()).toEqual(before);
    });
  });

  it('without an address from the map service, the line shows the coordinates; the search still opens from it', async () => {
    // Set before the start this time, so the lookup for the fix itself fails and findAddress()
    // records that no address was found.
    world.vendor.revGeocode.mockRejectedValue(new VendorFailure('The map service answered with status 503', 503));
    const screen = await started(30);
    expect(screen.text('address-not-found')).toBe('Position known, address not found 12.97000, 77.59000');
    // The scene is still the phone's fix, so its accuracy stays beside the coordinates.
    expect(screen.text('scene-accuracy')).toBe('±30 m');
    screen.tap('scene-address');
    await advance(0);
    expect(world.navigation.modals.map(([name]) => name)).toEqual(['SceneSearchPage']);
  });

  it.each<[string, boolean, boolean]>([
    ['allowed: the notice goes', true, false],
    ['still refused: the notice stays', false, true],
  ])('only the approximate location allowed: said, with the precise one asked for; %s', async (_, allows, stays) => {
    // Opened without started(), because the permission has to be approximate before the fix is
    // reported.
    const screen = await openMapScreen(world);
    screen.position.approximate = true;
    screen.position.allowsPrecise = allows;
    screen.position.report(12.97, 77.59, 1500);
    await advance(5000);
    expect(screen.text('approximate-only')).toContain('Only your approximate location is allowed to this app.');
    screen.fixture.nativeElement.querySelector('[data-testid="ask-precise"]').click();
    await advance(0);
    expect(screen.position.preciseAsked).toBe(1);
    // The tap alone does not hide the notice: it goes when the precise location is granted and
    // stays when it is refused.
    expect(screen.shows('approximate-only')).toBe(stays);
  });
});
