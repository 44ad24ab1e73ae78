import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.brevandor.quarvello',
  appName: 'Quarvello',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The event stream of a sale needs the browser's own fetch.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
