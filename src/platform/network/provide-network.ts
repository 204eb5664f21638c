/*
 * Chooses the network implementation for a device mode and returns it as an Angular provider. The
 * phone and browser versions are left to a factory, while the simulated one is built during the
 * call, because its control group must switch the same instance that the app is given.
 */
import { Provider } from '@angular/core';
import { DeviceMode } from '../device-mode';
import { NetworkState } from '../network-state';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { BrowserNetworkState } from './browser-network-state';
import { CapacitorNetworkState } from './capacitor-network-state';
import { SimulatedNetworkState } from './simulated-network-state';

/** `NetworkState` for the mode; the simulated phone gets the control group `network`. */
export function provideNetwork(mode: DeviceMode, controls?: SimulatedPhoneControls): Provider[] {
  switch (mode) {
    case 'phone':
      return [{ provide: NetworkState, useFactory: () => new CapacitorNetworkState() }];
    case 'browser':
      return [{ provide: NetworkState, useFactory: () => new BrowserNetworkState() }];
    case 'simulated': {
      if (!controls) {
        throw new Error('The simulated phone needs its control object');
      }
      const network = new SimulatedNetworkState();
      controls.register('network', {
        // Asks the network on access; a plain property would keep the value from registration.
        get online() {
          return network.isConnected;
        },
        setOnline: (online: boolean) => network.setOnline(online),
      });
      return [{ provide: NetworkState, useValue: network }];
    }
  }
}
