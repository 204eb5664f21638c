/*
 * Assembles one flat provider list for the whole app, passing the same mode to each device
 * facility. In simulated mode a single control object is created first and shared by the
 * facilities that accept one, so a test steers the whole phone from one place; in other modes they
 * receive `undefined`. The demo-race switch concerns positioning alone, and the app configuration
 * goes to the peer connection alone.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideApp } from '../platform/app/provide-app';
import { provideAwake } from '../platform/awake/provide-awake';
import { provideCamera } from '../platform/camera/provide-camera';
import { providePeer } from '../platform/peer/provide-peer';
import { provideRecorder } from '../platform/recorder/provide-recorder';
import { AppConfig } from '../config/app-config';
import { provideCrashReports } from '../platform/crash-reports/provide-crash-reports';
import { provideDatePicker } from '../platform/date-picker/provide-date-picker';
import { DeviceMode } from '../platform/device-mode';
import { provideDevice } from '../platform/device/provide-device';
import { provideFiles } from '../platform/files/provide-files';
import { provideHttp } from '../platform/http/provide-http';
import { provideMedia } from '../platform/media/provide-media';
import { provideNetwork } from '../platform/network/provide-network';
import { provideNotifications } from '../platform/notifications/provide-notifications';
import { providePermissions } from '../platform/permissions/provide-permissions';
import { providePositions } from '../platform/positions/provide-positions';
import { provideSounds } from '../platform/sounds/provide-sounds';
import { provideSpeech } from '../platform/speech/provide-speech';
import { SimulatedPhoneControls } from '../platform/simulated/simulated-phone-controls';
import { provideStorage } from '../platform/storage/provide-storage';
import { provideSavedTrackControls } from './saved-track-controls';

/** Binds every device facility once, at start-up, to the implementations of the mode. */
/** `demoRace`: the simulated phone runs the built-in route whenever positioning is on. */
export function providePlatform(
  mode: DeviceMode,
  config: AppConfig,
  demoRace = false,
): (Provider | EnvironmentProviders)[] {
  // One control object for the whole simulated phone; it lives on `window.trakkaSim`.
  const controls = mode === 'simulated' ? new SimulatedPhoneControls() : undefined;
  // Each call returns a list, so the results are spread into one. Storage and HTTP take the mode
  // without the controls. The last entry takes the controls without the mode: given `undefined` it
  // adds nothing, and given the control object it adds an initializer that registers the group
  // `storage` on it. A new facility that is to be steered by tests must receive this same
  // `controls` object, since a second one would split the simulated phone in two.
  return [
    ...provideDevice(mode, controls),
    ...providePositions(mode, controls, demoRace),
    ...provideStorage(mode),
    ...provideFiles(mode, controls),
    ...provideNetwork(mode, controls),
    ...provideHttp(mode),
    ...provideSounds(mode, controls),
    ...provideSpeech(mode, controls),
    ...provideMedia(mode, controls),
    ...provideAwake(mode, controls),
    ...providePermissions(mode, controls),
    ...provideNotifications(mode, controls),
    ...provideApp(mode, controls),
    ...provideDatePicker(mode, controls),
    ...provideCrashReports(mode, controls),
    ...provideCamera(mode, controls),
    ...providePeer(mode, controls, config),
    ...provideRecorder(mode, controls),
    ...provideSavedTrackControls(controls),
  ];
}
