// The map screen in component tests: every platform facility, the back end, the map vendor and the
// facility loaders replaced by doubles that record what the screen did.
import { keepToken, keepValues } from './kept-values';
import { TestBed } from '@angular/core/testing';
import { AlertController, Platform, provideIonicAngular } from '@ionic/angular';
import { Toaster } from '../app/toaster';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { FacilityLoaders } from '../app/core/state/facility-loaders';
import { FacilityLists } from '../app/core/state/facility-lists';
import { Scene } from '../app/core/state/scene';
import {
  MemoryKeyValueStore,
  RecordingDialer,
  TestNetworkStatus,
  TestPositionWatch,
  provideFacilityDoubles,
} from './doubles';
import { RecordedMapView, RecordingMapViews } from './map-view-double';
import {
  FakeLoadingController,
  RecordingMenu,
  RecordingNavigation,
  provideScreenDoubles,
  reply,
  textReply,
} from './screen-doubles';
import { ApiService } from '../app/core/api/api-service';
import { AmbulancePosition, Hospital, OpenCaseRecord, RoutePoint } from '../app/core/api/records';
import { MapVendorService } from '../app/core/api/map-vendor-service';
import { MapPage } from '../pages/map/map';

export const USER = '{"username":"9876543210","name":"Asha Rao"}';
export const HOUR = 3_600_000;

/** What the doubles around the map screen heard, and the replies they give. */
export interface MapScreenWorld {
  api: Partial<{ [K in keyof ApiService]: Mock<ApiService[K]> }>;
  vendor: { revGeocode: Mock; atlasGeocode: Mock; addressWithin: MapVendorService['addressWithin'] };
  navigation: RecordingNavigation;
  /** Boxes that must be closed (alerts): the map shows none. */
  boxes: string[];
  /** The standard toaster's notices (the map vendor's failures). */
  notices: string[];
  toasts: string[];
  /** The loads asked for, as "category lat,lng" (with " shown" when under the indicator). */
  loads: string[];
  /** The English table, and others by language code. */
  tables: Record<string, Record<string, string>>;
}

export function mapScreenWorld(api: MapScreenWorld['api'], tables: MapScreenWorld['tables'] = {}): MapScreenWorld {
  return {
    api,
    vendor: {
      revGeocode: vi.fn(async () => ({ formatted_address: 'MG Road, Bengaluru, Karnataka' })),
      atlasGeocode: vi.fn(async () => ({ latitude: 12.3, longitude: 76.6 })),
      // The real wait, around the double's answers.
      addressWithin: MapVendorService.prototype.addressWithin,
    },
    navigation: new RecordingNavigation(),
    boxes: [],
    notices: [],
    toasts: [],
    loads: [],
    tables,
  };
}

/** The app's clock and timers under the test's hand, at noon on a fixed day. */
export function useScreenClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 24, 12));
}

/**
 * Lets `ms` pass, then the app's next turn: what the timers changed is drawn, as on a phone before
 * the next frame is painted.
 */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  TestBed.tick();
}

/** Opens a map screen as Ionic does (both start-up hooks), with `stored` in the phone's store. */
export async function openMapScreen(
  world: MapScreenWorld,
  stored: Record<string, string | null> = { CURRENT_USER: USER },
) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideFacilityDoubles(),
      provideTranslateService({ lang: 'en' }),
      ...provideScreenDoubles(world.api, world.navigation, new FakeLoadingController(), new RecordingMenu()),
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: MapVendorService, useValue: world.vendor },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { message: string }) => ({ present: async () => world.boxes.push(options.message) }),
        },
      },
      {
        provide: Toaster,
        useValue: {
          presentToast: (message: string) => world.notices.push(message),
          offerCall108: (message: string) => world.notices.push(message),
        },
      },
      {
        provide: FacilityLoaders,
        useValue: {
          presentToast: (message: string) => world.toasts.push(message),
          loadHospitals: (lat: number, lng: number, category: string, indicator: boolean) =>
            world.loads.push(`${category} ${lat},${lng}${indicator ? ' shown' : ''}`),
          loadBloodBanks: (lat: number, lng: number, indicator: boolean) =>
            world.loads.push(`blood banks ${lat},${lng}${indicator ? ' shown' : ''}`),
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  for (const [code, table] of Object.entries(world.tables)) translate.setTranslation(code, table);
  translate.use('en');
  const store = TestBed.inject(MemoryKeyValueStore);
  // A kept profile comes with the rest of a whole sign-in, as the OTP screen leaves it.
  if (typeof stored['CURRENT_USER'] === 'string') {
    keepValues({ isLoggedIn: true });
    keepToken('Bearer kept');
  }
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const fixture = TestBed.createComponent(MapPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  page.ionViewWillEnter();
  const views = TestBed.inject(RecordingMapViews);
  const element = (testId: string): HTMLElement | null => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector(`[data-testid="${testId}"]`);
  };
  return {
    fixture,
    page,
    store,
    translate,
    views,
    view: (): RecordedMapView => views.current!,
    position: TestBed.inject(TestPositionWatch),
    scene: TestBed.inject(Scene),
    lists: TestBed.inject(FacilityLists),
    dialer: TestBed.inject(RecordingDialer),
    network: TestBed.inject(TestNetworkStatus),
    shows: (testId: string) => element(testId) !== null,
    /** The text of an element, white space folded; null when it is not there. */
    text: (testId: string): string | null => {
      const found = element(testId);
      return found === null ? null : (found.textContent ?? '').replace(/\s+/g, ' ').trim();
    },
    incidentWrites: () => store.writes.filter(([key]) => key === 'INCIDENT_ID'),
  };
}

export type MapScreen = Awaited<ReturnType<typeof openMapScreen>>;

const CASE_SCENE = { sceneLatitude: 12.97, sceneLongitude: 77.59 };
/** A case waiting for its ambulance, created long ago (the epoch): older than a day. */
export const WAITING: OpenCaseRecord = { incidentId: 4711, assignedAmbulance: null, creationDate: 0, ...CASE_SCENE };
export const ASSIGNED: OpenCaseRecord = {
  ...WAITING,
  assignedAmbulance: 'KA-01-G-1234',
  emtDidNumber: '08040001234',
  pilotContactNumber: '9876500000',
};

/** A route of `steps` hundredths of a degree due south to the scene (about 1.112 km each). */
export function routeFrom(steps: number): RoutePoint[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({ latitude: 12.97 - (steps - i) * 0.01, longitude: 77.59 }));
}

/** What the fake back end answers now about the user's case and its ambulance; a test changes it as it goes. */
export interface CaseAnswers {
  openCase: OpenCaseRecord | null;
  ambulanceAt: AmbulancePosition | null;
  route: RoutePoint[];
}

/** The back end of a user with `answers` for a case: renewal, case lookup, ambulance position, route. */
export function trackingWorld(answers: CaseAnswers) {
  const api = {
    signIn: vi.fn<ApiService['signIn']>(() => reply(textReply(USER, { Authorization: 'Bearer renewed' }))),
    getOpenCase: vi.fn<ApiService['getOpenCase']>(() =>
      reply(answers.openCase === null ? null : { ...answers.openCase }),
    ),
    getAmbulancePosition: vi.fn<ApiService['getAmbulancePosition']>(() => reply(answers.ambulanceAt)),
    getRoute: vi.fn<ApiService['getRoute']>(() => reply(answers.route)),
  };
  const world = mapScreenWorld(api, {
    en: {
      level_ambulance: 'No near by Ambulances. Ambulance will be assigned as soon as possible.',
      request_registered: 'Request {{id}} registered. We are finding an ambulance.',
      ambulance_arrived: 'The ambulance has arrived',
      route_eta: '{{distance}} km to go, arriving in about {{minutes}} min',
      route_distance: '{{distance}} km to go',
    },
  });
  return { ...api, world };
}

/** The route line and the two route markers on the view now. */
export function drawn(view: RecordedMapView) {
  return {
    lines: view.lines.filter((line) => line.onMap).map((line) => [line.color, line.points.length]),
    ends: view
      .shown()
      .filter((marker) => marker.options.iconSize[0] === 50)
      .map((marker) => [marker.popup, marker.options.iconUrl, marker.position]),
  };
}

/** The back end of a signed-in user without a case, with the reference lists of a first request. */
export function requestWorld() {
  const api = {
    signIn: vi.fn<ApiService['signIn']>(() => reply(textReply(USER, { Authorization: 'Bearer renewed' }))),
    getOpenCase: vi.fn<ApiService['getOpenCase']>(() => reply(null)),
    getEmergencyTypes: vi.fn<ApiService['getEmergencyTypes']>(() =>
      reply([
        { emergencyType: 'FIRE', id: 1 },
        { emergencyType: 'POLICE', id: 2 },
      ]),
    ),
    getChiefComplaints: vi.fn<ApiService['getChiefComplaints']>(() => reply([{ id: 7, complaintName: 'Fever' }])),
  };
  const world = mapScreenWorld(api, {
    en: {
      no_registered: 'No Registered {{value}} Hospitals NearBy',
      no_registered_bb: 'No registered BloodBanks NearBy',
      Government: 'Government',
    },
    hi: { no_registered: '{{value}} अस्पताल नहीं', Government: 'सरकारी' },
  });
  return { ...api, world };
}

export const HOSPITALS: Hospital[] = [
  { name: 'City Hospital', contactNumber: '08022221111', latitude: 12.95, longitude: 77.58 },
  { name: 'Lake Clinic', contactNumber: '', latitude: 12.99, longitude: 77.61 },
  { name: 'No Position', latitude: null, longitude: null },
];
