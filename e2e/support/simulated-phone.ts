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
  files: {
    read(fullPath: string): Promise<string>;
    write(fullPath: string, content: string | Uint8Array): Promise<void>;
    list(): Promise<string[]>;
    readonly root: string;
  };
  network: { setOnline(online: boolean): void };
  permissions: { script(answers: Record<string, string | boolean>): void };
  app: {
    back(): 'handled' | 'system';
    readonly exits: number[];
    readonly storePages: string[];
  };
  notifications: {
    readonly scheduled: ScheduledNotice[];
    readonly cancelled: number[];
  };
  datePicker: { answerNext(date: string | null): void };
  speech: {
    spoken(): string[];
    readonly log: { text: string; locale: string; failed: boolean }[];
    setLanguages(languages: string[]): void;
  };
}

/** A notification as the simulated phone keeps it. */
export interface ScheduledNotice {
  id: number;
  title: string;
  text: string;
  at: number;
  sound?: string;
  led?: string;
  icon?: string;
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

  /** Gives the next permission questions these answers (see the simulated phone's `permissions` group). */
  scriptPermissions(answers: Record<string, string | boolean>): Promise<void> {
    return this.page.evaluate((value) => (window as unknown as Phone).trakkaSim.permissions.script(value), answers);
  }

  setOnline(online: boolean): Promise<void> {
    return this.page.evaluate((value) => (window as unknown as Phone).trakkaSim.network.setOnline(value), online);
  }

  /** Presses the phone's back button. */
  back(): Promise<'handled' | 'system'> {
    return this.page.evaluate(() => (window as unknown as Phone).trakkaSim.app.back());
  }

  exits(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as Phone).trakkaSim.app.exits.length);
  }

  storePages(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as Phone).trakkaSim.app.storePages]);
  }

  scheduledNotifications(): Promise<ScheduledNotice[]> {
    return this.page.evaluate(() => structuredClone((window as unknown as Phone).trakkaSim.notifications.scheduled));
  }

  cancelledNotifications(): Promise<number[]> {
    return this.page.evaluate(() => [...(window as unknown as Phone).trakkaSim.notifications.cancelled]);
  }

  /** The date the next opening of the date picker answers with ("yyyy-MM-dd"), or null for dismissed. */
  answerNextDate(date: string | null): Promise<void> {
    return this.page.evaluate((value) => (window as unknown as Phone).trakkaSim.datePicker.answerNext(value), date);
  }

  fileRoot(): Promise<string> {
    return this.page.evaluate(() => (window as unknown as Phone).trakkaSim.files.root);
  }

  listFiles(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as Phone).trakkaSim.files.list());
  }

  writeFile(fullPath: string, content: string): Promise<void> {
    return this.page.evaluate(
      ([path, text]) => (window as unknown as Phone).trakkaSim.files.write(path, text),
      [fullPath, content] as const,
    );
  }

  writeBytes(fullPath: string, content: Uint8Array): Promise<void> {
    return this.page.evaluate(
      ([path, bytes]) => (window as unknown as Phone).trakkaSim.files.write(path, new Uint8Array(bytes)),
      [fullPath, [...content]] as const,
    );
  }

  readFile(fullPath: string): Promise<string> {
    return this.page.evaluate(
      (path) => (window as unknown as Phone).trakkaSim.files.read(path),
      fullPath,
    );
  }

  /** What the speech engine has said since the page loaded, in order. */
  spoken(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as Phone).trakkaSim.speech.spoken());
  }
  /** What the speech engine has said since the page loaded, with the voice of each item. */
  spokenWithVoices(): Promise<{ text: string; locale: string }[]> {
    return this.page.evaluate(() =>
      (window as unknown as Phone).trakkaSim.speech.log
        .filter((entry) => !entry.failed)
        .map(({ text, locale }) => ({ text, locale })),
    );
  }

  /** Gives the phone's speech engine the voices of these languages (only English until then). */
  setSpeechLanguages(languages: string[]): Promise<void> {
    return this.page.evaluate(
      (list) => (window as unknown as Phone).trakkaSim.speech.setLanguages(list),
      languages,
    );
  }

}
