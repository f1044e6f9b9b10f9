import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import {
  AppExit,
  BackButtonDispatcher,
  CapacitorAppExit,
  CapacitorBackButton,
  WebAppExit,
  WebBackButton,
} from './app-lifecycle';
import { Camera } from './camera';
import { CapacitorCamera, WebCamera } from './camera-devices';
import { CapacitorDialer, Dialer, WebDialer } from './dialer';
import { CapacitorHaptics, Haptics, WebHaptics } from './haptics';
import { CapacitorExternalPages, ExternalPages, WebExternalPages } from './external-page';
import { CredentialStorage, SecureCredentialStorage, WebCredentialStorage } from './credential-storage';
import { KeyValueStore, PreferencesKeyValueStore, WebKeyValueStore } from './key-value-store';
import { MapViews } from './map-view';
import { LinkMessaging, Messaging } from './messaging';
import { LeafletMapViews } from './map-view-loader';
import { CapacitorNetworkStatus, NetworkStatus, WebNetworkStatus } from './network';
import { CapacitorNavigationLauncher, NavigationLauncher, WebNavigationLauncher } from './navigator';
import {
  CapacitorOrientation,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  OrientationFacility,
  SplashScreenFacility,
  StatusBarFacility,
  WebOrientation,
  WebSplashScreen,
  WebStatusBar,
} from './phone-chrome';
import { CapacitorPhoneLanguage, PhoneLanguage, WebPhoneLanguage } from './phone-language';
import { CapacitorPositionWatch, PositionWatch, WebPositionWatch } from './position';
import { ProfileStorage, SecureProfileStorage, WebProfileStorage } from './profile-storage';
import { CapacitorShareSheet, ShareSheet, WebShareSheet } from './share-sheet';

/** What Capacitor's native shell puts on the window before the app's code runs. */
interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside Capacitor's native shell, told by the bridge the shell installs
 * before any of the app's code, so that the browser's first load needs no Capacitor code at all.
 */
export function runsNatively(win: object = window): boolean {
  const shell = win as ShellWindow;
  return (
    shell.Capacitor?.isNativePlatform?.() === true ||
    shell.androidBridge !== undefined ||
    shell.webkit?.messageHandlers?.bridge !== undefined
  );
}

/**
 * Binds every platform facility to its native or browser implementation. The native ones load
 * their plugin's code when first used, on a phone only.
 */
export function providePlatformFacilities(native = runsNatively()): EnvironmentProviders {
  const providers: Provider[] = [
    { provide: Camera, useClass: native ? CapacitorCamera : WebCamera },
    { provide: KeyValueStore, useClass: native ? PreferencesKeyValueStore : WebKeyValueStore },
    { provide: CredentialStorage, useClass: native ? SecureCredentialStorage : WebCredentialStorage },
    { provide: ProfileStorage, useClass: native ? SecureProfileStorage : WebProfileStorage },
    { provide: StatusBarFacility, useClass: native ? CapacitorStatusBar : WebStatusBar },
    { provide: SplashScreenFacility, useClass: native ? CapacitorSplashScreen : WebSplashScreen },
    { provide: OrientationFacility, useClass: native ? CapacitorOrientation : WebOrientation },
    { provide: AppExit, useClass: native ? CapacitorAppExit : WebAppExit },
    { provide: BackButtonDispatcher, useClass: native ? CapacitorBackButton : WebBackButton },
    { provide: NetworkStatus, useClass: native ? CapacitorNetworkStatus : WebNetworkStatus },
    { provide: NavigationLauncher, useClass: native ? CapacitorNavigationLauncher : WebNavigationLauncher },
    { provide: Dialer, useClass: native ? CapacitorDialer : WebDialer },
    { provide: PositionWatch, useClass: native ? CapacitorPositionWatch : WebPositionWatch },
    { provide: ShareSheet, useClass: native ? CapacitorShareSheet : WebShareSheet },
    { provide: Haptics, useClass: native ? CapacitorHaptics : WebHaptics },
    // The web-view shell hands an sms: address to the messaging app as a browser does.
    { provide: Messaging, useClass: LinkMessaging },
    { provide: ExternalPages, useClass: native ? CapacitorExternalPages : WebExternalPages },
    { provide: PhoneLanguage, useClass: native ? CapacitorPhoneLanguage : WebPhoneLanguage },
    // The map is drawn in the web view on phones as in browsers.
    { provide: MapViews, useClass: LeafletMapViews },
  ];
  return makeEnvironmentProviders(providers);
}
