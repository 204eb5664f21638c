import { InjectionToken, Provider } from '@angular/core';
import { AppConfig, FirebaseSettings } from './app-config';

/** The assembled configuration of this run. */
export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');

/** The cloud project's settings, handed to the cloud race records. */
export const FIREBASE_CONFIG = new InjectionToken<FirebaseSettings>('firebaseConfig');

export function provideAppConfig(config: AppConfig): Provider[] {
  return [
    { provide: APP_CONFIG, useValue: config },
    { provide: FIREBASE_CONFIG, useValue: config.firebaseConfig },
  ];
}
