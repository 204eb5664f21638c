import { expect, type Page } from '@playwright/test';

import { PictureRepository } from '../../backend/api/picture-repository';
import { UploadStore } from '../../backend/api/upload-store';
import { GpxFile } from '../../src/engine/gpx-file';
import { SIMULATED_PHONE, animationsDone } from './app-start';
import { readStoredTrack, readText, readUserData } from './app-storage';
import { listedRace } from './cached-competitions';
import { metresBetween, offsetFrom, SOFIA } from './ground';
import { KillableBrowser } from './killable-browser';
import { STEP_PAUSE_MS, type KillMoment } from './kill-moment';
import {
  leaveRace,
  openUnlockedRace,
  raceTab,
  runClockUntilComplete,
  runNorth,
  soundsPlayed,
  unlock,
} from './race-start';
import { SimulatedPhone } from './simulated-phone';
import { addJourneyRace, type StandInProcess } from './stand-in-service';
import { textsOf } from './texts';
import { Finger } from './touch';

const FIX_MS = 1600;
const RUN_KMH = 30;
const METRES_PER_MS = RUN_KMH / 3600;
/** Page time run at once on the way to the finish. */
const FINISH_SLICE_MS = 20_000;
/** How often the page is asked what its store acknowledged, in real time. */
const POLL_MS = 100;
/** The fix of a life's run after which a selfie is taken, while the race has fewer than `SELFIES`. */
const SELFIE_STEP = 2;
const SELFIES = 2;

/** What the page last answered before it was killed. */
interface PageReading {
  acknowledged: number[];
  spoken: string[];
}

/** One resume after a kill, as the relaunched page showed it. */
export interface Resume {
  /** The `dateTime` of every point the page had acknowledged before the kill. */
  acknowledged: number[];
  /** The `dateTime` of every point of the track stored after the kill. */
  resumed: number[];
  /** Real time from the relaunch to the race tabs showing the stored track's figures. */
  resumeMs: number;
}

/** What reached the stand-in once the race was left. */
export interface FiledRace {
  /** The filed result on the phone. */
  record: { status: number; send: boolean; race: { images?: string[] } };
  /** The `dateTime` of every point of the uploaded GPX file. */
  uploadedTrack: number[];
  /** The runner's pictures of the race as the stand-in serves them: address and answer status. */
  pictures: { address: string; status: number }[];
  /** The status of the runner's last live record. */
  liveStatus: number | undefined;
}

/**
 * A race run on the simulated phone in a browser that is killed while the route replays and
 * relaunched on the same profile, as many times as asked, before it is run to its end and left.
 */
export class KilledRace {
  /** Everything spoken by the lives of the page before the current one. */
  private readonly spokenBefore: string[] = [];
  /** Page time now, while the run's clock is held. */
  private pageTime = 0;
  /** Where and when the replay of the current life started, in metres north of the start. */
  private segment = { time: 0, metres: 0 };
  private finger: Finger | undefined;
  private selfies = 0;

  private constructor(
    private readonly standIn: StandInProcess,
    private readonly profileDir: string,
    private readonly raceId: number,
    private readonly metres: number,
    private browser: KillableBrowser,
  ) {}

  /** Adds a race of `metres` to the stand-in and joins it in a browser on `profileDir`, unlocked at its start. */
  static async join(
    standIn: StandInProcess,
    profileDir: string,
    metres: number,
  ): Promise<KilledRace> {
    const raceId = addJourneyRace(standIn.service, {
      type: 1,
      distance: metres,
      startsInMs: 90_000,
    });
    const browser = await KillableBrowser.launch(profileDir, standIn.address);
    const race = new KilledRace(standIn, profileDir, raceId, metres, browser);
    try {
      race.finger = (
        await openUnlockedRace(browser.page, { race: (page) => listedRace(page, raceId) })
      ).finger;
    } catch (error) {
      await browser.close();
      throw error;
    }
    return race;
  }

  get page(): Page {
    return this.browser.page;
  }

  /** Everything the commentary said over all lives of the page, in order. */
  async spoken(): Promise<string[]> {
    return [...this.spokenBefore, ...(await new SimulatedPhone(this.page).spoken())];
  }

  /**
   * Runs on (with a selfie in the first lives) and kills the browser at `moment` while the page is asked continuously
   * what its store acknowledged; then relaunches it on the same profile and waits for the race.
   */
  async killAndResume(moment: KillMoment): Promise<Resume> {
    const reading = await this.runUntilKilled(moment);
    this.spokenBefore.push(...reading.spoken);
    const relaunched = performance.now();
    this.browser = await KillableBrowser.launch(this.profileDir, this.standIn.address);
    const page = this.page;
    // Just after the time the page had reached, so that the race resumes in its window.
    await page.clock.install({ time: this.pageTime + 1 });
    await page.goto(SIMULATED_PHONE);
    await expect(page).toHaveURL(/\/race-tabs\/map$/, { timeout: 30_000 });
    const stored = await readStoredTrack(page);
    const storedKm =
      stored.slice(1).reduce((sum, point, k) => sum + metresBetween(stored[k], point), 0) / 1000;
    await expect
      .poll(async () => Math.abs((await shownKm(page)) - storedKm), { timeout: 30_000 })
      .toBeLessThanOrEqual(0.011);
    const resumeMs = performance.now() - relaunched;
    this.finger = await Finger.on(page);
    await expect(page.locator('ion-modal.unlocker-content')).toBeVisible();
    await animationsDone(page);
    await unlock(page, this.finger);
    return {
      acknowledged: reading.acknowledged,
      resumed: stored.map((point) => point.dateTime),
      resumeMs,
    };
  }

  /**
   * Takes the selfies that the lives left untaken, runs past the required distance, leaves the race
   * with STOP held and reads what the stand-in got.
   */
  async finish(): Promise<FiledRace> {
    const page = this.page;
    while (this.selfies < SELFIES) {
      await this.takeSelfie();
    }
    const metresLeft = this.metres + 300 - (await this.replayOn());
    // In slices, so that the page's writes and screens keep up with the fixes of a long way.
    await runClockUntilComplete(page, metresLeft / METRES_PER_MS, FINISH_SLICE_MS);
    await expect.poll(() => soundsPlayed(page), { timeout: 20_000 }).toContain('complete');
    await expect(page).toHaveURL(/\/race-tabs\/ranking$/, { timeout: 20_000 });
    await leaveRace(page, this.finger!);
    const filed = async () =>
      (JSON.parse((await readText(page, 'userData_races')) ?? '[]') as FiledRace['record'][])[0];
    await expect.poll(async () => (await filed())?.send, { timeout: 20_000 }).toBe(true);
    const userId = ((await readUserData(page))?.['user'] as { id: number }).id;
    const address = (path: string) => `${this.standIn.address}${UploadStore.urlPath(path)}`;
    const gpx = await fetch(address(UploadStore.trackPath(this.raceId, userId)));
    const pictures = new PictureRepository(this.standIn.service.db).pathsOf(this.raceId, userId);
    return {
      record: await filed(),
      uploadedTrack: gpx.ok
        ? (await GpxFile.parseGpx(await gpx.text())).map((point) => point.dateTime)
        : [],
      pictures: await Promise.all(
        pictures.map(async (path) => ({
          address: address(path),
          status: (await fetch(address(path))).status,
        })),
      ),
      liveStatus: this.standIn.service.cloud.lastParticipantRecord(String(this.raceId), userId)
        ?.status,
    };
  }

  /** Selfies taken, each seen stored with the race before the run went on. */
  get selfiesTaken(): number {
    return this.selfies;
  }

  close(): Promise<void> {
    return this.browser.close();
  }

  private async runUntilKilled(moment: KillMoment): Promise<PageReading> {
    const page = this.page;
    await this.replayOn();
    await this.holdClock();
    const watch = watchStore(page);
    try {
      for (let step = 1; step <= moment.step; step++) {
        await page.clock.runFor(FIX_MS);
        this.pageTime += FIX_MS;
        if (step === SELFIE_STEP && this.selfies < SELFIES) {
          await this.takeSelfie();
        }
        await sleep(step < moment.step ? STEP_PAUSE_MS : moment.offsetMs);
      }
    } finally {
      await this.browser.kill();
    }
    return watch.stopped;
  }

  /**
   * Replays the rest of the run from where the runner is by now, the time the app was dead
   * included; answers the metres run by then.
   */
  private async replayOn(): Promise<number> {
    const now = await this.page.evaluate(() => Date.now());
    const metres =
      this.segment.time === 0 ? 0 : this.segment.metres + METRES_PER_MS * (now - this.segment.time);
    this.segment = { time: now, metres };
    await runNorth(
      new SimulatedPhone(this.page),
      offsetFrom(SOFIA, metres),
      this.metres + 1000 - metres,
      RUN_KMH,
    );
    return metres;
  }

  /** The tabs move on the page's timers: the clock flows while the selfie is taken, then is held again. */
  private async takeSelfie(): Promise<void> {
    const page = this.page;
    await page.clock.resume();
    await raceTab(page, textsOf('en')('raceTabs.selfie')).click();
    await page.getByTestId('take-picture').click();
    this.selfies++;
    await expect(page.getByTestId('selfie')).toHaveCount(this.selfies);
    // Only a picture the store has written is owed to the runner after a kill.
    await expect
      .poll(
        async () =>
          ((await readUserData(page))?.['currentRace'] as { images?: string[] }).images?.length,
      )
      .toBe(this.selfies);
    await this.holdClock();
  }

  /** Holds the page's clock just ahead of its time; the run then moves it fix by fix. */
  private async holdClock(): Promise<void> {
    this.pageTime = (await this.page.evaluate(() => Date.now())) + 100;
    await this.page.clock.pauseAt(this.pageTime);
  }
}

/** The distance the race page shows, in km. */
async function shownKm(page: Page): Promise<number> {
  return parseFloat((await page.getByTestId('race-distance').textContent()) ?? '');
}

/** Asks the page every `POLL_MS` what its store acknowledged and what was spoken, until the page dies. */
function watchStore(page: Page): { stopped: Promise<PageReading> } {
  const stopped = (async () => {
    let newest: PageReading = { acknowledged: [], spoken: [] };
    for (;;) {
      try {
        newest = await page.evaluate(() => {
          const sim = (window as unknown as { trakkaSim: Record<string, any> }).trakkaSim;
          return {
            acknowledged: sim.storage.acknowledgedTrack() as number[],
            spoken: sim.speech.spoken() as string[],
          };
        });
      } catch {
        return newest;
      }
      await sleep(POLL_MS);
    }
  })();
  return { stopped };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
