import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

type Settings = Record<string, unknown>;

const readSettings = (file: string): Settings => JSON.parse(readFileSync(file, 'utf8')) as Settings;

/** The deployment the app is built with (DEPLOYMENT_FILE, as for the web build). */
const settings = readSettings(process.env['DEPLOYMENT_FILE'] || 'deployments/demo.json');

/** A setting of the deployment, or the demo's where the file leaves it out (as the build does). */
function setting(name: string): string {
  const value = settings[name] ?? readSettings('deployments/demo.json')[name];
  if (typeof value !== 'string') throw new Error(`the deployment has no ${name}`);
  return value;
}

/**
 * Whether the deployment reaches a plain-HTTP address that is not this device's loopback, as the
 * emulator demo's 10.0.2.2 is. Android's web view page is https://localhost and blocks such calls
 * as mixed content unless allowed; the debug build's network security configuration still limits
 * clear text to the demo's addresses, and the release build's allows none.
 */
function plainHttpBeyondLoopback(): boolean {
  return Object.values(settings).some(
    (value) => typeof value === 'string' && /^http:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/.test(value),
  );
}

const config: CapacitorConfig = {
  // The projects read the same id and name from the files the build writes (npm run deployment).
  appId: setting('APP_ID'),
  appName: setting('APP_NAME'),
  // The production web build (npm run build) that the Android and iOS shells load.
  webDir: 'www',
  plugins: {
    // White, as the splash images made from resources/logo.svg (npm run phone:assets).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    // iOS, and Android before 15; from Android 15 the app is drawn under the bars (edge to edge).
    StatusBar: { overlaysWebView: false, backgroundColor: '#eb0000' },
    // Android 15 and later draw the app under the status bar. Web views from Chromium 140 on honour
    // index.html's viewport-fit=cover and report the bars through env(safe-area-inset-*), which
    // Ionic's headers pad by (so Call 108 keeps clear of the bar); older ones get the web view
    // inset natively instead.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
  android: { allowMixedContent: plainHttpBeyondLoopback() },
};

export default config;
