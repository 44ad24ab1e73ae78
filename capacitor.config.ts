import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.brevandor.quarvello',
  appName: 'Quarvello',
  webDir: 'www',
  plugins: {
    // The native splash shows its spinner while the start waits on the service.
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: true,
      androidSpinnerStyle: 'large',
      iosSpinnerStyle: 'large',
      spinnerColor: '#ffffff',
    },
    // The event stream of a sale needs the browser's own fetch.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
