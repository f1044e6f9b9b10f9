/*
 * Checks when a tap on the 108 button also uploads the scene, and that dialling never depends on
 * it. The rule and the upload record are tested as plain functions; the button is then tested
 * through its real caller, with a recording dialler and a fake upload. Those last tests share
 * uploads, reply and uploadScene, which setUp() renews, so it must run before tap().
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { RecordingDialer, TestNetworkStatus } from '../testing/doubles';
import { failure } from '../testing/screen-doubles';
import { openScreen, setUpScreen } from '../testing/screens';
import { SceneUpload } from './core/api/records';
import { OpenCase } from './core/state/open-case';
import { Scene } from './core/state/scene';
import { Session } from './core/state/session';
import {
  Call108Button,
  PositionCallState,
  SENDS_POSITION_WITH_108_CALL,
  positionUpload,
  sendsPosition,
} from './call-108';

const SCENE = { latitude: 12.97, longitude: 77.59 };
/**
 * Meets every condition at once, so that a case changing a single field shows that this field
 * alone stops the upload.
 */
const CAN_SEND: PositionCallState = {
  enabled: true,
  signedIn: true,
  online: true,
  scene: SCENE,
  noCaseOpen: true,
  duringRequest: false,
};

describe('sendsPosition', () => {
  it.each<[string, Partial<PositionCallState>, boolean]>([
    ['signed in, online, a scene, no case, no request', {}, true],
    ['the deployment does not send it', { enabled: false }, false],
    ['not signed in: the back end would refuse it', { signedIn: false }, false],
    ['offline', { online: false }, false],
    ['no scene yet', { scene: null }, false],
    ['a case open, or the lookup not answered yet', { noCaseOpen: false }, false],
    ['a request being made: its Proceed sends the scene', { duringRequest: true }, false],
  ])('%s: %s', (_, change, sends) => {
    expect(sendsPosition({ ...CAN_SEND, ...change })).toBe(sends);
  });
});

// An address of blanks counts as none: '  ' trims to an empty string and fullAddress is left out
// of the record, while the coordinates still go.
describe('positionUpload', () => {
  it.each<[string, string | null, SceneUpload]>([
    [
      'with the address already found',
      'MG Road, Bengaluru, Karnataka',
      { isSelf: false, criticalMother: false, callType: '108', ...SCENE, fullAddress: 'MG Road, Bengaluru, Karnataka' },
    ],
    ['without one', null, { isSelf: false, criticalMother: false, callType: '108', ...SCENE }],
    ['with an empty one', '  ', { isSelf: false, criticalMother: false, callType: '108', ...SCENE }],
  ])('%s', (_, address, record) => {
    expect(positionUpload(SCENE, address)).toEqual(record);
  });
});

describe('Call108Button', () => {
  let uploads: SceneUpload[];
  let reply: Subject<unknown>;
  let uploadScene: (record: SceneUpload) => Observable<unknown>;

  function setUp({ enabled = true, signedIn = true, caseOpen = false } = {}) {
    uploads = [];
    // This subject never emits or completes, so an upload answered with it stays in flight for the
    // whole test.
    reply = new Subject();
    uploadScene = (record) => {
      // The copy keeps the record as it was when sent, whatever happens to the object later.
      uploads.push(structuredClone(record));
      return reply;
    };
    // The api double looks up uploadScene at the time of the call, so a test can replace the
    // variable after setUp(). OpenCase has always answered here, which leaves caseOpen alone to
    // decide whether a case stands in the way.
    setUpScreen({
      api: { uploadScene: (record: SceneUpload) => uploadScene(record) },
      providers: [
        { provide: SENDS_POSITION_WITH_108_CALL, useValue: enabled },
        { provide: Session, useValue: { signedIn: signal(signedIn) } },
        { provide: OpenCase, useValue: { answered: signal(true), caseOpen: signal(caseOpen) } },
      ],
    });
    TestBed.inject(Scene).moveTo(SCENE, 'fix', 'MG Road, Bengaluru, Karnataka');
  }

  // Opens a new button for every tap. The caller behind it is provided in root, so its
  // connectivity listener and last known state carry over between taps of one test.
  function tap(inputs: Record<string, unknown> = {}): void {
    const { element } = openScreen(Call108Button, { inputs });
    element.querySelector<HTMLElement>('[data-testid="call-108"]')!.click();
  }

  it('dials 108 at once with no sign-in and no back end, and sends nothing', () => {
    setUp({ signedIn: false });
    tap();
    expect(TestBed.inject(RecordingDialer).dialled).toEqual(['108']);
    expect(uploads).toEqual([]);
  });

  it('signed in: dials first and sends the scene in the background, the dialler not waiting for it', () => {
    setUp();
    const dialer = TestBed.inject(RecordingDialer);
    // Holds how many numbers had been dialled when each upload began. The first tap gives 1
    // because '108' is already with the dialler; an upload started first would give 0.
    const dialledBeforeUpload: number[] = [];
    uploadScene = (record) => {
      dialledBeforeUpload.push(dialer.dialled.length);
      uploads.push(structuredClone(record));
      return reply;
    };
    tap();
    expect(uploads).toEqual([positionUpload(SCENE, 'MG Road, Bengaluru, Karnataka')]);
    // Still in flight: nothing waits for it, and the next tap dials again.
    tap();
    expect(dialer.dialled).toEqual(['108', '108']);
    // Each time the number had gone to the dialler before the upload started.
    expect(dialledBeforeUpload).toEqual([1, 2]);
  });

  // The caller subscribes with an error handler that does nothing. Without one, RxJS would report
  // the 503 as an unhandled error.
  it('a failed upload is silent', () => {
    setUp();
    uploadScene = (record) => {
      uploads.push(record);
      return failure(503);
    };
    expect(() => tap()).not.toThrow();
    expect(uploads).toHaveLength(1);
    expect(TestBed.inject(RecordingDialer).dialled).toEqual(['108']);
  });

  // Each row blocks the upload by a different condition, two through the setup and one through the
  // button's input; the call goes out in all three.
  it.each<[string, Parameters<typeof setUp>[0], Record<string, unknown>]>([
    ['on a screen of a request being made', {}, { duringRequest: true }],
    ['with the deployment not sending it', { enabled: false }, {}],
    ['with a case open', { caseOpen: true }, {}],
  ])('%s: dials and sends nothing', (_, bed, inputs) => {
    setUp(bed);
    tap(inputs);
    expect(TestBed.inject(RecordingDialer).dialled).toEqual(['108']);
    expect(uploads).toEqual([]);
  });

  it('offline: dials and sends nothing, and sends again once back online', () => {
    setUp();
    const network = TestBed.inject(TestNetworkStatus);
    // This first tap must come before the connection changes: the caller starts listening to the
    // network on its first call and assumes a connection until then. The uploads therefore count
    // 1, still 1 while offline, then 2.
    tap();
    network.change(false);
    tap();
    expect(uploads).toHaveLength(1);
    network.change(true);
    tap();
    expect(uploads).toHaveLength(2);
  });
});
