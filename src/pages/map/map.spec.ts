import { TestBed } from '@angular/core/testing';
import { AlertController, Platform, provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import type { Mock } from 'vitest';
import { FacilityLoaders } from '../../app/facility-loaders';
import { BLOOD_BANKS, FacilityLists } from '../../app/state/facility-lists';
import { RequestDraft } from '../../app/state/request-draft';
import { Scene } from '../../app/state/scene';
import {
  MemoryKeyValueStore,
  RecordingDialer,
  TestNetworkStatus,
  TestPositionWatch,
  provideFacilityDoubles,
} from '../../testing/doubles';
import { RecordingMapViews } from '../../testing/map-view-double';
import {
  FakeLoadingController,
  RecordingMenu,
  RecordingNavigation,
  failure,
  provideScreenDoubles,
  reply,
  textReply,
} from '../../testing/screen-doubles';
import { ApiService, TextReply } from '../services/api-service';
import { AUTH_PASSWORD } from '../services/constants';
import { MapVendorService, VendorFailure } from '../services/map-vendor-service';
import { Hospital } from '../services/records';
import { MapPage, SCENE_ICON } from './map';

const USER = '{"username":"9876543210","name":"Asha Rao"}';
const HOUR = 3_600_000;
const HOSPITALS: Hospital[] = [
  { name: 'City Hospital', contactNumber: '08022221111', latitude: 12.95, longitude: 77.58 },
  { name: 'Lake Clinic', contactNumber: '', latitude: 12.99, longitude: 77.61 },
  { name: 'No Position', latitude: null, longitude: null },
];

describe('MapPage', () => {
  let authenticateLogin: Mock<ApiService['authenticateLogin']>;
  let getCaseHistoryByContactNumber: Mock<ApiService['getCaseHistoryByContactNumber']>;
  let getAllEmergencies: Mock<ApiService['getAllEmergencies']>;
  let getChiefComplaints: Mock<ApiService['getChiefComplaints']>;
  let vendor: { revGeocode: Mock; atlasGeocode: Mock };
  let alerts: string[];
  let toasts: string[];
  let loads: string[];
  let navigation: RecordingNavigation;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 24, 12));
    authenticateLogin = vi.fn<ApiService['authenticateLogin']>(() =>
      reply(textReply(USER, { Authorization: 'Bearer renewed' })),
    );
    getCaseHistoryByContactNumber = vi.fn<ApiService['getCaseHistoryByContactNumber']>(() => reply(null));
    getAllEmergencies = vi.fn<ApiService['getAllEmergencies']>(() =>
      reply([
        { emergencyType: 'FIRE', id: 1 },
        { emergencyType: 'POLICE', id: 2 },
      ]),
    );
    getChiefComplaints = vi.fn<ApiService['getChiefComplaints']>(() => reply([{ id: 7, complaintName: 'Fever' }]));
    vendor = {
      revGeocode: vi.fn(async () => ({ formatted_address: 'MG Road, Bengaluru, Karnataka' })),
      atlasGeocode: vi.fn(async () => ({ latitude: 12.3, longitude: 76.6 })),
    };
    alerts = [];
    toasts = [];
    loads = [];
    navigation = new RecordingNavigation();
  });

  afterEach(() => vi.useRealTimers());

  async function setUp(stored: Record<string, string | null> = { CURRENT_USER: USER }) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideFacilityDoubles(),
        provideTranslateService({ lang: 'en' }),
        ...provideScreenDoubles(
          { authenticateLogin, getCaseHistoryByContactNumber, getAllEmergencies, getChiefComplaints },
          navigation,
          new FakeLoadingController(),
          new RecordingMenu(),
        ),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: MapVendorService, useValue: vendor },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { message: string }) => ({ present: async () => alerts.push(options.message) }),
          },
        },
        {
          provide: FacilityLoaders,
          useValue: {
            presentToast: (message: string) => toasts.push(message),
            loadHospitals: (lat: number, lng: number, category: string, indicator: boolean) =>
              loads.push(`${category} ${lat},${lng}${indicator ? ' shown' : ''}`),
            loadBloodBanks: (lat: number, lng: number, indicator: boolean) =>
              loads.push(`blood banks ${lat},${lng}${indicator ? ' shown' : ''}`),
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      no_registered: 'No Registered {{value}} Hospitals NearBy',
      no_registered_bb: 'No registered BloodBanks NearBy',
      Government: 'Government',
    });
    translate.setTranslation('hi', { no_registered: '{{value}} अस्पताल नहीं', Government: 'सरकारी' });
    translate.use('en');
    const store = TestBed.inject(MemoryKeyValueStore);
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const fixture = TestBed.createComponent(MapPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
    return {
      fixture,
      page,
      store,
      translate,
      views: TestBed.inject(RecordingMapViews),
      position: TestBed.inject(TestPositionWatch),
      scene: TestBed.inject(Scene),
      lists: TestBed.inject(FacilityLists),
      dialer: TestBed.inject(RecordingDialer),
      network: TestBed.inject(TestNetworkStatus),
      shows: (testId: string) => {
        fixture.detectChanges();
        return fixture.nativeElement.querySelector(`[data-testid="${testId}"]`) !== null;
      },
    };
  }

  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  /** Through the start-up with the phone in Bengaluru: the scene is set there. */
  async function started(stored?: Record<string, string | null>) {
    const screen = await setUp(stored);
    screen.position.report(12.97, 77.59);
    await advance(5000);
    loads.length = 0;
    return screen;
  }

  describe('the start-up', () => {
    it('shows the loading text, then after 2000 ms the map made twice, one renewal, and after 3000 ms more the scene', async () => {
      const { page, views, position, scene, store, shows } = await setUp();
      expect([page.starting(), shows('scene-address'), page.hintShown()]).toEqual([true, false, false]);
      await advance(1999);
      expect(views.views).toEqual([]);
      expect(authenticateLogin).not.toHaveBeenCalled();

      await advance(1);
      expect([page.starting(), shows('scene-address'), page.hintShown()]).toEqual([false, true, true]);
      expect(views.views.map((view) => view.removed)).toEqual([true, false]);
      expect(views.current?.options).toEqual({
        key: expect.any(String),
        center: [25.5454, 77.54545],
        zoom: { zoom: 5, control: true, position: ['100px', '3px'] },
        location: { control: true, initial: true, bounds: true, position: ['180px', '3px'] },
      });
      expect(authenticateLogin).toHaveBeenCalledExactlyOnceWith({ username: '9876543210', password: AUTH_PASSWORD });
      expect(getCaseHistoryByContactNumber).toHaveBeenCalledExactlyOnceWith('9876543210');
      expect(store.reads.filter((key) => key === 'INCIDENT_ID')).toHaveLength(2);
      expect(page.openCase.renewed()).toBe(true);

      // No position reported yet: the step waits for it rather than asking about an absent one.
      await advance(3000);
      expect(vendor.revGeocode).not.toHaveBeenCalled();
      expect(scene.point()).toBeNull();
      expect(position.watches).toBe(1);

      position.report(12.97, 77.59);
      await advance(0);
      expect([scene.point()?.latitude, scene.point()?.longitude, scene.known()]).toEqual([12.97, 77.59, true]);
      expect(vendor.revGeocode).toHaveBeenCalledTimes(2);
      expect(loads).toEqual([
        ...['blood banks', 'Government', 'Private', 'SNCU', 'Delivery Facility'].map((list) => `${list} 12.97,77.59`),
        ...['blood banks', 'Government', 'Private', 'SNCU', 'Delivery Facility'].map((list) => `${list} 12.97,77.59`),
      ]);
      expect(page.scene.address()).toBe('MG Road, Bengaluru, Karnataka');
      const markers = views.current!.shown();
      expect(markers).toHaveLength(1);
      expect(markers[0]).toMatchObject({
        position: [12.97, 77.59],
        popup: 'Scene Location',
        options: { iconUrl: SCENE_ICON, iconSize: [36, 51], popupAnchor: [0, -16], fitbounds: true, cluster: true },
      });
    });

    it('with the position known in time, sets the scene 3000 ms after the map is made', async () => {
      const { position } = await setUp();
      position.report(12.97, 77.59);
      await advance(4999);
      expect(vendor.revGeocode).not.toHaveBeenCalled();
      await advance(1);
      expect(vendor.revGeocode).toHaveBeenCalledWith(12.97, 77.59);
    });

    it('with an open case stored, leaves the scene where it is', async () => {
      // The lookup has not answered by the 3000 ms step.
      getCaseHistoryByContactNumber.mockReturnValue(new Subject());
      const { position, scene } = await setUp({ CURRENT_USER: USER, INCIDENT_ID: '4711' });
      position.report(12.97, 77.59);
      await advance(6000);
      expect(scene.point()).toBeNull();
      expect(vendor.revGeocode).not.toHaveBeenCalled();
    });

    it('a second map screen starts no second position watch', async () => {
      const { position } = await setUp();
      TestBed.createComponent(MapPage);
      await advance(0);
      expect(position.watches).toBe(1);
    });

    it('shows an address the vendor cannot give as an alert, keeping the button as it was', async () => {
      vendor.revGeocode.mockRejectedValue(new VendorFailure('The map service could not be reached'));
      const { page, scene } = await started();
      expect(alerts).toContain('The map service could not be reached');
      expect(page.scene.address()).toBeNull();
      expect(scene.point()?.latitude).toBe(12.97);
    });
  });

  describe('"Call 108" in place of the request button', () => {
    it.each<[string, Record<string, string | null>, () => void, boolean]>([
      ['renewal succeeded', { CURRENT_USER: USER }, () => undefined, false],
      ['no stored user', {}, () => undefined, true],
      ['a damaged stored user', { CURRENT_USER: '{"user' }, () => undefined, true],
      ['renewal refused', { CURRENT_USER: USER }, () => authenticateLogin.mockReturnValue(failure(401)), true],
    ])('%s: Call 108 shown %s', async (_, stored, arrange, fallback) => {
      arrange();
      const { shows } = await setUp(stored);
      expect(shows('call-108')).toBe(true);
      expect(shows('request-108')).toBe(false);
      await advance(2000);
      expect(shows('call-108')).toBe(fallback);
      expect(shows('request-108')).toBe(!fallback);
    });

    it('until the renewal answers, and again while the phone is offline; it dials 108 at once', async () => {
      const pending = new Subject<TextReply>();
      authenticateLogin.mockReturnValue(pending);
      const { shows, network, page, dialer } = await setUp();
      await advance(2000);
      expect(shows('call-108')).toBe(true);
      pending.next(textReply(USER, { Authorization: 'Bearer renewed' }));
      pending.complete();
      await advance(0);
      expect(shows('request-108')).toBe(true);
      network.change(false);
      expect(shows('call-108')).toBe(true);
      await page.requestEntry.call108();
      expect(dialer.dialled).toEqual(['108']);
      network.change(true);
      expect(shows('request-108')).toBe(true);
    });
  });

  describe('the layers', () => {
    it('before any scene: "Location not found"', async () => {
      const { page } = await setUp();
      page.layers.toggle('govt');
      expect(toasts).toEqual(['Location not found']);
      expect(page.layers.isOn('govt')).toBe(false);
    });

    it('draws a layer with popups of text, turns the other layer off and its markers go', async () => {
      const { page, views, lists } = await started();
      lists.set('Government', HOSPITALS);
      lists.set('Private', [HOSPITALS[1]]);
      page.layers.toggle('pvt');
      page.layers.toggle('govt');
      const view = views.current!;
      expect([page.layers.isOn('govt'), page.layers.isOn('pvt')]).toEqual([true, false]);
      expect(view.shown('assets/imgs/ic_pri_hospital_marker.svg')).toEqual([]);
      const drawn = view.shown('assets/imgs/ic_gov_hospital_marker.svg');
      expect(drawn.map((marker) => [marker.position, marker.popup])).toEqual([
        [[12.95, 77.58], 'City Hospital\n08022221111'],
        [[12.99, 77.61], 'Lake Clinic\n'],
      ]);
      expect(drawn[0].options).toMatchObject({
        iconSize: [36, 51],
        popupAnchor: [0, -16],
        draggable: false,
        cluster: true,
      });
      expect(view.zooms.at(-1)).toBe(12);
      expect(page.layers.markersOf('govt')).toHaveLength(2);

      page.layers.toggle('govt');
      expect(page.layers.isOn('govt')).toBe(false);
      expect(view.shown('assets/imgs/ic_gov_hospital_marker.svg')).toEqual([]);
      expect(page.layers.markersOf('govt')).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it('an empty hospital list is asked for, and the category is named in the reader language', async () => {
      const { page, translate } = await started();
      translate.use('hi');
      page.layers.toggle('govt');
      expect(loads).toEqual(['Government 12.97,77.59 shown']);
      expect(toasts).toEqual(['Govt Hospitals data is loading', 'सरकारी अस्पताल नहीं']);
      expect(page.layers.isOn('govt')).toBe(false);
    });

    it('blood banks: an empty list draws nothing and says nothing more; an absent one says there are none', async () => {
      const { page, lists } = await started();
      page.layers.toggle('bloodBank');
      expect(toasts).toEqual(['Blooddbanks data is loading']);
      lists.set(BLOOD_BANKS, null);
      page.layers.toggle('bloodBank');
      expect(toasts.at(-1)).toBe('No registered BloodBanks NearBy');
      expect(page.layers.isOn('bloodBank')).toBe(false);
      lists.set(BLOOD_BANKS, [{ name: 'Red Cross Blood Bank', latitude: 12.9, longitude: 77.6 }]);
      page.layers.toggle('bloodBank');
      expect(page.layers.markersOf('bloodBank')).toHaveLength(1);
      expect(page.layers.isOn('bloodBank')).toBe(true);
    });
  });

  describe('the request entry', () => {
    it('before any scene: "There are Running cases.."', async () => {
      const { page } = await setUp();
      await page.requestEntry.open(108);
      expect(toasts).toEqual(['There are Running cases..']);
      expect(navigation.modals).toEqual([]);
    });

    it('opens the request dialog with the type as a number and caches the reference lists once', async () => {
      const { page, store } = await started();
      await page.requestEntry.open(108);
      await advance(0);
      expect(navigation.modals).toEqual([['AmbulanceRequestPage', { requestType: 108 }]]);
      expect(store.writes).toEqual([
        ['INCIDENT_ID', null],
        ['Fire_Emergency_Types', JSON.stringify([{ emergencyType: 'FIRE', id: 1 }])],
        ['MCI_Emergency_Types', '[]'],
        ['Police_Emergency_Types', JSON.stringify([{ emergencyType: 'POLICE', id: 2 }])],
        ['ChiefComplaints', JSON.stringify([{ id: 7, complaintName: 'Fever' }])],
      ]);
      await page.requestEntry.open(108);
      await advance(0);
      expect(getAllEmergencies).toHaveBeenCalledTimes(1);
      expect(navigation.modals).toHaveLength(2);
    });

    it.each([
      ['an empty cached list still counts', { Fire_Emergency_Types: '[]' }, 0, 0],
      ['a cached list without complaints still counts', { Fire_Emergency_Types: '[]', ChiefComplaints: null }, 0, 0],
    ])('%s', async (_, cached, emergencies, complaints) => {
      const { page } = await started({ CURRENT_USER: USER, ...cached });
      await page.requestEntry.open(108);
      await advance(0);
      expect(getAllEmergencies).toHaveBeenCalledTimes(emergencies);
      expect(getChiefComplaints).toHaveBeenCalledTimes(complaints);
    });

    it('a failed type request stores nothing, and the dialog opens all the same', async () => {
      getAllEmergencies.mockReturnValue(failure(500));
      const { page, store } = await started();
      await page.requestEntry.open(108);
      await advance(0);
      expect(store.writes).toEqual([['INCIDENT_ID', null]]);
      expect(getChiefComplaints).not.toHaveBeenCalled();
      expect(navigation.modals).toHaveLength(1);
      expect(toasts).toEqual([]);
    });

    it.each([
      [2, 'There are Running cases..', 0],
      [23.99, 'There are Running cases..', 0],
      [24.01, null, 1],
    ])('with a case %s hours old: toast %j, dialogs %s', async (hours, toast, dialogs) => {
      const { page } = await started();
      getCaseHistoryByContactNumber.mockReturnValue(
        reply({ incidentId: 4711, creationDate: Date.now() - hours * HOUR }),
      );
      await page.openCase.lookUp();
      await page.requestEntry.open(108);
      expect(toasts).toEqual(toast === null ? [] : [toast]);
      expect(navigation.modals).toHaveLength(dialogs);
    });
  });

  describe('the scene search', () => {
    it('moves the scene to a chosen address in the state, keeps its text and turns the layers off', async () => {
      const { page, scene, lists, views } = await started();
      lists.set('Government', HOSPITALS);
      page.layers.toggle('govt');
      // A case older than a day no longer holds the scene; its card goes with the search.
      getCaseHistoryByContactNumber.mockReturnValue(reply({ incidentId: 4711, creationDate: Date.now() - 25 * HOUR }));
      await page.openCase.lookUp();
      expect(page.openCase.waiting()).toBe(true);
      const draft = TestBed.inject(RequestDraft);
      draft.recordUpload({ isSelf: false, criticalMother: false, callType: '108' });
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
      const shown = views.current!.shown();
      expect(shown.map((marker) => marker.position)).toEqual([[12.3, 76.6]]);
      expect(loads.slice(-5)).toEqual(
        ['blood banks', 'Government', 'Private', 'SNCU', 'Delivery Facility'].map((list) => `${list} 12.3,76.6`),
      );
      expect(vendor.revGeocode).toHaveBeenCalledTimes(2);
    });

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
      expect(vendor.atlasGeocode).not.toHaveBeenCalled();
      expect(scene.point()?.latitude).toBe(12.97);
      expect(page.scene.address()).toBe('MG Road, Bengaluru, Karnataka');
    });

    it.each([
      ['a failure', () => vendor.atlasGeocode.mockRejectedValue(new VendorFailure('Invalid or missing access token'))],
      ['no position', () => vendor.atlasGeocode.mockResolvedValue({ formattedAddress: 'Somewhere' })],
    ])('geocoding with %s: an alert, the scene stays', async (_, arrange) => {
      arrange();
      const { page, scene } = await started();
      navigation.modalResults.set('SceneSearchPage', { data: 'Hubli Karnataka' });
      await page.sceneOnMap.search();
      expect(alerts).toHaveLength(1);
      expect(scene.point()?.latitude).toBe(12.97);
      expect(page.scene.address()).toBe('Hubli Karnataka');
    });

    it('with a case of the last 24 hours open: "Incident is already created"', async () => {
      const { page } = await started();
      getCaseHistoryByContactNumber.mockReturnValue(reply({ incidentId: 4711, creationDate: Date.now() - HOUR }));
      await page.openCase.lookUp();
      await page.sceneOnMap.search();
      expect(toasts).toEqual(['Incident is already created']);
      expect(navigation.modals).toEqual([]);
    });
  });
});
