import type { BackgroundGeolocationPlugin } from 'cordova-background-geolocation-plugin';

export type BackgroundGeolocationLookup = () => BackgroundGeolocationPlugin | undefined;

/** The Cordova plugin puts itself on the global object once the device is ready. */
export const globalBackgroundGeolocation: BackgroundGeolocationLookup = () =>
  (globalThis as { BackgroundGeolocation?: BackgroundGeolocationPlugin }).BackgroundGeolocation;

export function requireBackgroundGeolocation(lookup: BackgroundGeolocationLookup): BackgroundGeolocationPlugin {
  const plugin = lookup();
  if (!plugin) {
    throw new Error('The background geolocation plugin is not available on this device');
  }
  return plugin;
}
