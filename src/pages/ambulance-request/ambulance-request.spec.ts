/*
 * Drives the ambulance request dialog from its opening to its end: choosing whom it is for, taking
 * a photo, then Proceed or Cancel. `beforeEach` puts recording doubles around the page, and `open`
 * places the scene and then shows the screen. Uploads, geocodes, toasts, the closing of the dialog
 * and opened modals all write to one shared `timeline`, so a test can check their order as well as
 * their presence. Upload bodies are kept apart in `bodies` as copies. Tests queue one-off answers
 * on the `upload` and `revGeocode` mocks before calling `onProceedClick`; once these are used up,
 * the defaults from `beforeEach` answer again.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { Mock } from 'vitest';
import { Toaster } from '../../app/toaster';
import { GeoPoint, Scene } from '../../app/core/state/scene';
import { RequestDraft } from '../../app/core/state/request-draft';
import { UnreadablePicture } from '../../app/platform/camera';
import { RecordingDialer, TestCamera } from '../../testing/doubles';
import { FakeLoadingController, RecordingNavigation, failure, reply } from '../../testing/screen-doubles';
import { ApiService } from '../../app/core/api/api-service';
import { CALL_102_NUMBER, CALL_104_NUMBER, STATE_NAME } from '../../app/core/api/deployment-settings';
import { MapVendorService, ReverseGeocodeResult, VendorFailure } from '../../app/core/api/map-vendor-service';
import { SceneUpload } from '../../app/core/api/records';
import { HelpBySms } from '../../app/help/help-by-sms';
import { ADDRESS_WAIT_MS, AmbulanceRequestPage } from './ambulance-request';
import { openScreen, setUpScreen } from '../../testing/screens';

/**
 * A good answer in a town: `village` is empty, so the locality is what goes into the upload.
 * `city` does not appear in the body the page sends.
 */
const ADDRESS: ReverseGeocodeResult = {
  formatted_address: '12, MG Road, Shivajinagar, Bengaluru, Karnataka, 560001',
  state: 'Karnataka',
  district: 'Bengaluru Urban',
  pincode: '560001',
  locality: 'Shivajinagar',
  village: '',
  city: 'Bengaluru',
};

describe('AmbulanceRequestPage', () => {
  let navigation: RecordingNavigation;
  let loading: FakeLoadingController;
  let upload: Mock<ApiService['uploadScene']>;
  let revGeocode: Mock<MapVendorService['revGeocode']>;
  let bodies: SceneUpload[];
  let timeline: string[];
  let alerts: string[];
  /** Where the scene is when the screen opens; null for none. */
  let sceneAt: GeoPoint | null;
  let camera: TestCamera;

  function open(requestType: number | undefined = 108) {
    // The scene is placed before the screen opens. A test that wants another position, or none,
    // must set `sceneAt` before it calls `open`.
    if (sceneAt !== null) TestBed.inject(Scene).moveTo(sceneAt, 'fix');
    return openScreen(AmbulanceRequestPage, { inputs: requestType === undefined ? {} : { requestType } });
  }

  beforeEach(() => {
    navigation = new RecordingNavigation();
    loading = new FakeLoadingController();
    bodies = [];
    timeline = [];
    alerts = [];
    upload = vi.fn<ApiService['uploadScene']>((record) => {
      // The page fills and sends one record again on every Proceed. Without a copy, all entries of
      // `bodies` would be the same object, and comparing a first upload with a second would prove
      // nothing.
      bodies.push(structuredClone(record));
      // The count is read at the moment of the upload, so the log shows that the loading indicator
      // was up while the request went out, which a check after the test could not.
      timeline.push(`upload (indicators shown: ${loading.shown})`);
      return reply(null);
    });
    revGeocode = vi.fn<MapVendorService['revGeocode']>(async (lat, lng) => {
      timeline.push(`geocode ${lat} ${lng}`);
      return ADDRESS;
    });
    // The providers must be set up before the first `TestBed.inject` below, since TestBed accepts
    // no further configuration once it has created its injector. The vendor is half real: the page
    // calls `addressWithin`, taken from the real prototype, which runs on this object and so
    // reaches the mocked `revGeocode`. The modal is a plain `div`, because `popupModal` needs a
    // class list and a style to write to.
    setUpScreen({
      api: { uploadScene: upload },
      navigation,
      loading,
      providers: [
        {
          provide: MapVendorService,
          useValue: { revGeocode, addressWithin: MapVendorService.prototype.addressWithin },
        },
        {
          provide: IonModalToken,
          useValue: Object.assign(document.createElement('div'), {
            dismiss: async () => void timeline.push('dialog closed'),
          }),
        },
      ],
    });
    // Toasts go into the log instead of onto the screen, so a test can tell whether the person was
    // told before or after the upload.
    vi.spyOn(TestBed.inject(Toaster), 'presentToast').mockImplementation(
      (message) => void timeline.push(`toast ${message}`),
    );
    // Alert messages are kept apart from the timeline; the vendor failure tests expect this list
    // to stay empty.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (options) => {
      alerts.push(options?.message as string);
      return { present: async () => undefined } as HTMLIonAlertElement;
    });
    // The original method is bound before the spy replaces it. Calling `navigation.openModal` from
    // inside the spy would call the spy again without end. Passing the call on keeps
    // `navigation.modals` filled.
    const opened = navigation.openModal.bind(navigation);
    vi.spyOn(navigation, 'openModal').mockImplementation((screen, props) => {
      timeline.push(`open ${screen}`);
      return opened(screen, props);
    });
    sceneAt = { latitude: 12.9716, longitude: 77.5946 };
    camera = TestBed.inject(TestCamera);
  });

  it('shows Others chosen, no preview, and the two buttons when it opens', () => {
    const { element } = open();
    // Others is shown although nothing has been tapped and `selfChoice` is still null. This agrees
    // with Proceed, which takes anything but true as Others.
    expect(element.querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!.value).toBe('others');
    expect(element.querySelector('[data-testid="photo-preview"]')).toBeNull();
    expect(element.querySelector('[data-testid="request-cancel"]')).not.toBeNull();
    expect(element.querySelector('[data-testid="request-proceed"]')).not.toBeNull();
  });

  it.each<[string, (boolean | null)[], boolean]>([
    ['no choice tapped', [], false],
    ['Self tapped', [true], true],
    ['Self, then Others', [true, false], false],
    ['Others, then Self', [false, true], true],
  ])('%s: self is %s in the shared state, isSelf and criticalMother false in the body', async (_, taps, self) => {
    const { page } = open();
    // The last tap decides: for "Self, then Others" the signal goes from null to true to false,
    // and Proceed stores false in the draft.
    for (const tap of taps) page.selfOrOthers(tap === true);
    await page.onProceedClick();
    expect(TestBed.inject(RequestDraft).forSelf()).toBe(self);
    expect(bodies).toHaveLength(1);
    // The choice travels in `RequestDraft`, not in the upload: the page does not write `isSelf`,
    // so it keeps the value the new record was made with, even after Self was tapped.
    expect(bodies[0].isSelf).toBe(false);
    expect(bodies[0].criticalMother).toBe(false);
  });

  it('uploads the scene, its address and no photo when none was taken, then opens the prompt', async () => {
    const { page } = open();
    await page.onProceedClick();
    expect(bodies).toEqual([
      {
        isSelf: false,
        criticalMother: false,
        callType: '108',
        latitude: 12.9716,
        longitude: 77.5946,
        fullAddress: ADDRESS.formatted_address,
        state: 'Karnataka',
        district: 'Bengaluru Urban',
        pincode: '560001',
        locality: 'Shivajinagar',
      },
    ]);
    // `toEqual` treats a member that is undefined like one that is absent, so the missing
    // `imageUrl` needs this check of the keys.
    expect(Object.keys(bodies[0])).not.toContain('imageUrl');
    // `toBe` asks for the same object, not an equal one: the draft holds the page's own record, so
    // a later Proceed that refills it changes what the draft shows too.
    expect(TestBed.inject(RequestDraft).uploaded()).toBe(page.sceneUpload);
    // The order matters: the address must be in the record before it is sent, and the dialog
    // closes before the next screen opens, so the prompt does not lie over a finished dialog.
    expect(timeline).toEqual([
      'geocode 12.9716 77.5946',
      'upload (indicators shown: 1)',
      'dialog closed',
      'open CallPromptPage',
    ]);
    expect(navigation.modals).toEqual([['CallPromptPage', { requestType: 108 }]]);
    expect(loading.shown).toBe(0);
  });

  it.each<[number | undefined, string, string | null]>([
    [108, '108', null],
    [undefined, '108', null],
    [102, '102', CALL_102_NUMBER],
    [104, '104', CALL_104_NUMBER],
  ])('request type %s: callType "%s", then dials %s', async (requestType, callType, dialled) => {
    const { page } = open(requestType);
    await page.onProceedClick();
    expect(bodies[0].callType).toBe(callType);
    const dialer = TestBed.inject(RecordingDialer);
    // Proceed ends in one of two ways. When `helplineNumber` gives null the call prompt opens and
    // nothing is dialled; otherwise the number is dialled and no modal opens.
    if (dialled === null) {
      expect(dialer.asked).toEqual([]);
      expect(navigation.modals).toHaveLength(1);
    } else {
      expect(dialer.dialled).toEqual([dialled]);
      expect(navigation.modals).toEqual([]);
    }
  });

  it('puts the photo in the body and the preview; a second capture replaces both, backing out keeps them', async () => {
    const { fixture, page, element } = open();
    const preview = () => element.querySelector<HTMLImageElement>('[data-testid="photo-preview"]')?.getAttribute('src');
    // The camera double hands these out in order, one per capture. The null stands for a person
    // who backs out: `captureImage` then returns before it touches the record or the preview.
    camera.pictures.push('/9j/first', '/9j/second', null);
    await page.captureImage();
    // The preview is drawn from a signal in an `OnPush` component, so the element has to settle
    // before its `src` is read.
    await fixture.whenStable();
    expect(preview()).toBe('data:image/jpeg;base64,/9j/first');
    await page.captureImage();
    await page.captureImage();
    await fixture.whenStable();
    expect(preview()).toBe('data:image/jpeg;base64,/9j/second');
    await page.onProceedClick();
    expect(bodies[0].imageUrl).toBe('/9j/second');
  });

  it('starts the camera from the "Capture Photo" text', async () => {
    const { element } = open();
    element.querySelector<HTMLButtonElement>('[data-testid="capture-photo"]')!.click();
    expect(camera.taken).toBe(1);
  });

  it('tells the person when the chosen file is no picture, and keeps the photo taken before', async () => {
    const { page } = open();
    // The queued `UnreadablePicture` is thrown by the second capture. The page shows its message
    // and returns before assigning anything, which is why the first photo survives.
    camera.pictures.push('/9j/kept', new UnreadablePicture());
    await page.captureImage();
    await page.captureImage();
    expect(timeline).toEqual([`toast ${new UnreadablePicture().message}`]);
    expect(page.preview()).toBe('data:image/jpeg;base64,/9j/kept');
  });

  it.each([
    [401, 'UnAuthorized: Invalid credentials'],
    [404, 'Server down.Try again later'],
    [0, 'Connection lost. Please check internet connection'],
    [500, 'Something went wrong:: 500'],
    [413, 'Something went wrong:: 413'],
  ])(
    'an upload failing with %s shows "%s" and keeps the dialog; Proceed again geocodes and sends the same body',
    async (status, message) => {
      upload.mockImplementationOnce((record) => {
        bodies.push(structuredClone(record));
        return failure(status);
      });
      const { page } = open();
      camera.pictures.push('/9j/photo');
      page.selfOrOthers(true);
      await page.captureImage();
      await page.onProceedClick();
      expect(timeline).toEqual(['geocode 12.9716 77.5946', `toast ${message}`]);
      expect(loading.shown).toBe(0);
      expect(page.preview()).toBe('data:image/jpeg;base64,/9j/photo');
      expect(page.selfChoice()).toBe(true);
      await page.onProceedClick();
      expect(revGeocode).toHaveBeenCalledTimes(2);
      expect(bodies).toHaveLength(2);
      // The same record is sent again with its photo, and the geocoder gives the same address, so
      // the two copies must be equal.
      expect(bodies[1]).toEqual(bodies[0]);
      expect(timeline.slice(-2)).toEqual(['dialog closed', 'open CallPromptPage']);
    },
  );

  it('an upload that got no answer offers Send by SMS in the dialog, until an upload is answered', async () => {
    // Status 0 means that no answer came. The page's `onFailure` then records the unanswered
    // upload in `HelpBySms`, which is what makes the button appear.
    upload.mockReturnValueOnce(failure(0));
    const { fixture, page, element } = open();
    page.selfOrOthers(false);
    await page.onProceedClick();
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="send-by-sms"]')).not.toBeNull();
    expect(TestBed.inject(HelpBySms).text()).toBe('HELP 108 12.97160,77.59460 +-?m 4P3-JK8-52C9 O');
    // The mock is back to its default, a successful reply, and the page calls `recordAnswer`,
    // which clears the unanswered state.
    await page.onProceedClick();
    expect(TestBed.inject(HelpBySms).unanswered()).toBeNull();
  });

  describe('without an address from the vendor', () => {
    /** What is known for sure, never empty members the control room cannot tell from a fault. */
    const ADDRESSLESS = {
      isSelf: false,
      criticalMother: false,
      callType: '108',
      latitude: 12.9716,
      longitude: 77.5946,
      fullAddress: 'Near 12.97160, 77.59460 (address not found)',
      state: STATE_NAME,
      district: '',
      pincode: '',
    };
    /** The same, with the district and PIN code of a good answer found here before. */
    const NEAR_ANSWER = { ...ADDRESSLESS, district: ADDRESS.district, pincode: ADDRESS.pincode };
    // Written with the "toast " prefix that the `presentToast` spy puts before a message in the
    // timeline.
    const APPROXIMATE = 'toast The address was not found: your position was sent with an approximate address.';

    // The answers are functions, so a rejected promise is made when the page asks for it. Promises
    // rejected while the table is built would be reported as unhandled.
    it.each<[string, () => Promise<ReverseGeocodeResult | null>]>([
      ['unreachable', () => Promise.reject(new VendorFailure('The map service could not be reached', 0))],
      ['out of quota', () => Promise.reject(new VendorFailure('The map service answered with status 429', 429))],
      ['down', () => Promise.reject(new VendorFailure('The map service answered with status 503', 503))],
      ['wrong key', () => Promise.reject(new VendorFailure('Invalid key', 401))],
      ['answering an unreadable form', () => Promise.reject(new Error('not JSON'))],
    ])(
      'the vendor %s: the position goes up with the plain address, the person is told, no alert',
      async (_, answer) => {
        revGeocode.mockImplementationOnce(answer);
        const { page } = open();
        camera.pictures.push('/9j/photo');
        await page.captureImage();
        await page.onProceedClick();
        expect(bodies).toEqual([{ ...ADDRESSLESS, imageUrl: '/9j/photo' }]);
        expect(alerts).toEqual([]);
        expect(TestBed.inject(RequestDraft).uploaded()).toBe(page.sceneUpload);
        // The person hears of the approximate address before the upload starts, and from there the
        // request runs on as it does with a good address.
        expect(timeline.slice(-4)).toEqual([
          APPROXIMATE,
          'upload (indicators shown: 1)',
          'dialog closed',
          'open CallPromptPage',
        ]);
        expect(loading.shown).toBe(0);
      },
    );

    // A degree of latitude is about 111 km, so 0.017 degrees is about 1.9 km and 0.019 about 2.1
    // km. The two rows stand on either side of the distance up to which `areaNear` lends an
    // earlier answer.
    it.each<[string, GeoPoint, object]>([
      ['1.9 km away', { latitude: 12.9716 + 0.017, longitude: 77.5946 }, NEAR_ANSWER],
      ['2.1 km away', { latitude: 12.9716 + 0.019, longitude: 77.5946 }, ADDRESSLESS],
    ])('a good answer %s lends its district and PIN code or not', async (_, answeredAt, sent) => {
      // Plays the part of an address found earlier at another point; the geocoder then finds none
      // for the scene itself.
      TestBed.inject(Scene).recordAnswer(answeredAt, ADDRESS);
      revGeocode.mockResolvedValueOnce(null);
      const { page } = open();
      await page.onProceedClick();
      expect(bodies).toEqual([sent]);
    });

    it('a 102 request with the vendor down still dials 102 after the upload', async () => {
      revGeocode.mockRejectedValueOnce(new VendorFailure('The map service could not be reached'));
      const { page } = open(102);
      await page.onProceedClick();
      expect(bodies).toEqual([{ ...ADDRESSLESS, callType: '102' }]);
      expect(TestBed.inject(RecordingDialer).dialled).toEqual([CALL_102_NUMBER]);
    });

    it('a vendor that does not answer: the upload goes on without an address after the wait, under the indicator', async () => {
      // Just these two functions are faked; promises run as usual, so the page's awaits go on
      // between the steps of the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        revGeocode.mockImplementationOnce(() => new Promise(() => undefined));
        const { page } = open();
        // Not awaited here: the vendor's promise stays pending, so Proceed cannot finish until the
        // clock is moved on. At 9,999 ms nothing has been sent; one more millisecond lets the
        // upload go.
        const proceeding = page.onProceedClick();
        await vi.advanceTimersByTimeAsync(ADDRESS_WAIT_MS - 1);
        expect(upload).not.toHaveBeenCalled();
        expect(loading.shown).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
        await proceeding;
        expect(bodies).toEqual([ADDRESSLESS]);
        expect(navigation.modals).toEqual([['CallPromptPage', { requestType: 108 }]]);
      } finally {
        // In `finally`, so that a failed expectation does not leave later tests with a stopped
        // clock.
        vi.useRealTimers();
      }
    });

    it('a failure after an address was found sends the plain address with its district and PIN code; a later Proceed with the vendor back fills it again', async () => {
      const failing = (record: SceneUpload) => {
        bodies.push(structuredClone(record));
        return failure(500);
      };
      // Two failures are queued, so the third Proceed meets the default success. That is why just
      // one modal is open at the end.
      upload.mockImplementationOnce(failing).mockImplementationOnce(failing);
      revGeocode
        .mockResolvedValueOnce(ADDRESS)
        .mockRejectedValueOnce(new VendorFailure('The map service answered with status 503', 503))
        .mockResolvedValueOnce(ADDRESS);
      const { page } = open();
      await page.onProceedClick();
      await page.onProceedClick();
      await page.onProceedClick();
      expect(bodies.map((body) => body.fullAddress)).toEqual([
        ADDRESS.formatted_address,
        ADDRESSLESS.fullAddress,
        ADDRESS.formatted_address,
      ]);
      // The first answer was recorded for this very point, so its district and PIN code are lent
      // to the plain address. The locality is gone, although the same record carried it one upload
      // before.
      expect(bodies[1]).toEqual(NEAR_ANSWER);
      expect(bodies[2]).toEqual({ ...bodies[0] });
      expect(navigation.modals).toHaveLength(1);
    });
  });

  it.each<[string, Partial<ReverseGeocodeResult>, string | undefined]>([
    ['a town: its locality', { locality: 'Shivajinagar', village: '' }, 'Shivajinagar'],
    ['a rural point: the village', { locality: '', village: 'Hosahalli' }, 'Hosahalli'],
    ['both named: the village', { locality: 'Ward 4', village: 'Hosahalli' }, 'Hosahalli'],
    ['a blank village: the locality', { locality: 'Shivajinagar', village: '  ' }, 'Shivajinagar'],
    ['no village member: the locality', { locality: 'Shivajinagar', village: undefined }, 'Shivajinagar'],
    ['neither: left out', { locality: undefined, village: undefined }, undefined],
  ])('the locality sent for %s', async (_, names, sent) => {
    // `names` is spread last, so even an explicit undefined replaces the locality that `ADDRESS`
    // brings along.
    revGeocode.mockResolvedValueOnce({ ...ADDRESS, ...names });
    const { page } = open();
    await page.onProceedClick();
    expect(bodies[0].locality).toBe(sent);
    expect(Object.keys(bodies[0])).not.toContain('village');
  });

  it('offers "Call 108" in its header, which hands 108 to the dialler and leaves the dialog as it was', async () => {
    const { element, page } = open();
    page.selfOrOthers(true);
    const call = element.querySelector<HTMLElement>('ion-header [data-testid="call-108"]');
    expect(call?.textContent).toContain('call_108');
    call!.click();
    expect(TestBed.inject(RecordingDialer).dialled).toEqual(['108']);
    expect(upload).not.toHaveBeenCalled();
    // An empty timeline shows that the call neither closed the dialog nor raised a toast, so the
    // request can still be finished afterwards.
    expect(timeline).toEqual([]);
    expect(page.selfChoice()).toBe(true);
  });

  it('says "Location not found" and sends nothing while no scene is known', async () => {
    sceneAt = null;
    const { page } = open();
    await page.onProceedClick();
    expect(timeline).toEqual(['toast Location not found']);
    expect(revGeocode).not.toHaveBeenCalled();
    // The page returns before it starts its series of calls, so no loading indicator is even
    // created.
    expect(loading.created).toEqual([]);
  });

  it('uploads the plain address when the geocoding finds none, dropping the earlier one', async () => {
    upload.mockImplementationOnce((record) => {
      bodies.push(structuredClone(record));
      return failure(500);
    });
    revGeocode.mockResolvedValueOnce(ADDRESS).mockResolvedValueOnce(null);
    const { page } = open();
    await page.onProceedClick();
    await page.onProceedClick();
    expect(bodies[1]).toMatchObject({
      fullAddress: 'Near 12.97160, 77.59460 (address not found)',
      state: STATE_NAME,
      district: ADDRESS.district,
    });
    // The record is reused, so the locality of the first answer has to be removed from it, not
    // merely left unfilled. Otherwise the second body would pair the plain address with an old
    // locality.
    expect(bodies[1]).not.toHaveProperty('locality');
    expect(navigation.modals).toHaveLength(1);
  });

  it('ignores Proceed while the upload is out', async () => {
    const { page } = open();
    // Left running on purpose: the page is already busy when the second call comes, and that call
    // returns at once. Awaiting `first` afterwards lets its upload happen before the count is
    // taken.
    const first = page.onProceedClick();
    await page.onProceedClick();
    await first;
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('closes on Cancel without sending or storing anything', () => {
    const { page } = open();
    page.onCancelClick();
    expect(timeline).toEqual(['dialog closed']);
    expect(TestBed.inject(RequestDraft).uploaded()).toBeNull();
    // Still null, not false: whom the request is for is stored on Proceed, not when the dialog
    // opens.
    expect(TestBed.inject(RequestDraft).forSelf()).toBeNull();
  });
});
