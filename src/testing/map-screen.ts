// The map screen in component tests: every platform facility, the back end, the map vendor and the
// facility loaders replaced by doubles that record what the screen did.
import { TestBed } from '@angular/core/testing';
import { AlertController, Platform, provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { FacilityLoaders } from '../app/facility-loaders';
import { FacilityLists } from '../app/state/facility-lists';
import { Scene } from '../app/state/scene';
import {
  MemoryKeyValueStore,
  RecordingDialer,
  TestNetworkStatus,
  TestPositionWatch,
  provideFacilityDoubles,
} from './doubles';
import { RecordedMapView, RecordingMapViews } from './map-view-double';
import { FakeLoadingController, RecordingMenu, RecordingNavigation, provideScreenDoubles } from './screen-doubles';
import { ApiService } from '../pages/services/api-service';
import { MapVendorService } from '../pages/services/map-vendor-service';
import { MapPage } from '../pages/map/map';

export const USER = '{"username":"9876543210","name":"Asha Rao"}';
export const HOUR = 3_600_000;

/** What the doubles around the map screen heard, and the replies they give. */
export interface MapScreenWorld {
  api: Partial<{ [K in keyof ApiService]: Mock<ApiService[K]> }>;
  vendor: { revGeocode: Mock; atlasGeocode: Mock };
  navigation: RecordingNavigation;
  alerts: string[];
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
    },
    navigation: new RecordingNavigation(),
    alerts: [],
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

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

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
          create: async (options: { message: string }) => ({ present: async () => world.alerts.push(options.message) }),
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
