import type { Page } from '@playwright/test';

import type { BackgroundFix } from '../../src/platform/background-position-source';
import type { RoutePoint } from '../../src/platform/positions/interpolate-route';
import type { ReplayOptions } from '../../src/platform/positions/simulated-background-position-source';

/** The part of the simulated phone's control object (`window.trakkaSim`) that the journeys drive. */
interface Controls {
  positions: {
    push(fix: Partial<BackgroundFix>): void;
    replay(route: RoutePoint[], options: ReplayOptions): void;
    readonly running: boolean;
    readonly replaying: boolean;
    readonly delivered: number;
  };
  files: { read(fullPath: string): Promise<string> };
}

type Positions = Controls['positions'];
/** The page's `window`; the calls below run in the page, so they name it in full. */
type Phone = { trakkaSim: Controls };

/** Drives the simulated phone of a page from a test. */
export class SimulatedPhone {
  constructor(private readonly page: Page) {}

  push(fix: Partial<BackgroundFix>): Promise<void> {
    return this.page.evaluate(
      (value) => (window as unknown as Phone).trakkaSim.positions.push(value),
      fix,
    );
  }

  replay(route: RoutePoint[], options: ReplayOptions): Promise<void> {
    return this.page.evaluate(
      ([points, replayOptions]) =>
        (window as unknown as Phone).trakkaSim.positions.replay(points, replayOptions),
      [route, options] as [RoutePoint[], ReplayOptions],
    );
  }

  /** One read-out of the position source: `running`, `replaying` or `delivered`. */
  positions<K extends 'running' | 'replaying' | 'delivered'>(name: K): Promise<Positions[K]> {
    return this.page.evaluate(
      (key) => (window as unknown as Phone).trakkaSim.positions[key],
      name,
    ) as Promise<Positions[K]>;
  }

  readFile(fullPath: string): Promise<string> {
    return this.page.evaluate(
      (path) => (window as unknown as Phone).trakkaSim.files.read(path),
      fullPath,
    );
  }
}
