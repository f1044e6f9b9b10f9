/*
 * Follows a request for help by SMS through HelpBySms: when it is offered, what the message says,
 * what send() does, and how the open case is found afterwards. The service, the scene and the
 * request draft are real, while the API, the navigation and the map's open case are replaced by
 * doubles that each test steers. A test sets the place and the failure first, then sends, then
 * changes the API's answer or the connection and checks where the navigation went.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { ApiService } from '../core/api/api-service';
import { OpenCaseRecord } from '../core/api/records';
import { OpenCase } from '../core/state/open-case';
import { RequestDraft } from '../core/state/request-draft';
import { Scene } from '../core/state/scene';
import { AppNavigation } from '../navigation';
import { TestNetworkStatus, provideFacilityDoubles } from '../../testing/doubles';
import { RecordingMessaging } from '../../testing/help-doubles';
import { signInAs } from '../../testing/kept-values';
import { WAITING } from '../../testing/map-screen';
import { RecordingNavigation, failure, reply, settle } from '../../testing/screen-doubles';
import { FOLLOW_UP_MS, HelpBySms, SMS_GATEWAY_NUMBER, UnansweredStep, gotNoAnswer } from './help-by-sms';

const BENGALURU = { latitude: 12.9716, longitude: 77.5946, accuracy: 25 };
/**
 * The message for BENGALURU with an empty form: coordinates to five decimals, accuracy in whole
 * metres, then the DIGIPIN. Later cases append the form's fields to it.
 */
const PLACE_ONLY = 'HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9';

describe('HelpBySms', () => {
  let getOpenCase: Mock<ApiService['getOpenCase']>;
  let openCaseNow: OpenCaseRecord | null | 'no answer';
  let navigation: RecordingNavigation;
  let openCase: { follower: ReturnType<typeof signal<object | null>>; caseOpen: () => boolean; lookUp: Mock };

  // Passing null keeps null, since a default parameter replaces only undefined; that is how a case
  // gets a deployment without a gateway.
  async function setUp(number: string | null = '9999900108') {
    openCaseNow = null;
    // Reads openCaseNow at each call, so a test can change the back end's answer after the service
    // exists.
    getOpenCase = vi.fn(() => (openCaseNow === 'no answer' ? failure(0) : reply(openCaseNow)));
    navigation = new RecordingNavigation();
    openCase = { follower: signal<object | null>(null), caseOpen: () => false, lookUp: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideFacilityDoubles(),
        { provide: ApiService, useValue: { getOpenCase } },
        { provide: AppNavigation, useValue: navigation },
        { provide: OpenCase, useValue: openCase },
        { provide: SMS_GATEWAY_NUMBER, useValue: number },
      ],
    });
    await signInAs({ username: '9876543210', name: 'Asha Rao' });
    const help = TestBed.inject(HelpBySms);
    // Runs the constructor's effect once while online, so that the later change to offline is seen
    // as a change.
    TestBed.tick();
    return { help, network: TestBed.inject(TestNetworkStatus), messaging: TestBed.inject(RecordingMessaging) };
  }

  // The tick after each change matters: going offline and back without one between would leave the
  // effect seeing just the final online state, and the return would go unnoticed.
  function connection(network: TestNetworkStatus, connected: boolean): void {
    network.change(connected);
    TestBed.tick();
  }

  afterEach(() => vi.useRealTimers());

  it.each<[string, string | null, boolean, UnansweredStep | null, boolean, boolean]>([
    ['offline, with a gateway', '9999900108', false, null, true, true],
    ['online after an upload that got no answer', '9999900108', true, 'upload', true, true],
    ['online after a case creation that got no answer', '9999900108', true, 'case', true, true],
    ['online, nothing failed', '9999900108', true, null, true, false],
    ['offline, but the deployment names no gateway', null, false, 'case', true, false],
    ['offline, but no place is known', '9999900108', false, null, false, false],
  ])('Send by SMS %s: offered %s', async (_, number, online, unanswered, placeKnown, offered) => {
    const { help, network } = await setUp(number);
    // With no place the text is null, and send by SMS is not offered even when offline.
    if (placeKnown) TestBed.inject(Scene).moveTo(BENGALURU, 'fix');
    if (!online) connection(network, false);
    if (unanswered !== null) help.recordNoAnswer(unanswered);
    expect(help.offered()).toBe(offered);
  });

  it('writes the place, then what the form has so far, in order; the last fix stands in for no scene', async () => {
    const { help } = await setUp();
    const scene = TestBed.inject(Scene);
    // Only a fix is known here, so place() falls back to it; 40.4 m is written as 40. Once
    // moveTo() sets a scene, its 25 m takes over.
    scene.recordFix({ latitude: 12.9716, longitude: 77.5946, accuracy: 40.4 });
    expect(help.text()).toBe('HELP 108 12.97160,77.59460 +-40m 4P3-JK8-52C9');
    scene.moveTo(BENGALURU, 'fix');
    expect(help.text()).toBe(PLACE_ONLY);
    const draft = TestBed.inject(RequestDraft);
    draft.chooseWhom(false);
    expect(help.text()).toBe(`${PLACE_ONLY} O`);
    draft.recordVictim({ age: '34', gender: 'FEMALE' });
    draft.recordVictim({ complaintId: 12 });
    // The order in the message is fixed, not the order of entry: the complaint was recorded last
    // yet comes first.
    expect(help.text()).toBe(`${PLACE_ONLY} C12 A34 GF O`);
    // A new request starts with nothing of the last one's victim.
    draft.chooseWhom(true);
    expect(help.text()).toBe(`${PLACE_ONLY} S`);
  });

  it('after a case creation that got no answer, shows the open case it may have made instead of sending', async () => {
    const { help, messaging } = await setUp();
    TestBed.inject(Scene).moveTo(BENGALURU, 'fix');
    help.recordNoAnswer('case');
    // Made just now: the case this request asked for, not one of yesterday's.
    openCaseNow = { ...WAITING, creationDate: Date.now() };
    expect(await help.send()).toBe('case-shown');
    expect(messaging.addresses).toEqual([]);
    // In this branch send() just clears its own state and does not navigate, so this move to the
    // map comes from the look-up before the retry.
    expect(navigation.calls).toEqual([['root', 'MapPage']]);
    expect(help.unanswered()).toBeNull();
  });

  it('sends when the look-up finds no case or gets no answer; an upload that got no answer is not looked up', async () => {
    const { help, messaging } = await setUp();
    TestBed.inject(Scene).moveTo(BENGALURU, 'fix');
    // Encoding the body keeps the plus sign and the spaces intact: they become %2B and %20.
    const address = `sms:9999900108?&body=${encodeURIComponent(PLACE_ONLY)}`;
    for (const [step, answer] of [
      ['case', null],
      ['case', 'no answer'],
      ['upload', WAITING],
    ] as const) {
      help.recordNoAnswer(step);
      openCaseNow = answer;
      expect(await help.send()).toBe('handed-over');
    }
    expect(messaging.addresses).toEqual([address, address, address]);
    // One look-up for each of the two case rows. The upload row is sent without asking, although
    // an open case is waiting in the answer.
    expect(getOpenCase).toHaveBeenCalledTimes(2);
    expect(help.sent()).toBe(true);
  });

  it('after the hand-over, the connection back finds the case the gateway made and shows the map', async () => {
    const { help, network } = await setUp();
    TestBed.inject(Scene).moveTo(BENGALURU, 'fix');
    connection(network, false);
    expect(await help.send()).toBe('handed-over');
    openCaseNow = WAITING;
    // No map follows a case here, so the return of the connection takes the hand-over path, which
    // asks for the open case and opens the map.
    connection(network, true);
    await settle();
    expect(navigation.calls).toEqual([['root', 'MapPage']]);
    expect(help.sent()).toBe(false);
  });

  it('after the hand-over while connected, looks the case up again every so often until it shows', async () => {
    vi.useFakeTimers();
    const { help } = await setUp();
    TestBed.inject(Scene).moveTo(BENGALURU, 'fix');
    // An unanswered upload lets send() skip the look-up, so the calls that follow come from the
    // interval alone.
    help.recordNoAnswer('upload');
    expect(await help.send()).toBe('handed-over');
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_MS);
    expect(navigation.calls).toEqual([]);
    openCaseNow = WAITING;
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_MS);
    expect(navigation.calls).toEqual([['root', 'MapPage']]);
    // Seeing the case clears the interval, so three more periods must add no calls.
    const asked = getOpenCase.mock.calls.length;
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_MS * 3);
    expect(getOpenCase.mock.calls.length).toBe(asked);
  });

  it('the connection back makes a map on the screen look its case up again, hand-over or not', async () => {
    const { network } = await setUp();
    // A follower that is not null stands for a map on the screen; connectionBack() then uses its
    // lookUp() and returns before the hand-over check.
    openCase.follower.set({});
    connection(network, false);
    expect(openCase.lookUp).not.toHaveBeenCalled();
    connection(network, true);
    await settle();
    expect(openCase.lookUp).toHaveBeenCalledTimes(1);
    expect(navigation.calls).toEqual([]);
  });

  // A 500 counts as an answer, because the back end itself may have replied; 502 to 504 mean a
  // gateway got nothing usable from it.
  it.each([
    [0, true],
    [502, true],
    [503, true],
    [504, true],
    [500, false],
    [409, false],
    [429, false],
    [400, false],
  ])('a failure with status %i got no answer: %s', (status, expected) => {
    expect(gotNoAnswer(status)).toBe(expected);
  });
});
