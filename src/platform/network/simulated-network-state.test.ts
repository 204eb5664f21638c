/*
 * Tests the simulated network as it is provided to the app, switching it through the registered
 * control group and watching what listeners hear.
 */
import { NetworkState } from '../network-state';
import {
  SIMULATED_CONTROLS_KEY,
  SimulatedPhoneControls,
} from '../simulated/simulated-phone-controls';
import { provideNetwork } from './provide-network';

function simulatedNetwork() {
  // A plain object takes the place of the window, so each test has controls of its own.
  const target: Record<string, unknown> = {};
  const [provider] = provideNetwork('simulated', new SimulatedPhoneControls(target));
  const network = (provider as { useValue: NetworkState }).useValue;
  const controls = (
    target[SIMULATED_CONTROLS_KEY] as Record<
      string,
      { online: boolean; setOnline(online: boolean): void }
    >
  )['network'];
  return { network, controls };
}

describe('SimulatedNetworkState', () => {
  it('starts online and follows the control group', async () => {
    const { network, controls } = simulatedNetwork();
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));

    expect(await network.isOnline()).toBe(true);
    controls.setOnline(false);
    // Repeats the current state and is not heard, so three calls give two entries.
    controls.setOnline(false);
    controls.setOnline(true);

    expect(heard).toEqual([false, true]);
    expect(controls.online).toBe(true);
  });

  it('stops telling a listener that has stopped listening', () => {
    const { network, controls } = simulatedNetwork();
    const heard: boolean[] = [];
    const stop = network.onChange((online) => heard.push(online));

    controls.setOnline(false);
    stop();
    // The state does change back to online here, but the listener's entry is gone, so the list
    // keeps its single false.
    controls.setOnline(true);

    expect(heard).toEqual([false]);
  });
});
