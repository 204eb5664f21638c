import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.trakka.virtual',
  appName: 'Trakka Virtual',
  webDir: 'dist/trakka-virtual/browser',
  plugins: {
    SplashScreen: {
      // The shell hides it once the user data has loaded.
      launchAutoHide: false,
    },
    LocalNotifications: {
      // Android's status-bar icon (res/drawable) and its tint, the orange of the logo.
      smallIcon: 'ic_launcher',
      iconColor: '#FF9900',
    },
  },
};

export default config;
