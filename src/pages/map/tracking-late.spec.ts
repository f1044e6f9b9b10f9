/*
 * Opens the map screen on a fake clock against canned back-end answers and checks what becomes of
 * replies that land after the state they were asked in has passed. A Subject returned once by a
 * mock holds a reply back, so a test can move the case on first and release the reply afterwards.
 * Calls to the mocks show what was asked for, and the count of pending timers shows whether a poll
 * was doubled or outlived its case or screen. The mocks answer from the shared answers object, so
 * changing it between two advances changes the next reply.
 */
import { Subject } from 'rxjs';
import type { Mock } from 'vitest';
import {
  ASSIGNED,
  CaseAnswers,
  HOUR,
  MapScreenWorld,
  WAITING,
  advance,
  drawn,
  openMapScreen,
  routeFrom,
  trackingWorld,
  useScreenClock,
} from '../../testing/map-screen';
import { ApiService } from '../../app/core/api/api-service';
import { AmbulancePosition, OpenCaseRecord, RoutePoint } from '../../app/core/api/records';
import { MapPage } from './map';

describe('MapPage following the ambulance, late and left', () => {
  let answers: CaseAnswers;
  let signIn: Mock<ApiService['signIn']>;
  let getOpenCase: Mock<ApiService['getOpenCase']>;
  let getAmbulancePosition: Mock<ApiService['getAmbulancePosition']>;
  let getRoute: Mock<ApiService['getRoute']>;
  let world: MapScreenWorld;

  beforeEach(() => {
    useScreenClock();
    answers = { openCase: null, ambulanceAt: { latitude: 12.92, longitude: 77.59 }, route: routeFrom(5) };
    ({ signIn, getOpenCase, getAmbulancePosition, getRoute, world } = trackingWorld(answers));
  });

  afterEach(() => vi.useRealTimers());

  const setUp = (stored?: Record<string, string | null>) => openMapScreen(world, stored);

  describe('replies that arrive late', () => {
    /** Waiting, with the next lookup's reply held back; the case is then assigned. */
    async function assignedWithALookupOut() {
      answers.openCase = WAITING;
      const screen = await setUp();
      await advance(2000);
      // Only the next call gets this Subject, and the waiting case's 10 s tick makes that call.
      // Later calls answer from the answers object again, so the lookup below overtakes the one
      // still out.
      const late = new Subject<OpenCaseRecord | null>();
      getOpenCase.mockReturnValueOnce(late);
      await advance(10000);
      answers.openCase = ASSIGNED;
      void screen.page.openCase.lookUp();
      await advance(0);
      return { ...screen, late };
    }

    function answer(late: Subject<OpenCaseRecord | null>, body: OpenCaseRecord | null) {
      late.next(body);
      late.complete();
    }

    it('one with the ambulance finds tracking on: nothing changes, one poll runs', async () => {
      const { late, text } = await assignedWithALookupOut();
      answer(late, ASSIGNED);
      await advance(20000);
      expect(text('incident-card')).not.toBeNull();
      // Asked at assignment, then on the one poll's tick.
      expect(getAmbulancePosition).toHaveBeenCalledTimes(2);
      // The one timer left is the position poll; a second would mean that the late reply had
      // started tracking over again.
      expect(vi.getTimerCount()).toBe(1);
    });

    it('one of a case older than a day starts afresh; the next reply tracks again on one poll', async () => {
      const { late, page } = await assignedWithALookupOut();
      // 25 hours puts the case just past a day. The lookup that follows then counts as a new
      // assignment, which is why the position is asked for at once a second time.
      answer(late, { ...ASSIGNED, creationDate: Date.now() - 25 * HOUR });
      await advance(0);
      expect(page.openCase.card()).not.toBeNull();
      void page.openCase.lookUp();
      await advance(0);
      expect(page.openCase.state().kind).toBe('tracked');
      await advance(20000);
      // At each of the two assignments, then on the one poll's tick; the start-up's own waits are over by now.
      expect(getAmbulancePosition).toHaveBeenCalledTimes(3);
      expect(vi.getTimerCount()).toBe(1);
    });

    it('one without a case stops tracking; a position reply under way then asks for no route', async () => {
      const { late, page, text, view } = await assignedWithALookupOut();
      // Held back for the 20 s tick, so that the position request is still out when the case goes.
      // The position asked for at assignment was answered earlier and led to the one route counted
      // below.
      const position = new Subject<AmbulancePosition | null>();
      getAmbulancePosition.mockReturnValueOnce(position);
      await advance(20000);
      answer(late, null);
      await advance(0);
      expect(text('incident-card')).toBeNull();
      expect(page.openCase.state().kind).toBe('none');
      position.next({ latitude: 12.92, longitude: 77.59 });
      position.complete();
      await advance(40000);
      // Only the route of the position asked for at assignment.
      expect(getRoute).toHaveBeenCalledTimes(1);
      expect(drawn(view()).lines).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a route reply that comes after the case went draws nothing', async () => {
      const { late, view } = await assignedWithALookupOut();
      // Here the tick's position is answered at once and its route stays out, one step further
      // along than in the test before.
      const routed = new Subject<RoutePoint[]>();
      getRoute.mockReturnValueOnce(routed);
      await advance(20000);
      answer(late, null);
      routed.next(routeFrom(5));
      routed.complete();
      await advance(0);
      // The line of the assignment's frame, taken off with the case; the late route draws none.
      expect(view().lines).toHaveLength(1);
      expect(drawn(view())).toEqual({ lines: [], ends: [] });
    });
  });

  describe('the screen left', () => {
    it.each<[string, (page: MapPage) => void]>([
      ['about to be left', (page) => page.ionViewWillLeave()],
      ['destroyed', (page) => page.ngOnDestroy()],
    ])('%s while waiting or tracking: no timer runs on, late replies move nothing', async (_, leave) => {
      answers.openCase = WAITING;
      const { page, scene } = await setUp();
      await advance(2000);
      answers.openCase = ASSIGNED;
      // This tick finds the case assigned and asks for the position once. The lookup made below is
      // then still unanswered when the screen goes.
      await advance(10000);
      const late = new Subject<OpenCaseRecord | null>();
      getOpenCase.mockReturnValueOnce(late);
      void page.openCase.lookUp();
      leave(page);
      // Latitude 13.5 is the value to find again at the end: the late reply carries 15, so acting
      // on it would show in the scene.
      scene.moveTo({ latitude: 13.5, longitude: 77.59 }, 'fix');
      late.next({ ...ASSIGNED, incidentId: 4712, sceneLatitude: 15 });
      late.complete();
      await advance(60000);
      expect(vi.getTimerCount()).toBe(0);
      expect(scene.point()?.latitude).toBe(13.5);
      // Only the position asked for at the assignment, before the screen went.
      expect(getAmbulancePosition).toHaveBeenCalledTimes(1);
    });

    it('shown again by Ionic: starts afresh, on a new map, with the case looked up and followed again', async () => {
      answers.openCase = ASSIGNED;
      const { page, views, view, text, fixture } = await setUp();
      await advance(2000);
      expect(getAmbulancePosition).toHaveBeenCalledTimes(1);
      page.ionViewWillLeave();
      // Three position ticks of 20 s would fall into this minute if tracking had gone on.
      await advance(60000);
      expect(vi.getTimerCount()).toBe(0);
      expect(getAmbulancePosition).toHaveBeenCalledTimes(1);
      // The views are counted over the whole test, so a larger count after the return shows that a
      // new map was made.
      const made = views.views.length;

      page.ionViewWillEnter();
      expect(fixture.nativeElement.querySelector('#map')).not.toBeNull();
      await advance(2000);
      expect(views.views.length).toBeGreaterThan(made);
      expect(signIn).toHaveBeenCalledTimes(2);
      expect(getOpenCase).toHaveBeenCalledTimes(2);
      expect(text('incident-card')).not.toBeNull();
      expect(getAmbulancePosition).toHaveBeenCalledTimes(2);
      expect(drawn(view()).lines).toEqual([['red', 6]]);
      await advance(20000);
      // One tick adds exactly one call, so no poll of the first visit runs beside the new one.
      expect(getAmbulancePosition).toHaveBeenCalledTimes(3);
    });
  });
});
