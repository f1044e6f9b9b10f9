import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.gov.emergency108.citizen',
  appName: '108 Emergency',
  // The production web build (npm run build) that the Android and iOS shells load.
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#eb0000' },
    StatusBar: { overlaysWebView: false, backgroundColor: '#eb0000' },
  },
  android: { allowMixedContent: false },
};

export default config;
