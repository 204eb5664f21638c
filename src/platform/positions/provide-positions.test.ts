/*
 * Checks which implementations each device mode binds, resolving them through a real Angular
 * injector, and how the simulated ones work together. The last group covers the browser classes,
 * whose calls must fail with a clear message instead of doing nothing.
 */
import { Injector } from '@angular/core';

import { BackgroundPositionSource } from '../background-position-source';
import { BackgroundTask } from '../background-task';
import { ForegroundPositionWatch } from '../foreground-position-watch';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { NativeBackgroundPositionSource } from './native-background-position-source';
import { NativeBackgroundTask } from './native-background-task';
import { providePositions } from './provide-positions';
import { SimulatedBackgroundPositionSource } from './simulated-background-position-source';
import { SimulatedBackgroundTask } from './simulated-background-task';
import { SimulatedForegroundPositionWatch } from './simulated-foreground-position-watch';
import { UnavailableBackgroundPositionSource } from './unavailable-background-position-source';
import { UnavailableBackgroundTask } from './unavailable-background-task';
import { WebForegroundPositionWatch } from './web-foreground-position-watch';

describe('providePositions', () => {
  // The phone and browser rows share the web watch and differ in their background classes; the
  // simulated row has its own three.
  it.each([
    { mode: 'phone', source: NativeBackgroundPositionSource, task: NativeBackgroundTask, watch: WebForegroundPositionWatch },
    { mode: 'browser', source: UnavailableBackgroundPositionSource, task: UnavailableBackgroundTask, watch: WebForegroundPositionWatch },
    { mode: 'simulated', source: SimulatedBackgroundPositionSource, task: SimulatedBackgroundTask, watch: SimulatedForegroundPositionWatch },
  ] as const)('binds the $mode implementations', ({ mode, source, task, watch }) => {
    // The controls matter to the simulated mode only; the other two ignore them. The empty object
    // takes the place of `window`, so the test leaves no global behind.
    const injector = Injector.create({ providers: providePositions(mode, new SimulatedPhoneControls({})) });

    expect(injector.get(BackgroundPositionSource)).toBeInstanceOf(source);
    expect(injector.get(BackgroundTask)).toBeInstanceOf(task);
    expect(injector.get(ForegroundPositionWatch)).toBeInstanceOf(watch);
  });

  it('feeds the simulated watch from the simulated source and shows the controls at once', () => {
    const target: Record<string, unknown> = {};
    const providers = providePositions('simulated', new SimulatedPhoneControls(target));
    // Checked before an injector exists: the source is built by the provider call, not on first
    // use.
    expect(target['trakkaSim']).toHaveProperty('positions');

    const injector = Injector.create({ providers });
    const seen: number[] = [];
    // The watch is registered before the push, so the position arrives as a live update.
    injector.get(ForegroundPositionWatch).watch((position) => seen.push(position.coords.latitude), vi.fn(), {
      enableHighAccuracy: true,
      timeout: 30000,
    });
    // The cast reaches `push`, which the abstract source type does not offer. The latitude of 42
    // comes out at the watch only if both bindings share one source.
    (injector.get(BackgroundPositionSource) as SimulatedBackgroundPositionSource).push({ latitude: 42, longitude: 23, accuracy: 4 });

    expect(seen).toEqual([42]);
  });

  it('needs the shared controls for the simulated phone', () => {
    // Without controls the call throws before any provider is returned.
    expect(() => providePositions('simulated')).toThrow(/SimulatedPhoneControls/);
  });
});

// One source and one task serve all the cases, since these calls only fail.
describe('the browser stand-ins', () => {
  const source = new UnavailableBackgroundPositionSource();
  const task = new UnavailableBackgroundTask();

  it.each([
    { name: 'onLocation', call: () => source.onLocation(vi.fn()) },
    { name: 'onError', call: () => source.onError(vi.fn()) },
    { name: 'start', call: () => source.start() },
    { name: 'stop', call: () => source.stop() },
    { name: 'finishHandling', call: () => source.finishHandling() },
    { name: 'end', call: () => task.end(1) },
  ])('fail clearly on $name', ({ call }) => {
    // The pattern stops at the words that the errors of the source and the task have in common.
    expect(call).toThrow(/plain browser has no background/);
  });

  it('fail clearly on configure and begin', async () => {
    // These two return promises, so their failure is a rejection and needs `rejects`, unlike the
    // calls above that throw directly. The settings are an empty object because the failure does
    // not depend on them.
    await expect(source.configure({} as never)).rejects.toThrow(/plain browser has no background position source/);
    await expect(task.begin()).rejects.toThrow(/plain browser has no background tasks/);
  });
});
