/**
 * What a phone implementation needs declared in the Android and iOS projects before its plugin
 * can work there. The native tests check AndroidManifest.xml and Info.plist against this table,
 * and that every Capacitor plugin the app depends on is named here.
 */
export interface NativeNeeds {
  /** The Capacitor plugin package it loads; null when it needs the shell only. */
  readonly plugin: string | null;
  /** Android permissions, without their "android.permission." prefix. */
  readonly androidPermissions?: readonly string[];
  /** Addresses it hands to other apps, which Android 11+ must be told of in `<queries>`. */
  readonly androidQueries?: readonly string[];
  /** Info.plist keys with the text iOS shows when it asks the person for a permission. */
  readonly iosUsageKeys?: readonly string[];
  /** URL schemes it asks iOS about, listed in LSApplicationQueriesSchemes. */
  readonly iosQueriedSchemes?: readonly string[];
  /** The only screen orientation the projects may allow. */
  readonly orientation?: 'portrait';
}

/** The needs of each phone implementation under src/app/platform, by class name. */
export const NATIVE_NEEDS = {
  // The back end, the map vendor and the map tiles are all reached from the web view.
  LeafletMapViews: { plugin: null, androidPermissions: ['INTERNET'] },
  CapacitorPositionWatch: {
    plugin: '@capacitor/geolocation',
    androidPermissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    iosUsageKeys: ['NSLocationWhenInUseUsageDescription'],
  },
  CapacitorCamera: {
    plugin: '@capacitor/camera',
    androidPermissions: ['CAMERA'],
    iosUsageKeys: ['NSCameraUsageDescription'],
  },
  // Calls at once with CALL_PHONE; the tel: address is its fallback to the dial screen.
  CapacitorDialer: {
    plugin: '@droponio/capacitor-call-number',
    androidPermissions: ['CALL_PHONE'],
    androidQueries: ['tel:'],
  },
  CapacitorNavigationLauncher: {
    plugin: '@capacitor/app-launcher',
    androidQueries: ['google.navigation:', 'https://www.google.com'],
    iosQueriedSchemes: ['comgooglemaps'],
  },
  CapacitorNetworkStatus: { plugin: '@capacitor/network', androidPermissions: ['ACCESS_NETWORK_STATE'] },
  SecureCredentialStorage: { plugin: '@aparajita/capacitor-secure-storage' },
  PreferencesKeyValueStore: { plugin: '@capacitor/preferences' },
  CapacitorStatusBar: { plugin: '@capacitor/status-bar' },
  CapacitorSplashScreen: { plugin: '@capacitor/splash-screen' },
  // The lock at start-up holds only if the projects allow no other orientation to begin with.
  CapacitorOrientation: { plugin: '@capacitor/screen-orientation', orientation: 'portrait' },
  CapacitorAppExit: { plugin: '@capacitor/app' },
  CapacitorBackButton: { plugin: '@capacitor/app' },
} as const satisfies Record<string, NativeNeeds>;
