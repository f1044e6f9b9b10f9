import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

/**
 * Whether the deployment the app is built with (DEPLOYMENT_FILE, as for the web build) reaches a
 * plain-HTTP address that is not this device's loopback, as the emulator demo's 10.0.2.2 is.
 * Android's web view page is https://localhost and blocks such calls as mixed content unless
 * allowed; the network security configuration still limits clear text to the demo's addresses.
 */
function plainHttpBeyondLoopback(): boolean {
  const file = process.env['DEPLOYMENT_FILE'] || 'deployments/demo.json';
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  return Object.values(settings).some(
    (value) => typeof value === 'string' && /^http:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/.test(value),
  );
}

const config: CapacitorConfig = {
  appId: 'in.gov.emergency108.citizen',
  appName: '108 Emergency',
  // The production web build (npm run build) that the Android and iOS shells load.
  webDir: 'www',
  plugins: {
    // White, as the splash images made from resources/logo.svg (npm run phone:assets).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    StatusBar: { overlaysWebView: false, backgroundColor: '#eb0000' },
  },
  android: { allowMixedContent: plainHttpBeyondLoopback() },
};

export default config;
