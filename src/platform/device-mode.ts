/** How the app reaches the device: real plugins, a plain browser, or a phone emulated in the page. */
export type DeviceMode = 'phone' | 'browser' | 'simulated';

export interface DeviceModeInputs {
  /** Capacitor reports a native platform. */
  isNative: boolean;
  /** Production builds never emulate a phone. */
  production: boolean;
  /** The page address; `?device=simulated` asks for the simulated phone. */
  search: string;
  /** The runtime configuration's own choice, when it makes one. */
  configuredMode?: string;
}

export function detectDeviceMode(inputs: DeviceModeInputs): DeviceMode {
  if (inputs.isNative) {
    return 'phone';
  }
  if (inputs.production) {
    return 'browser';
  }
  const asked = new URLSearchParams(inputs.search).get('device');
  if (asked === 'simulated' || inputs.configuredMode === 'simulated') {
    return 'simulated';
  }
  return 'browser';
}
