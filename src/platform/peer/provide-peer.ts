import { Provider } from '@angular/core';

import { DeviceMode } from '../device-mode';
import { NetworkState } from '../network-state';
import { PeerChannel } from '../peer-channel';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { PeerChannelSettings, PeerjsPeerChannel } from './peerjs-peer-channel';

/**
 * `PeerChannel` for the mode. Every mode speaks real PeerJS with the configured broker, so two
 * simulated phones exchange messages as two phones do; the simulated phone gets the control group
 * `peer` telling under which id it is registered, and its broker socket follows the network switch.
 */
export function providePeer(
  mode: DeviceMode,
  controls: SimulatedPhoneControls | undefined,
  config: PeerChannelSettings,
): Provider[] {
  const channel = new PeerjsPeerChannel(config);
  if (mode !== 'simulated') {
    return [{ provide: PeerChannel, useValue: channel }];
  }
  if (!controls) {
    throw new Error('The simulated phone needs its control object');
  }
  controls.register('peer', {
    get id() {
      return channel.registeredId;
    },
  });
  return [
    {
      provide: PeerChannel,
      useFactory: (network: NetworkState) => {
        network.onChange((online) => channel.setReachable(online));
        return channel;
      },
      deps: [NetworkState],
    },
  ];
}
