import type { CapacitorConfig } from '@capacitor/cli';

/**
 * `CAPACITOR_DEVELOPMENT=1 npx cap sync` makes a development build that may reach a stand-in
 * service on a laptop over plain HTTP and `ws://` from the web view's secure page; a build synced
 * without it (the store build) allows neither.
 */
const development = process.env['CAPACITOR_DEVELOPMENT'] === '1';

const config: CapacitorConfig = {
  appId: 'com.trakka.virtual',
  appName: 'Trakka Virtual',
  webDir: 'dist/trakka-virtual/browser',
  android: {
    // Android 15 draws apps edge to edge; the web view is kept clear of the system bars.
    adjustMarginsForEdgeToEdge: 'auto',
    allowMixedContent: development,
  },
  ...(development ? { server: { cleartext: true } } : {}),
  plugins: {
    SplashScreen: {
      // The shell hides it once the user data has loaded.
      launchAutoHide: false,
    },
    LocalNotifications: {
      // Android's status-bar icon (res/drawable-*/ic_stat_trakka.png) and its tint, the orange of the logo.
      smallIcon: 'ic_stat_trakka',
      iconColor: '#FF9900',
    },
  },
};

export default config;
