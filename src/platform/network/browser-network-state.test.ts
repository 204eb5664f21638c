/*
 * Checks that connection events dispatched on the test window reach a listener as booleans.
 */
import { BrowserNetworkState } from './browser-network-state';

describe('BrowserNetworkState', () => {
  it('reports the online and offline events until the listener stops', () => {
    const network = new BrowserNetworkState(window);
    const heard: boolean[] = [];
    const stop = network.onChange((online) => heard.push(online));

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after `stop`, so it must not add a third entry.
    window.dispatchEvent(new Event('offline'));

    expect(heard).toEqual([false, true]);
  });
});
