import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.trakka.virtual',
  appName: 'Trakka Virtual',
  webDir: 'dist/trakka-virtual/browser',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
