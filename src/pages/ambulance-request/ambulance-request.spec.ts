import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { Mock } from 'vitest';
import { Toaster } from '../../app/toaster';
import { GeoPoint, Scene } from '../../app/state/scene';
import { RequestDraft } from '../../app/state/request-draft';
import { UnreadablePicture } from '../../app/platform/camera';
import { RecordingDialer, TestCamera } from '../../testing/doubles';
import { FakeLoadingController, RecordingNavigation, failure, reply } from '../../testing/screen-doubles';
import { ApiService } from '../services/api-service';
import { CALL_102_NUMBER, CALL_104_NUMBER } from '../services/constants';
import { MapVendorService, ReverseGeocodeResult, VendorFailure } from '../services/map-vendor-service';
import { SceneUpload } from '../services/records';
import { AmbulanceRequestPage } from './ambulance-request';
import { openScreen, setUpScreen } from '../../testing/screens';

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
  let upload: Mock<ApiService['upload']>;
  let revGeocode: Mock<MapVendorService['revGeocode']>;
  let bodies: SceneUpload[];
  let timeline: string[];
  let alerts: string[];
  /** Where the scene is when the screen opens; null for none. */
  let sceneAt: GeoPoint | null;
  let camera: TestCamera;

  function open(requestType: number | undefined = 108) {
    if (sceneAt !== null) TestBed.inject(Scene).moveTo(sceneAt, 'fix');
    return openScreen(AmbulanceRequestPage, { inputs: requestType === undefined ? {} : { requestType } });
  }

  beforeEach(() => {
    navigation = new RecordingNavigation();
    loading = new FakeLoadingController();
    bodies = [];
    timeline = [];
    alerts = [];
    upload = vi.fn<ApiService['upload']>((record) => {
      bodies.push(structuredClone(record));
      timeline.push(`upload (indicators shown: ${loading.shown})`);
      return reply(null);
    });
    revGeocode = vi.fn<MapVendorService['revGeocode']>(async (lat, lng) => {
      timeline.push(`geocode ${lat} ${lng}`);
      return ADDRESS;
    });
    setUpScreen({
      api: { upload },
      navigation,
      loading,
      providers: [
        { provide: MapVendorService, useValue: { revGeocode } },
        {
          provide: IonModalToken,
          useValue: Object.assign(document.createElement('div'), {
            dismiss: async () => void timeline.push('dialog closed'),
          }),
        },
      ],
    });
    vi.spyOn(TestBed.inject(Toaster), 'presentToast').mockImplementation(
      (message) => void timeline.push(`toast ${message}`),
    );
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (options) => {
      alerts.push(String(options?.message));
      return { present: async () => undefined } as HTMLIonAlertElement;
    });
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
    for (const tap of taps) page.selfOrOthers(tap === true);
    await page.onProceedClick();
    expect(TestBed.inject(RequestDraft).forSelf()).toBe(self);
    expect(bodies).toHaveLength(1);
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
    expect(Object.keys(bodies[0])).not.toContain('imageUrl');
    expect(TestBed.inject(RequestDraft).uploaded()).toBe(page.sceneUpload);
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
    camera.pictures.push('/9j/first', '/9j/second', null);
    await page.captureImage();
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
      expect(bodies[1]).toEqual(bodies[0]);
      expect(timeline.slice(-2)).toEqual(['dialog closed', 'open CallPromptPage']);
    },
  );

  it('shows a geocoding failure in an alert box, uploads nothing and stays open', async () => {
    revGeocode.mockRejectedValueOnce(new VendorFailure('The map service could not be reached'));
    const { page } = open();
    await page.onProceedClick();
    expect(alerts).toEqual(['The map service could not be reached']);
    expect(upload).not.toHaveBeenCalled();
    expect(loading.shown).toBe(0);
    expect(timeline).not.toContain('dialog closed');
  });

  it('says "Location not found" and sends nothing while no scene is known', async () => {
    sceneAt = null;
    const { page } = open();
    await page.onProceedClick();
    expect(timeline).toEqual(['toast Location not found']);
    expect(revGeocode).not.toHaveBeenCalled();
    expect(loading.created).toEqual([]);
  });

  it('uploads the position without an address when the geocoding finds none, dropping an earlier address', async () => {
    upload.mockImplementationOnce((record) => {
      bodies.push(structuredClone(record));
      return failure(500);
    });
    revGeocode.mockResolvedValueOnce(ADDRESS).mockResolvedValueOnce(null);
    const { page } = open();
    await page.onProceedClick();
    await page.onProceedClick();
    expect(bodies[1]).toEqual({
      isSelf: false,
      criticalMother: false,
      callType: '108',
      latitude: 12.9716,
      longitude: 77.5946,
    });
    expect(navigation.modals).toHaveLength(1);
  });

  it('ignores Proceed while the upload is out', async () => {
    const { page } = open();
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
    expect(TestBed.inject(RequestDraft).forSelf()).toBeNull();
  });
});
