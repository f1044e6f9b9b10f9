/*
 * Runs `OpenCase` through sign-in renewal, look-ups, polls, arrival and stop, with the API mocked
 * and the clock faked. The `openCase` helper fills the store, starts the following and lets the
 * first replies settle; its `advance` then moves time on and records what the map would be given.
 * Tests steer the replies by changing `answers`, or by queueing a single reply for the next call.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { Mock } from 'vitest';
import { ApiService } from '../api/api-service';
import { AmbulancePosition, OpenCaseRecord, RoutePoint } from '../api/records';
import { MemoryKeyValueStore, provideFacilityDoubles } from '../../../testing/doubles';
import { keepToken, keepValues } from '../../../testing/kept-values';
import { ASSIGNED, USER, WAITING, routeFrom, useScreenClock } from '../../../testing/map-screen';
import { failure, reply, textReply } from '../../../testing/screen-doubles';
import { AmbulanceOnMap, OpenCase } from './open-case';
import { GeoPoint, Scene } from './scene';

describe('OpenCase', () => {
  let answers: { openCase: OpenCaseRecord | null; ambulanceAt: AmbulancePosition | null; route: RoutePoint[] };
  let api: {
    signIn: Mock<ApiService['signIn']>;
    getOpenCase: Mock<ApiService['getOpenCase']>;
    getAmbulancePosition: Mock<ApiService['getAmbulancePosition']>;
    getRoute: Mock<ApiService['getRoute']>;
  };

  beforeEach(() => {
    useScreenClock();
    answers = { openCase: null, ambulanceAt: { latitude: 12.92, longitude: 77.59 }, route: routeFrom(5) };
    // The mocks read `answers` when they are called, so a test that changes it midway changes what
    // the next poll gets.
    api = {
      signIn: vi.fn(() => reply(textReply(USER, { Authorization: 'Bearer renewed' }))),
      getOpenCase: vi.fn(() => reply(answers.openCase === null ? null : { ...answers.openCase })),
      getAmbulancePosition: vi.fn(() => reply(answers.ambulanceAt)),
      getRoute: vi.fn(() => reply(answers.route)),
    };
  });

  afterEach(() => vi.useRealTimers());

  /** The open case with `stored` on the phone, followed by `follower` once `follow` is true. */
  async function openCase(stored: Record<string, string | null> = { CURRENT_USER: USER }, follow = true) {
    TestBed.configureTestingModule({ providers: [provideFacilityDoubles(), { provide: ApiService, useValue: api }] });
    const store = TestBed.inject(MemoryKeyValueStore);
    // A kept profile comes with the rest of a whole sign-in, as the OTP screen leaves it.
    if (typeof stored['CURRENT_USER'] === 'string') {
      keepValues({ isLoggedIn: true });
      keepToken('Bearer kept');
    }
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    // Made once the store is filled, since `follow` reads the kept case id as soon as it starts.
    const subject = TestBed.inject(OpenCase);
    const scene = TestBed.inject(Scene);
    // An empty object will do: `OpenCase` compares followers by identity and reads nothing from
    // them.
    const follower = {};
    /** Every value the map was given to draw of the ambulance, in order. */
    const drawn: AmbulanceOnMap['kind'][] = [];
    const scenes: GeoPoint[] = [];
    const record = () => {
      const shown = subject.ambulanceOnMap();
      // Compared by identity, so an equal frame in a new object counts as drawn again, while a
      // signal that was not set adds nothing.
      if (drawn.length === 0 || shown !== last) drawn.push(shown.kind);
      last = shown;
      const point = subject.caseScene();
      // Also by identity: a look-up that enters the same case again sets a new point, and that one
      // is recorded although its coordinates are equal.
      if (point === null || point === scenes.at(-1)) return;
      scenes.push(point);
      // As the map does: the case's scene becomes the scene the ambulance is routed to.
      scene.moveTo(point, 'case');
    };
    // Declared below the closure that uses it, which works because `record` first runs from
    // `advance`.
    let last: AmbulanceOnMap | null = null;
    const advance = async (ms: number) => {
      // Looked at after every timer, as the map's drawing looks at the signals on each turn.
      for (let passed = 0; passed < ms; passed += 1000) {
        // Steps of at most one second, the last one shorter: 2500 ms goes as 1000, 1000 and 500.
        // One big jump would record only the last of several values set within it.
        await vi.advanceTimersByTimeAsync(Math.min(1000, ms - passed));
        record();
      }
      // For `advance(0)` the loop does not run at all; this call lets pending promise replies
      // settle before the recording.
      await vi.advanceTimersByTimeAsync(0);
      record();
    };
    if (follow) subject.follow(follower);
    // Renewal, first look-up and, for an assigned case, the first position and route all answer
    // here, so a test starts with the first state already reached.
    await advance(0);
    return { subject, follower, store, drawn, scenes, advance, scene };
  }

  describe('following', () => {
    it.each<[string, Record<string, string>, string | null]>([
      ['a signed-in user', { CURRENT_USER: USER }, '9876543210'],
      ['nobody signed in', {}, null],
      ['a profile without a number', { CURRENT_USER: '{"name":"Asha Rao"}' }, null],
      ['a damaged profile', { CURRENT_USER: '{"user' }, null],
    ])('%s: the sign-in renewed, then the case looked up, for that number only', async (_, stored, number) => {
      const { subject, advance } = await openCase(stored);
      // A minute without further calls shows that the answer "no case" starts no poll: the renewal
      // and the look-up stay at one each.
      await advance(60000);
      const asked = number === null ? [] : [[{ username: number, password: expect.any(String) }]];
      expect(api.signIn.mock.calls).toEqual(asked);
      expect(api.getOpenCase.mock.calls).toEqual(number === null ? [] : [[number]]);
      expect([subject.renewed(), subject.answered()]).toEqual([number !== null, number !== null]);
    });

    it('follows a case from waiting to its ambulance, the route, the arrival and its close', async () => {
      answers.openCase = WAITING;
      const { subject, drawn, scenes, store, advance } = await openCase();
      expect(subject.state()).toEqual({ kind: 'waiting', incidentId: 4711, creationTime: 0 });
      expect(scenes).toEqual([{ latitude: 12.97, longitude: 77.59 }]);
      // The id is kept as JSON, so the number 4711 is stored without quotes.
      expect(store.values.get('INCIDENT_ID')).toBe('4711');

      answers.openCase = ASSIGNED;
      await advance(10000);
      expect(subject.card()).toEqual({ ambulanceNo: 'KA-01-G-1234', incidentId: '4711', pilotNumber: '08040001234' });
      // Waiting and assignment each set the case's scene, hence a second point although the case
      // has not moved.
      expect(scenes).toHaveLength(2);
      // Where the ambulance is, asked for at once on assignment rather than after the first 20 s.
      expect(api.getAmbulancePosition).toHaveBeenCalledTimes(1);
      // The ambulance at latitude 12.92 and the scene at 12.97 are 0.05 degrees apart, about 5.56
      // km, in keeping with the 5.6 shown.
      expect(subject.eta()).toEqual({ distanceKm: '5.6', minutes: 12 });
      const frame = subject.ambulanceOnMap();
      expect(frame).toEqual({
        kind: 'route',
        frame: {
          ambulance: [12.92, 77.59],
          scene: [12.97, 77.59],
          route: routeFrom(5).map((p) => [p.latitude, p.longitude]),
        },
      });

      // The same frame again is drawn again: a new value, not an equal one.
      await advance(20000);
      expect(subject.ambulanceOnMap()).not.toBe(frame);

      // Arrival is read from the route alone: fewer than two points means the ambulance is there.
      answers.route = routeFrom(0);
      await advance(20000);
      expect(subject.state().kind).toBe('arrived');
      expect(subject.ambulanceOnMap().kind).toBe('arrived');
      // The one timer left is the case poll, now every 60 s; the ambulance poll stops on arrival.
      expect(vi.getTimerCount()).toBe(1);

      // With the ambulance arrived, a reply of no case ends the tracking: both polls stop, and the
      // stored entry is set to null and then removed, so the key itself must be gone.
      answers.openCase = null;
      await advance(60000);
      expect(subject.state().kind).toBe('none');
      expect(drawn).toEqual(['none', 'route', 'route', 'arrived', 'over']);
      expect(store.values.has('INCIDENT_ID')).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a case entered afresh gives its scene again, as a new value', async () => {
      answers.openCase = ASSIGNED;
      const { subject, scenes, advance } = await openCase();
      const late = new Subject<OpenCaseRecord | null>();
      api.getOpenCase.mockReturnValueOnce(late);
      // Not awaited, because this look-up stays open until `late` answers below.
      void subject.lookUp();
      // 25 hours is 90,000,000 ms, one hour over a day. Such a reply for a case already tracked
      // changes no state; it only marks the next reply to be entered afresh.
      late.next({ ...ASSIGNED, creationDate: Date.now() - 25 * 3_600_000 });
      late.complete();
      await advance(0);
      // This reply is weighed as if no case were known, so the assignment runs again and sets the
      // scene a second time.
      await subject.lookUp();
      await advance(0);
      expect(scenes).toEqual([
        { latitude: 12.97, longitude: 77.59 },
        { latitude: 12.97, longitude: 77.59 },
      ]);
      expect(scenes[0]).not.toBe(scenes[1]);
    });

    it('a case without a usable scene gives none and leaves the scene alone', async () => {
      // A null latitude fails the number check, which skips only the scene: the waiting state has
      // been set before that.
      answers.openCase = { ...WAITING, sceneLatitude: null };
      const { subject, scenes, scene } = await openCase();
      expect(subject.waiting()).toBe(true);
      expect([scenes, scene.point()]).toEqual([[], null]);
    });

    it('one follower at a time: another takes over afresh, a stop by one no longer following stops nothing', async () => {
      answers.openCase = ASSIGNED;
      const { subject, follower, advance } = await openCase();
      await advance(20000);
      expect(subject.ambulanceOnMap().kind).toBe('route');
      const next = {};
      subject.follow(next);
      // Read before anything is awaited, so these are the reset values, not yet the answer of the
      // new look-up.
      expect([subject.follower(), subject.state().kind, subject.ambulanceOnMap().kind]).toEqual([
        next,
        'unknown',
        'none',
      ]);
      expect(subject.caseScene()).toBeNull();
      // The first follower is no longer the stored one, so this returns before it can end the
      // polls of `next`.
      subject.stop(follower);
      await advance(20000);
      expect(subject.follower()).toBe(next);
      // One renewal per following: taking over signs in again.
      expect(api.signIn).toHaveBeenCalledTimes(2);
      // Each following asks at once on assignment, then on its tick: none of the first one's ticks ran on.
      expect(api.getAmbulancePosition).toHaveBeenCalledTimes(4);

      // Following again by the same one only reads the kept case again.
      subject.follow(next);
      await advance(0);
      expect(api.signIn).toHaveBeenCalledTimes(2);
    });

    it('stopped: no timer runs on and a reply under way changes nothing; the state stays', async () => {
      answers.openCase = WAITING;
      const { subject, follower, advance } = await openCase();
      const late = new Subject<OpenCaseRecord | null>();
      api.getOpenCase.mockReturnValueOnce(late);
      // The 10 s poll takes the queued `late`, so a look-up is under way when the following stops.
      await advance(10000);
      subject.stop(follower);
      late.next(ASSIGNED);
      late.complete();
      await advance(60000);
      // The assignment that came late belongs to an ended turn and is dropped, which leaves the
      // case waiting.
      expect([subject.follower(), subject.renewed(), subject.state().kind]).toEqual([null, false, 'waiting']);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a failed first look-up is tried again after 2 s; a failed later one waits for the poll', async () => {
      answers.openCase = WAITING;
      api.getOpenCase.mockReturnValueOnce(failure(0));
      const { subject, advance } = await openCase();
      expect(subject.answered()).toBe(false);
      await advance(2000);
      expect(subject.waiting()).toBe(true);
      api.getOpenCase.mockReturnValueOnce(failure(500));
      await advance(10000);
      // Three calls: the failed first one, the retry at 2 s and the poll 10 s after that. The
      // poll's failure is not retried, since an answer is already held, so the fourth call comes a
      // full 10 s later.
      expect(api.getOpenCase).toHaveBeenCalledTimes(3);
      await advance(9000);
      expect(api.getOpenCase).toHaveBeenCalledTimes(3);
      await advance(1000);
      expect(api.getOpenCase).toHaveBeenCalledTimes(4);
    });
  });

  describe('the kept case id', () => {
    it.each<[string, string | null, string | number | null]>([
      ['a number', '4711', 4711],
      ['a text', '"KA-4711"', 'KA-4711'],
      ['none kept', null, null],
      ['no JSON', '47}11', null],
      ['JSON of another kind', '{"incidentId":4711}', null],
    ])('%s is weighed until the look-up answers: %s', async (_, kept, weighed) => {
      // A subject that never emits keeps the state unknown, the only state in which the kept id is
      // weighed.
      api.getOpenCase.mockReturnValue(new Subject());
      const { subject } = await openCase({ CURRENT_USER: USER, INCIDENT_ID: kept });
      expect(subject.caseAge()).toEqual({ incidentId: weighed, creationTime: null });
    });

    it('no open case writes it as null, and weighs none; an ambulance case is kept by its id', async () => {
      const { subject, store } = await openCase({ CURRENT_USER: USER, INCIDENT_ID: '4711' }, false);
      // Followed here rather than in the helper, which this test tells not to follow.
      subject.follow({});
      await vi.advanceTimersByTimeAsync(0);
      // Nothing was being tracked, so the entry is overwritten with null; removal is kept for the
      // end of a tracked case.
      expect(store.writes).toEqual([['INCIDENT_ID', null]]);
      expect(subject.caseAge()).toEqual({ incidentId: null, creationTime: null });
      answers.openCase = { ...ASSIGNED, incidentId: 'KA-9', creationDate: '2026-12-24T11:00:00Z' };
      await subject.lookUp();
      // A text id carries its JSON quotes into the store, which lets a later read tell it from a
      // number.
      expect(store.writes.at(-1)).toEqual(['INCIDENT_ID', '"KA-9"']);
      expect(subject.caseAge()).toEqual({ incidentId: 'KA-9', creationTime: '2026-12-24T11:00:00Z' });
      expect(subject.mayChooseScene(Date.now())).toBe(false);
    });
  });

  it('a scene searched for puts a day-old case aside: its polls stop and nothing more is drawn', async () => {
    answers.openCase = ASSIGNED;
    const { subject, drawn, advance } = await openCase();
    subject.forgetForNewScene();
    // Long enough for three ambulance ticks at 20 s, had that poll gone on.
    await advance(60000);
    expect(subject.state().kind).toBe('none');
    // Only the position asked for at once on assignment; no tick asks again.
    expect(api.getAmbulancePosition).toHaveBeenCalledTimes(1);
    // No 'none' comes first because the first recording happens after the route frame is in. No
    // 'over' follows either: putting the case aside sets the state but leaves the map's value
    // alone.
    expect(drawn).toEqual(['route']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
