/*
 * Runs the two native adapters against a fake plugin built from spies, so no phone is needed. The
 * fake is injected as the lookup function each adapter takes, and it answers success or failure
 * callbacks at once. The tests then check both directions: calls that go down to the plugin, and
 * events or callback results that come back as handler calls, resolved values or rejections.
 */
import type { BackgroundGeolocationPlugin } from 'cordova-background-geolocation-plugin';

import { BackgroundSourceSettings } from '../../config/background-source-settings';
import { createAppConfig } from '../../config/app-config';
import { NativeBackgroundPositionSource } from './native-background-position-source';
import { NativeBackgroundTask } from './native-background-task';

/** The settings a build ships for the background source. */
const SETTINGS: BackgroundSourceSettings = createAppConfig().GEOLOCATION;

type Callback = (...args: unknown[]) => void;

/** The plugin's calls as the native side would answer them: success unless told to fail. */
function fakePlugin(fail = false) {
  // Handlers are kept per event name in the order they were registered, so a handler for one event
  // is not called by another.
  const listeners: Record<string, Callback[]> = {};
  const plugin = {
    configure: vi.fn((_options: unknown, success: Callback, failure: Callback) => (fail ? failure() : success())),
    on: vi.fn((event: string, callback: Callback) => (listeners[event] ??= []).push(callback)),
    start: vi.fn(),
    stop: vi.fn(),
    startTask: vi.fn((success: Callback, failure: Callback) => (fail ? failure({ code: 1, message: 'busy' }) : success(12))),
    endTask: vi.fn(),
  };
  // Calls the handlers synchronously, and does nothing for an event without a handler.
  const emit = (event: string, payload: unknown) => listeners[event]?.forEach((callback) => callback(payload));
  // The lookup returns the same object on each call, so handlers and commands meet on one plugin
  // although the source looks it up anew every time. The cast is needed because only part of the
  // plugin is faked.
  return { plugin, emit, lookup: () => plugin as unknown as BackgroundGeolocationPlugin };
}

describe('NativeBackgroundPositionSource', () => {
  it('hands the settings to the plugin with its foreground service on', async () => {
    const { plugin, lookup } = fakePlugin();

    await new NativeBackgroundPositionSource(lookup).configure(SETTINGS);

    // The comparison is by content, which fits because the source passes a new object: the
    // settings spread, with startForeground added.
    expect(plugin.configure).toHaveBeenCalledWith({ ...SETTINGS, startForeground: true }, expect.any(Function), expect.any(Function));
  });

  it('fails the configuration the plugin refuses', async () => {
    const { lookup } = fakePlugin(true);

    // The fake calls the failure callback without arguments, so this text comes from the source
    // itself.
    await expect(new NativeBackgroundPositionSource(lookup).configure(SETTINGS)).rejects.toThrow(/refused its settings/);
  });

  it('passes on location and error events and the start and stop commands', () => {
    const { plugin, emit, lookup } = fakePlugin();
    const source = new NativeBackgroundPositionSource(lookup);
    const fixes: unknown[] = [];
    const errors: unknown[] = [];

    source.onLocation((fix) => fixes.push(fix));
    source.onError((error) => errors.push(error));
    source.start();
    emit('location', { latitude: 42, longitude: 23, accuracy: 4, time: 1 });
    emit('error', { code: 2, message: 'unavailable' });
    // Its body is empty, so the call only shows that it does not throw.
    source.finishHandling();
    source.stop();

    expect(fixes).toEqual([{ latitude: 42, longitude: 23, accuracy: 4, time: 1 }]);
    expect(errors).toEqual([{ code: 2, message: 'unavailable' }]);
    expect(plugin.start).toHaveBeenCalledTimes(1);
    expect(plugin.stop).toHaveBeenCalledTimes(1);
  });

  it('says clearly that the plugin is missing', () => {
    const source = new NativeBackgroundPositionSource(() => undefined);

    // Construction does not look the plugin up; the lookup happens in start, which throws
    // synchronously and so must be wrapped in a function.
    expect(() => source.start()).toThrow(/background geolocation plugin is not available/);
  });
});

describe('NativeBackgroundTask', () => {
  it('opens a task through the plugin and ends it by its key', async () => {
    const { plugin, lookup } = fakePlugin();
    const task = new NativeBackgroundTask(lookup);

    const key = await task.begin();
    task.end(key);

    // 12 is the key the fake hands to the success callback, and the same value must reach endTask.
    expect(key).toBe(12);
    expect(plugin.endTask).toHaveBeenCalledWith(12);
  });

  it('fails when the plugin opens no task', async () => {
    const { lookup } = fakePlugin(true);

    // The text after the colon is the message of the plugin's failure object.
    await expect(new NativeBackgroundTask(lookup).begin()).rejects.toThrow('No background task: busy');
  });
});
