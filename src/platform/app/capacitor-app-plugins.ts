/*
 * Gathers the native plugins that the phone's app control calls into one object, which that
 * control takes in its constructor. Each member is narrowed to the methods in use, so a
 * replacement has to supply just those. The back button comes from the caller; the other members
 * are the objects that the plugin packages export.
 */
import { App, AppPlugin } from '@capacitor/app';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { CapacitorHttp } from '@capacitor/core';
import { ScreenOrientation, ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, StatusBarPlugin } from '@capacitor/status-bar';

/** Ionic's back-button event, which runs only the subscriber of the highest priority. */
export interface BackButtonEvents {
  subscribeWithPriority(priority: number, callback: () => void): { unsubscribe(): void };
}

/** The plugins behind the phone's `AppControl`, with the members it calls. */
export interface AppPlugins {
  backButton: BackButtonEvents;
  app: Pick<AppPlugin, 'exitApp'>;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'hide' | 'setBackgroundColor'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  http: Pick<typeof CapacitorHttp, 'get'>;
}

/**
 * The back button is a parameter because `provideApp` gets it from Ionic's injected `Platform`,
 * while the plugins are plain imports.
 */
export function capacitorAppPlugins(backButton: BackButtonEvents): AppPlugins {
  return {
    backButton,
    app: App,
    launcher: AppLauncher,
    orientation: ScreenOrientation,
    statusBar: StatusBar,
    splashScreen: SplashScreen,
    http: CapacitorHttp,
  };
}
