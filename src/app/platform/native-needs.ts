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
  /**
   * Where the FileProvider must let other apps write or read (the camera app writes the photo
   * there): the `<paths>` element and its `path`, the only folders it may share.
   */
  readonly androidFileProviderPaths?: readonly { readonly element: string; readonly path: string }[];
  /** Apple's required-reason API categories it uses, with the reasons the privacy manifest gives. */
  readonly iosRequiredReasons?: Readonly<Record<string, readonly string[]>>;
  /** Apple's collected-data types it gathers, declared as used for the app's function only. */
  readonly iosCollectedData?: readonly string[];
}

/** The needs of each phone implementation under src/app/platform, by class name. */
export const NATIVE_NEEDS = {
  // The back end, the map vendor and the map tiles are all reached from the web view. What the
  // person types in (the profile, the victim's details) goes to the back end from there.
  LeafletMapViews: {
    plugin: null,
    androidPermissions: ['INTERNET'],
    iosCollectedData: [
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypePhoneNumber',
      'NSPrivacyCollectedDataTypeEmailAddress',
      // Blood group, complaints and the victim's condition.
      'NSPrivacyCollectedDataTypeHealth',
      // Birth date, age and gender have no type of their own.
      'NSPrivacyCollectedDataTypeOtherDataTypes',
    ],
  },
  CapacitorPositionWatch: {
    plugin: '@capacitor/geolocation',
    androidPermissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    iosUsageKeys: ['NSLocationWhenInUseUsageDescription'],
    iosCollectedData: ['NSPrivacyCollectedDataTypePreciseLocation'],
  },
  CapacitorCamera: {
    plugin: '@capacitor/camera',
    androidPermissions: ['CAMERA'],
    iosUsageKeys: ['NSCameraUsageDescription'],
    // The plugin has the camera app write into the app's own Pictures folder, then reads it back.
    androidFileProviderPaths: [{ element: 'external-files-path', path: 'Pictures/' }],
    iosCollectedData: ['NSPrivacyCollectedDataTypePhotosorVideos'],
  },
  // Opens the dial screen through a tel: address, which Android must let the app see handlers of.
  CapacitorDialer: { plugin: '@capacitor/app-launcher', androidQueries: ['tel:'] },
  CapacitorNavigationLauncher: {
    plugin: '@capacitor/app-launcher',
    androidQueries: ['google.navigation:', 'https://www.google.com'],
    iosQueriedSchemes: ['comgooglemaps'],
  },
  CapacitorNetworkStatus: { plugin: '@capacitor/network', androidPermissions: ['ACCESS_NETWORK_STATE'] },
  SecureCredentialStorage: { plugin: '@aparajita/capacitor-secure-storage' },
  SecureProfileStorage: { plugin: '@aparajita/capacitor-secure-storage' },
  // Preferences is UserDefaults on iOS, read and written by this app alone (reason CA92.1).
  PreferencesKeyValueStore: {
    plugin: '@capacitor/preferences',
    iosRequiredReasons: { NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] },
  },
  CapacitorStatusBar: { plugin: '@capacitor/status-bar' },
  CapacitorSplashScreen: { plugin: '@capacitor/splash-screen' },
  // The lock at start-up holds only if the projects allow no other orientation to begin with.
  CapacitorOrientation: { plugin: '@capacitor/screen-orientation', orientation: 'portrait' },
  CapacitorAppExit: { plugin: '@capacitor/app' },
  CapacitorBackButton: { plugin: '@capacitor/app' },
  // The service's account-deletion page, in the browser.
  CapacitorExternalPages: { plugin: '@capacitor/app-launcher', androidQueries: ['https:'] },
  CapacitorShareSheet: { plugin: '@capacitor/share' },
  CapacitorHaptics: { plugin: '@capacitor/haptics', androidPermissions: ['VIBRATE'] },
} as const satisfies Record<string, NativeNeeds>;

/**
 * What a phone build must be to reach a store: the platform versions Capacitor 8 and the stores
 * ask for, and the addresses only a debug build may reach in clear text (the demo back end on the
 * device and, from the Android emulator, on its host).
 */
export const PHONE_BUILD = {
  androidTargetSdk: 36,
  androidMinSdk: 24,
  iosDeploymentTarget: '15.0',
  debugCleartextHosts: ['10.0.2.2', '127.0.0.1', 'localhost'],
} as const;
