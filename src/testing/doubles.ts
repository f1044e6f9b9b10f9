// Test doubles of the platform facilities: in memory, synchronous where they can be, and
// recording what the app asked of them.
import { EnvironmentProviders, Injectable, inject, makeEnvironmentProviders } from '@angular/core';
import { AppExit, BackButtonDispatcher, ListenerHandle } from '../app/platform/app-lifecycle';
import { Camera } from '../app/platform/camera';
import { CredentialStorage } from '../app/platform/credential-storage';
import { Dialer, dialableNumber } from '../app/platform/dialer';
import { ExternalPages } from '../app/platform/external-page';
import { Destination, NavigationLauncher } from '../app/platform/navigator';
import { KeyValueStore, StoredValue } from '../app/platform/key-value-store';
import { ConnectivityListener, NetworkStatus } from '../app/platform/network';
import { MapViews } from '../app/platform/map-view';
import { OrientationFacility, SplashScreenFacility, StatusBarFacility } from '../app/platform/phone-chrome';
import { DevicePosition, PositionWatch } from '../app/platform/position';
import { ProfileStorage } from '../app/platform/profile-storage';
import { RecordingHaptics, RecordingMessaging, RecordingShareSheet } from './help-doubles';
import { PhoneLanguage } from '../app/platform/phone-language';
import { RecordingMapViews } from './map-view-double';
import { Haptics } from '../app/platform/haptics';
import { Messaging } from '../app/platform/messaging';
import { ShareSheet } from '../app/platform/share-sheet';

/**
 * The camera: each picture taken is the next of `pictures` (Base64 text; null for backing out; an
 * error to reject with), and null once they are used up. `taken` counts the pictures asked for.
 */
@Injectable()
export class TestCamera extends Camera {
  readonly pictures: (string | null | Error)[] = [];
  taken = 0;

  async takePicture(): Promise<string | null> {
    this.taken++;
    const next = this.pictures.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

@Injectable()
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  /** Every write and removal in order, as [key, value] ([key, undefined] for a removal). */
  readonly writes: [string, StoredValue | undefined][] = [];
  /** Every key read, in the order the reads were issued. */
  readonly reads: string[] = [];

  async get(key: string): Promise<StoredValue> {
    this.reads.push(key);
    return this.values.has(key) ? (this.values.get(key) as StoredValue) : null;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push([key, undefined]);
    this.values.delete(key);
  }
}

@Injectable()
export class MemoryCredentialStorage extends CredentialStorage {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];

  async load(): Promise<void> {
    // Already in memory.
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Set to make every write fail, as a full or locked secure store does. */
  failWrites = false;

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('the credential store refused the write');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The profile, kept in the key-value double under the name the browser keeps it under, so that a
 * test sets up a signed-in person (or reads what sign-in kept) through the one store double.
 */
@Injectable()
export class MemoryProfileStorage extends ProfileStorage {
  private readonly store = inject(MemoryKeyValueStore);
  /** Set to make every write fail, as a full or locked secure store does. */
  failWrites = false;

  async read(): Promise<string | null> {
    const kept = await this.store.get('CURRENT_USER');
    return typeof kept === 'string' ? kept : null;
  }

  async write(text: string): Promise<void> {
    if (this.failWrites) throw new Error('the profile store refused the write');
    await this.store.set('CURRENT_USER', text);
  }

  async remove(): Promise<void> {
    await this.store.remove('CURRENT_USER');
  }
}

/** Records the pages opened; `refuse` makes opening fail, as on a phone without a browser. */
@Injectable()
export class RecordingExternalPages extends ExternalPages {
  readonly opened: string[] = [];
  refuse = false;

  async open(address: string): Promise<void> {
    if (this.refuse) throw new Error('no browser could open the page');
    this.opened.push(address);
  }
}

@Injectable()
export class RecordingPhoneChrome implements StatusBarFacility, SplashScreenFacility, OrientationFacility {
  readonly calls: string[] = [];
  async colour(background: string): Promise<void> {
    this.calls.push(`status-bar ${background}`);
  }
  async hide(): Promise<void> {
    this.calls.push('splash hidden');
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }
}

@Injectable()
export class RecordingAppExit extends AppExit {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}

/** A back button pressed by the test. */
@Injectable()
export class TestBackButton extends BackButtonDispatcher {
  press(): boolean {
    return this.dispatch();
  }
}

/** Connectivity changed by the test; `listeners` counts who is listening now. */
@Injectable()
export class TestNetworkStatus extends NetworkStatus {
  private readonly active = new Set<ConnectivityListener>();

  get listeners(): number {
    return this.active.size;
  }

  onChange(listener: ConnectivityListener): ListenerHandle {
    const entry: ConnectivityListener = (connected) => listener(connected);
    this.active.add(entry);
    return { remove: () => this.active.delete(entry) };
  }

  change(connected: boolean): void {
    for (const listener of [...this.active]) listener(connected);
  }
}

/** The navigation hand-over: the destinations asked for; fails with `failure` when one is set. */
@Injectable()
export class RecordingNavigationLauncher extends NavigationLauncher {
  readonly destinations: Destination[] = [];
  failure: string | null = null;

  async navigate(destination: Destination): Promise<void> {
    this.destinations.push(destination);
    if (this.failure !== null) throw new Error(this.failure);
  }
}

/** The dialler: the numbers it was asked to call, and whether each was dialled. */
@Injectable()
export class RecordingDialer extends Dialer {
  readonly asked: unknown[] = [];
  readonly dialled: string[] = [];

  async call(number: unknown): Promise<boolean> {
    this.asked.push(number);
    const dialable = dialableNumber(number);
    if (dialable === null) return false;
    this.dialled.push(dialable);
    return true;
  }
}

/** Positions reported by the test; `watches` counts the watches started. */
@Injectable()
export class TestPositionWatch extends PositionWatch {
  private readonly reports: ((position: DevicePosition) => void)[] = [];
  private readonly refusals: (() => void)[] = [];

  get watches(): number {
    return this.reports.length;
  }

  watch(report: (position: DevicePosition) => void, refused?: () => void): void {
    this.reports.push(report);
    if (refused !== undefined) this.refusals.push(refused);
  }

  report(latitude: number, longitude: number, accuracy?: number): void {
    const position = accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };
    for (const report of this.reports) report(position);
  }

  /** The person refuses the position. */
  refuse(): void {
    for (const refused of this.refusals) refused();
  }

  /** Only the approximate location is allowed; asking for the precise one allows it when `allowsPrecise`. */
  approximate = false;
  allowsPrecise = true;
  preciseAsked = 0;

  approximateOnly(): Promise<boolean> {
    return Promise.resolve(this.approximate);
  }

  askPrecise(): Promise<void> {
    this.preciseAsked++;
    if (this.allowsPrecise) this.approximate = false;
    return Promise.resolve();
  }
}

/** The phone's languages as the test sets them; none unless told. */
@Injectable()
export class TestPhoneLanguage extends PhoneLanguage {
  languages: string[] = [];

  preferred(): readonly string[] {
    return this.languages;
  }
}

/** Every platform facility replaced by its double. */
export function provideFacilityDoubles(): EnvironmentProviders {
  return makeEnvironmentProviders([
    TestCamera,
    { provide: Camera, useExisting: TestCamera },
    MemoryKeyValueStore,
    { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
    MemoryCredentialStorage,
    { provide: CredentialStorage, useExisting: MemoryCredentialStorage },
    MemoryProfileStorage,
    { provide: ProfileStorage, useExisting: MemoryProfileStorage },
    RecordingExternalPages,
    { provide: ExternalPages, useExisting: RecordingExternalPages },
    RecordingPhoneChrome,
    { provide: StatusBarFacility, useExisting: RecordingPhoneChrome },
    { provide: SplashScreenFacility, useExisting: RecordingPhoneChrome },
    { provide: OrientationFacility, useExisting: RecordingPhoneChrome },
    RecordingAppExit,
    { provide: AppExit, useExisting: RecordingAppExit },
    TestBackButton,
    { provide: BackButtonDispatcher, useExisting: TestBackButton },
    TestNetworkStatus,
    { provide: NetworkStatus, useExisting: TestNetworkStatus },
    RecordingNavigationLauncher,
    { provide: NavigationLauncher, useExisting: RecordingNavigationLauncher },
    RecordingDialer,
    { provide: Dialer, useExisting: RecordingDialer },
    TestPositionWatch,
    { provide: PositionWatch, useExisting: TestPositionWatch },
    RecordingMapViews,
    { provide: MapViews, useExisting: RecordingMapViews },
    RecordingShareSheet,
    { provide: ShareSheet, useExisting: RecordingShareSheet },
    RecordingMessaging,
    { provide: Messaging, useExisting: RecordingMessaging },
    RecordingHaptics,
    { provide: Haptics, useExisting: RecordingHaptics },
    TestPhoneLanguage,
    { provide: PhoneLanguage, useExisting: TestPhoneLanguage },
  ]);
}
