import type { Mock } from 'vitest';

import { MediaPlayer } from '../platform/media-player';
import { SimulatedMediaPlayer } from '../platform/media/simulated-media-player';
import { SimulatedPhoneControls } from '../platform/simulated/simulated-phone-controls';
import { SimulatedTextToSpeech } from '../platform/speech/simulated-text-to-speech';
import { TextToSpeech } from '../platform/text-to-speech';
import type { RankingRecord } from '../ranking/ranking-record';
import { FileService } from '../server/file-service';
import { BULGARIAN_COMMENTARY, fixedCommentaryLanguage } from '../testing/commentary-wordings';
import { MotivationAudioService } from './motivation-audio-service';

/**
 * The fake clock starts here, and the expected start times are counted from it.
 */
const START = 1_000_000;
const FOLDER = 'file:///simulated-phone/TrakkaVirtual/';

/**
 * Place announcements depend on id, place, distance and name; the remaining fields are constants
 * that satisfy the type.
 */
function record(id: number, place: number, distance: number, name = `Runner ${id}`): RankingRecord {
  return { id, place, distance, name, totalTime: 0, status: 1, has_image: '' };
}

describe('MotivationAudioService', () => {
  let speech: SimulatedTextToSpeech;
  let player: SimulatedMediaPlayer;
  let deleteFile: Mock<(directory: string, name: string) => Promise<void>>;
  let service: MotivationAudioService;

  // The clock is faked before the simulators and the service are built, so that no step runs on
  // real time. A new service for each test also starts with an empty queue and no last place,
  // which would otherwise carry over.
  beforeEach(() => {
    vi.useFakeTimers({ now: START });
    const controls = new SimulatedPhoneControls({});
    speech = new SimulatedTextToSpeech(controls);
    player = new SimulatedMediaPlayer(controls);
    // The service calls nothing but deleteFile on its file service, so a single mocked method is
    // enough behind the cast.
    deleteFile = vi.fn(async () => undefined);
    service = new MotivationAudioService(
      speech,
      player,
      { deleteFile } as unknown as FileService,
      fixedCommentaryLanguage(),
    );
  });

  afterEach(() => vi.useRealTimers());

  /** Start offsets (ms after START) of what was spoken, failed items included. */
  function starts(): number[] {
    return speech.log.map((entry) => entry.startedAt - START);
  }

  /** Lets the language of the item taken be looked up; no time passes. */
  async function languageChosen(): Promise<void> {
    // The service awaits the wording before it speaks, so the speech log is still empty right
    // after a play call. Advancing by 0 ms runs the pending promise callbacks without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
  }

  function spoken(): string[] {
    // A retried item appears in the log once per attempt; dropping the failed entries leaves what
    // a runner would hear.
    return speech.log.filter((entry) => !entry.failed).map((entry) => entry.text);
  }

  describe('the queue', () => {
    it('speaks in English at rate 0.7, one item after another with a one-second pause', async () => {
      service.playKilometerMark(1, 5, 300_000);
      service.playKilometerMark(2, 5, 600_000);
      service.playKilometerMark(3, 5, 900_000);
      await languageChosen();
      // The first item holds the queue in its processing state, so the other two wait although
      // they were queued at the same moment.
      expect(speech.log).toHaveLength(1);
      await vi.runAllTimersAsync();

      expect(spoken()).toEqual([
        'You have passed 1 kilometer in 5 minutes and you have 4 to go.',
        'You have passed 2 kilometers in 10 minutes and you have 3 to go.',
        'You have passed 3 kilometers in 15 minutes and you have 2 to go.',
      ]);
      expect(speech.log).toHaveLength(3);
      expect(speech.log.every((entry) => entry.locale === 'en-US' && entry.rate === 0.7)).toBe(
        true,
      );
      const [first, second, third] = speech.log;
      // The pause is counted from the end of the previous item, not from its start.
      expect(second.startedAt).toBe(first.startedAt + first.durationMs + 1000);
      expect(third.startedAt).toBe(second.startedAt + second.durationMs + 1000);
    });

    // The queue stays in its processing state during the pause. The second item arrives 500 ms
    // into it, is only stored, and starts when the other 500 ms are over.
    it('holds an item queued during the pause until the pause has passed', async () => {
      service.playKilometerMark(1, 5, 300_000);
      await languageChosen();
      const firstEnds = speech.log[0].durationMs;
      await vi.advanceTimersByTimeAsync(firstEnds + 500);
      service.playKilometerMark(2, 5, 600_000);
      await languageChosen();
      expect(speech.log).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(500);
      expect(starts()).toEqual([0, firstEnds + 1000]);
    });

    it('starts at once when idle again after the pause', async () => {
      service.playKilometerMark(1, 5, 300_000);
      await vi.runAllTimersAsync();
      const later = Date.now() + 60_000;
      // No timer is pending here: the pause has ended and found the queue empty. Moving the clock
      // therefore fires nothing, and the next item has to start by its own call.
      vi.setSystemTime(later);
      service.playKilometerMark(2, 5, 600_000);
      await languageChosen();
      expect(speech.log[1].startedAt).toBe(later);
    });
  });

  describe('the language', () => {
    it('speaks every kind of item from the Bulgarian texts with the Bulgarian voice when chosen', async () => {
      // The language service is passed in at construction, so another language needs a new
      // service; speech and player are shared with it, and their logs stay usable.
      service = new MotivationAudioService(
        speech,
        player,
        { deleteFile } as unknown as FileService,
        fixedCommentaryLanguage(BULGARIAN_COMMENTARY),
      );
      service.playKilometerMark(1, 5, 300_000);
      // The runner ahead has 3 km against 2.5 km, which is spoken as 500 metres. With no earlier
      // announcement the sentence takes its neutral opening.
      service.playMotivation(1, [record(2, 1, 3, 'Щерьо'), record(1, 2, 2.5)]);
      service.playMessageFileFromUser('Иван Петров', FOLDER, 'a1.mp3');
      service.playFinish(1_500_000);
      await vi.runAllTimersAsync();
      expect(spoken()).toEqual([
        'Изминахте 1 километър за 5 минути. До финала остават 4 километра.',
        'В момента сте на място номер 2. Щерьо е само на 500 метра пред вас',
        'Ново съобщение от Иван Петров',
        'Завършихте състезанието за 25 минути. Браво!',
      ]);
      expect(speech.log.every((entry) => entry.locale === 'bg-BG' && entry.rate === 0.7)).toBe(true);
    });

    it('speaks the finish and the time over in English by default', async () => {
      service.playFinish(1_500_000);
      service.playTimeOver(4.5);
      await vi.runAllTimersAsync();
      expect(spoken()).toEqual([
        'You have finished the race in 25 minutes. Well done!',
        'The race time is over. You have run 4.5 kilometers.',
      ]);
      expect(speech.log.every((entry) => entry.locale === 'en-US')).toBe(true);
    });
  });

  describe('failures', () => {
    it('retries a failed item at the back of the queue and drops everything after three failures in a row', async () => {
      // The allowance starts at 3. Item 1 fails and goes behind item 2 (2 left), item 2 fails and
      // goes behind item 1 (1 left), and item 1 fails again (0 left), which empties the queue with
      // both items still in it.
      speech.failNext(3);
      service.playKilometerMark(1, 5, 300_000);
      service.playKilometerMark(2, 5, 600_000);
      await vi.runAllTimersAsync();

      // "You have passed " is 16 characters long, so the slice picks the kilometre digit that
      // identifies the item.
      expect(speech.log.map((entry) => [entry.text.slice(16, 17), entry.failed])).toEqual([
        ['1', true],
        ['2', true],
        ['1', true],
      ]);
      // A failed attempt takes no time in the simulator, so the starts lie exactly one pause
      // apart.
      expect(starts()).toEqual([0, 1000, 2000]);

      // The queue was emptied and is idle: a new item is spoken at once and nothing old comes back.
      service.playKilometerMark(3, 5, 900_000);
      await vi.runAllTimersAsync();
      expect(spoken()).toEqual([
        'You have passed 3 kilometers in 15 minutes and you have 2 to go.',
      ]);
    });

    it('restores the full allowance after a success', async () => {
      // After two failures the allowance is down to 1, and speaking item 3 puts it back to 3.
      // Without that, the next failure of item 1 would empty the queue and only 3 would be heard.
      const failing = new FlakySpeech([true, true, false, true, true, false]);
      service = new MotivationAudioService(
        failing,
        player,
        { deleteFile } as unknown as FileService,
        fixedCommentaryLanguage(),
      );
      for (const km of [1, 2, 3]) {
        service.playKilometerMark(km, 5, km * 300_000);
      }
      await vi.runAllTimersAsync();
      // 1 and 2 fail, 3 is spoken; 1 and 2 fail again and are still spoken on their third try.
      expect(failing.spoken.map((text) => text.slice(16, 17))).toEqual(['3', '1', '2']);
    });
  });

  describe('place announcements', () => {
    const ME = 42;

    // The last place is stored when the sentence is queued, not when it is spoken. The second call
    // therefore compares 3 with 5 and praises the runner although the first sentence has not been
    // heard yet.
    it('queues the sentence and compares each with the last place, also across races', async () => {
      const page = [record(1, 4, 9.5, 'Иван Петров'), record(ME, 5, 9.2)];
      expect(service.lastPlace).toBe(-1);
      service.playMotivation(ME, page);
      expect(service.lastPlace).toBe(5);
      // The runner heads this list, so the sentence ends without anyone ahead and keeps its
      // trailing space.
      service.playMotivation(ME, [record(ME, 3, 10)]);
      await vi.runAllTimersAsync();

      // The next race in the same run of the app still knows place 3.
      service.playMotivation(ME, [record(2, 3, 1.7, 'Щерьо'), record(ME, 4, 0.5)]);
      // The gap is 1.7 − 0.5 = 1.2 km, and place 4 after place 3 brings the call to speed up.
      await vi.runAllTimersAsync();

      expect(spoken()).toEqual([
        'You are currently at 5th place. Ivan Petrov is just 300 meters ahead of you',
        'Great tempo! You are now at 3rd place. ',
        'You are now at 4th place. Speed up a little. SCHeryoo is 1.2 kilometers ahead of you',
      ]);
      expect(service.lastPlace).toBe(4);
    });

    it('announces nothing and keeps the last place when the list is empty', async () => {
      service.playMotivation(ME, [record(ME, 2, 3)]);
      // An empty list gives no announcement, and the service returns before it queues anything or
      // overwrites the stored place.
      service.playMotivation(ME, []);
      await vi.runAllTimersAsync();
      expect(speech.log).toHaveLength(1);
      expect(service.lastPlace).toBe(2);
    });
  });

  describe('audio messages', () => {
    function playbacks() {
      // Playbacks are reduced to offsets and lengths that a test can compare. One without an end
      // time would show a negative length and fail the comparison.
      return player.log.map((entry) => ({
        path: entry.path,
        start: entry.startedAt - START,
        played: (entry.endedAt ?? 0) - entry.startedAt,
        endedBy: entry.endedBy,
        failed: entry.failed,
      }));
    }

    it('introduces the sender, plays the file, deletes it and pauses before the next item', async () => {
      player.setDuration(3000);
      service.playMessageFileFromUser('Иван Петров', FOLDER, 'a1700000000000.mp3');
      service.playKilometerMark(1, 5, 300_000);
      await vi.runAllTimersAsync();

      const intro = speech.log[0];
      expect(intro.text).toBe('New message from Ivan Petrov');
      // Playback starts the moment the introduction ends: both belong to one queue item, so no
      // pause falls between them.
      expect(playbacks()).toEqual([
        {
          path: `${FOLDER}a1700000000000.mp3`,
          start: intro.durationMs,
          played: 3000,
          endedBy: 'end',
          failed: false,
        },
      ]);
      expect(deleteFile).toHaveBeenCalledWith(FOLDER, 'a1700000000000.mp3');
      // The pause follows the whole item, introduction and 3000 ms of sound together. Deletion is
      // not waited for and adds nothing to it.
      expect(starts()[1]).toBe(intro.durationMs + 3000 + 1000);
    });

    // A recording lasts 1000 ms before its first step and five steps of 980 ms.
    it.each([
      { what: 'plays a message just short of a whole recording to its end', duration: 5890, played: 5890, endedBy: 'end' },
      { what: 'cuts a longer message off at the recording length', duration: 8000, played: 5900, endedBy: 'release' },
    ])('$what', async ({ duration, played, endedBy }) => {
      // The cut-off is 1000 + 5 × 980 = 5900 ms. A sound of 5890 ms ends by itself 10 ms earlier,
      // while one of 8000 ms is still playing when the cut-off settles the item and the release
      // stops it.
      player.setDuration(duration);
      service.playMessageFileFromUser('Anna', FOLDER, 'a1.mp3');
      service.playKilometerMark(1, 5, 300_000);
      await vi.runAllTimersAsync();

      expect(playbacks()).toMatchObject([{ played, endedBy }]);
      // Both ways of ending lead to the same release and delete step, so a message that was cut
      // off is not kept either.
      expect(deleteFile).toHaveBeenCalledTimes(1);
      expect(starts()[1]).toBe(speech.log[0].durationMs + played + 1000);
    });

    it('ignores the cut-off of a message that already ended', async () => {
      // Two 1.5 s messages: the first one's cut-off time falls inside the second one.
      player.setDuration(1500);
      service.playMessageFileFromUser('Anna', FOLDER, 'a1.mp3');
      service.playMessageFileFromUser('Boris', FOLDER, 'a2.mp3');
      await vi.runAllTimersAsync();

      const [first, second] = playbacks();
      // These two checks prove the setup: the first message's cut-off time must fall while the
      // second is playing, or the test would pass without trying anything. The service clears that
      // timer as soon as a message ends.
      expect(second.start).toBeLessThan(first.start + 5900);
      expect(second.start + 1500).toBeGreaterThan(first.start + 5900);
      expect(first).toMatchObject({ played: 1500, endedBy: 'end' });
      expect(second).toMatchObject({ path: `${FOLDER}a2.mp3`, played: 1500, endedBy: 'end' });
    });

    it('joins a folder without its closing separator with one "/"', async () => {
      service.playMessageFileFromUser('Anna', 'file:///phone/TrakkaVirtual', 'a1.mp3');
      await vi.runAllTimersAsync();
      expect(player.log[0].path).toBe('file:///phone/TrakkaVirtual/a1.mp3');
      // The separator is added once, and the same directory value serves both playing and
      // deleting.
      expect(deleteFile).toHaveBeenCalledWith('file:///phone/TrakkaVirtual/', 'a1.mp3');
    });

    it('retries a file that cannot be opened, introduction included, and keeps it until played', async () => {
      // The introduction is spoken before the file is opened, so it has already been heard when
      // the playback fails. The whole item then goes behind the kilometre mark and starts over
      // with its introduction.
      player.failNext(1);
      service.playMessageFileFromUser('Anna', FOLDER, 'a1.mp3');
      service.playKilometerMark(1, 5, 300_000);
      await languageChosen();
      // Advancing by just the introduction's length reaches the failed playback but not the retry,
      // which shows that a failure leaves the file in place.
      await vi.advanceTimersByTimeAsync(speech.log[0].durationMs);
      expect(deleteFile).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();

      expect(spoken()).toEqual([
        'New message from Anna',
        'You have passed 1 kilometer in 5 minutes and you have 4 to go.',
        'New message from Anna',
      ]);
      expect(player.log.map((entry) => entry.failed)).toEqual([true, false]);
      expect(deleteFile).toHaveBeenCalledTimes(1);
    });

    it('goes on when the file cannot be deleted', async () => {
      // Deleting runs outside the queue item and its rejection is swallowed, so it neither counts
      // as a failed item nor repeats the message.
      deleteFile.mockRejectedValue(undefined);
      service.playMessageFileFromUser('Anna', FOLDER, 'a1.mp3');
      service.playKilometerMark(1, 5, 300_000);
      await vi.runAllTimersAsync();
      expect(spoken()).toHaveLength(2);
    });

    it('deletes the file and goes on when the player fails to let go of it', async () => {
      // Playing succeeds at once and the release then rejects. The service catches that rejection
      // before the delete step, so the file is still removed and the item counts as played.
      const stuck = new StuckPlayer();
      service = new MotivationAudioService(
        speech,
        stuck,
        { deleteFile } as unknown as FileService,
        fixedCommentaryLanguage(),
      );
      service.playMessageFileFromUser('Anna', FOLDER, 'a1.mp3');
      service.playKilometerMark(1, 5, 300_000);
      await vi.runAllTimersAsync();
      expect(stuck.releases).toBe(1);
      expect(deleteFile).toHaveBeenCalledWith(FOLDER, 'a1.mp3');
      expect(spoken()).toHaveLength(2);
    });
  });
});

/** Speaks at once, failing the calls marked true, in order. */
class FlakySpeech extends TextToSpeech {
  readonly spoken: string[] = [];
  constructor(private readonly failures: boolean[]) {
    super();
  }
  async speak(text: string): Promise<void> {
    // Once the list is used up, shift gives undefined and every further call succeeds, so a test
    // lists outcomes only as far as it needs them.
    if (this.failures.shift()) {
      throw new Error('engine busy');
    }
    this.spoken.push(text);
  }
  async stop(): Promise<void> {}
  async voiceLanguages(): Promise<string[]> {
    return ['en-US'];
  }
}

/** Plays for no time at all, and every release fails. */
class StuckPlayer extends MediaPlayer {
  releases = 0;
  async play(): Promise<void> {}
  async stop(): Promise<void> {}
  release(): Promise<void> {
    // The attempt is counted before the rejection, so the test can tell a failed release from one
    // never tried.
    this.releases++;
    return Promise.reject(new Error('busy'));
  }
}
