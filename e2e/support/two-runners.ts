import { devices, expect, type Browser, type Page } from '@playwright/test';

import type { SimulatedPhone } from './simulated-phone';

/** A phone of its own for a second runner: a new browser context as the journeys' phone, with touch. */
export async function newRunnerPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true, baseURL });
  return context.newPage();
}

type Counted = { peerMessagesArrived: number };

/**
 * Counts, from the first script of the page on, the data-channel messages that reach the phone from
 * other phones, whatever the app then does with them: so a journey can tell a message that was
 * dropped from one that never came.
 */
export async function countArrivingPeerMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as Counted;
    counted.peerMessagesArrived = 0;
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        this.addEventListener('datachannel', (event) =>
          event.channel.addEventListener('message', () => counted.peerMessagesArrived++),
        );
      }
    };
  });
}

export function peerMessagesArrived(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Counted).peerMessagesArrived);
}

/** A file the simulated phone's media player played. */
export interface Playback {
  path: string;
  durationMs: number;
  failed: boolean;
}

export function mediaPlayed(page: Page): Promise<Playback[]> {
  return page.evaluate(() =>
    (window as unknown as Logs).trakkaSim.media.log.map(({ path, durationMs, failed }) => ({
      path,
      durationMs,
      failed,
    })),
  );
}

/** A recording of the simulated phone's recorder. */
export interface Recording {
  name: string;
  /** Set once the recording was stopped and written. */
  durationMs?: number;
  /** Released before it was stopped: no file. */
  dropped?: boolean;
}

export function recordings(page: Page): Promise<Recording[]> {
  return page.evaluate(() =>
    (window as unknown as Logs).trakkaSim.recorder.log.map(({ name, durationMs, dropped }) => ({
      name,
      durationMs,
      dropped,
    })),
  );
}

/** The logs of the simulated phone's media player and recorder, on its control object. */
type Logs = { trakkaSim: { media: { log: Playback[] }; recorder: { log: Recording[] } } };

/** The introductions the commentary spoke for received messages, in order. */
export async function messageIntroductions(phone: SimulatedPhone): Promise<string[]> {
  return (await phone.spoken()).filter((text) => text.startsWith('New message from'));
}

/** What the recording modal shows: "countdown 3" ... "recording 0", or null while it is not up. */
function modalFace(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const modal = document.querySelector('app-modal-audio');
    const countdown = modal?.querySelector('[data-testid="audio-countdown"]');
    const seconds = modal?.querySelector('[data-testid="audio-seconds-left"]');
    if (countdown) {
      return `countdown ${countdown.textContent?.trim()}`;
    }
    return seconds ? `recording ${seconds.textContent?.trim()}` : null;
  });
}

/** Small enough that no face of the modal, each up for at least 980 ms, goes by unseen. */
const STEP_MS = 100;
/** A face is looked at once it has been up this long: the modal has come in by then. */
const SETTLED_STEPS = 4;
/** Real time for the modal to come in, count down, record and write the file, on a busy machine. */
const MODAL_TIMEOUT_MS = 30_000;

/** Whether the recording started since `before` recordings has been stopped and written, or dropped. */
async function recordingOver(page: Page, before: number): Promise<boolean> {
  const recording = (await recordings(page))[before];
  return recording?.durationMs !== undefined || recording?.dropped === true;
}

/**
 * Lets the recording modal run on the page's clock in small steps, from the countdown until its
 * recording is written or the runner cancelled, and answers the faces it showed in order. Call it
 * with the clock paused just before the "Yes" that opens the modal; `atFace` looks at each face once
 * it has settled, while the clock stands still, and with `cancelAt` the runner cancels at that face.
 * The steps go on as long as the app takes in real time (coming in, the folder, the file): no budget
 * of page time cuts the faces short. The clock then flows again while the modal closes, so that the
 * message goes out.
 */
export async function recordMessage(
  page: Page,
  atFace: (face: string) => Promise<void>,
  cancelAt?: string,
): Promise<string[]> {
  const modal = page.locator('app-modal-audio');
  const recordingsBefore = (await recordings(page)).length;
  const deadline = Date.now() + MODAL_TIMEOUT_MS;
  const faces: string[] = [];
  let steps = 0;
  for (;;) {
    const face = await modalFace(page);
    if (face === null && faces.length > 0) {
      break;
    }
    if (face !== null && face !== faces.at(-1)) {
      faces.push(face);
      steps = 0;
    }
    if (face !== null && ++steps === SETTLED_STEPS) {
      await atFace(face);
      if (face === cancelAt) {
        await modal.getByTestId('audio-cancel').click();
        break;
      }
    }
    if (await recordingOver(page, recordingsBefore)) {
      break;
    }
    if (Date.now() > deadline) {
      throw new Error(`The recording modal got no further than ${faces.at(-1) ?? 'coming in'}`);
    }
    await page.clock.runFor(STEP_MS);
  }
  await page.clock.resume();
  await expect(modal).toHaveCount(0, { timeout: 10_000 });
  return faces;
}

/** Stops the page's clock a moment from now, so that a journey moves it on in steps. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}
