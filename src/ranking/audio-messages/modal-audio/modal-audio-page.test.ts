/*
 * Follows the recording modal along its timeline, from countdown through recording to the
 * dismissal with or without a file. The page is built by hand with a simulated recorder whose log
 * shows when a recording started, how long it ran and whether it was dropped. The fake clock
 * starts at 0 when the modal is shown, so times in the tests are milliseconds since then. The page
 * keeps one timer for all its steps, and the tests check that cancelling or destroying it leaves
 * no step behind.
 */
import { ModalController } from '@ionic/angular/standalone';

import { DeviceFileSystem } from '../../../platform/device-file-system';
import { SimulatedMediaRecorder } from '../../../platform/recorder/simulated-media-recorder';
import { SimulatedPhoneControls } from '../../../platform/simulated/simulated-phone-controls';
import { FileService } from '../../../server/file-service';
import { ModalAudioPage, RECORDED_ROLE } from './modal-audio-page';

const FOLDER = 'file:///phone/TrakkaVirtual/';

describe('ModalAudioPage', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let createDirectoryIfNeeded: ReturnType<typeof vi.fn>;
  let deleteFile: ReturnType<typeof vi.fn>;
  let writeFile: ReturnType<typeof vi.fn>;
  let recorder: SimulatedMediaRecorder;
  let page: ModalAudioPage;

  beforeEach(() => {
    // `faces` and the expected `startedAt` both depend on the clock beginning at 0.
    vi.useFakeTimers({ now: 0 });
    dismiss = vi.fn(async () => true);
    createDirectoryIfNeeded = vi.fn(async () => FOLDER);
    deleteFile = vi.fn(async () => undefined);
    writeFile = vi.fn(async () => undefined);
    // Gets the fake `writeFile`, so a test can see whether a recording was written or make the
    // writing fail.
    recorder = new SimulatedMediaRecorder(
      { writeFile } as unknown as DeviceFileSystem,
      new SimulatedPhoneControls({}),
    );
    page = new ModalAudioPage(
      { dismiss } as unknown as ModalController,
      { createDirectoryIfNeeded, deleteFile } as unknown as FileService,
      recorder,
    );
    // No Angular runs here, so the hook that starts the countdown is called by hand.
    page.ngOnInit();
  });

  afterEach(() => vi.useRealTimers());

  /** What the runner sees at each of the given times, ms after the modal was shown. */
  async function faces(times: number[]): Promise<string[]> {
    const seen: string[] = [];
    for (const time of times) {
      await vi.advanceTimersByTimeAsync(time - Date.now());
      seen.push(page.showCounter() ? `count ${page.countdown()}` : `rec ${page.secondsLeft()}`);
    }
    return seen;
  }

  it('counts 3, 2, 1, then records while it shows 5 down to 0, and closes with the file', async () => {
    // Steps are 980 ms apart, so the countdown ends at 2940. Recording starts 400 ms later, at
    // 3340, its first step follows after 1000 ms at 4340, and 0 is reached at 8260.
    const seen = await faces([0, 979, 980, 1960, 2939, 2940, 4339, 4340, 5320, 6300, 7280, 8260]);

    expect(seen).toEqual([
      'count 3', 'count 3', 'count 2', 'count 1', 'count 1',
      'rec 5', 'rec 5', 'rec 4', 'rec 3', 'rec 2', 'rec 1', 'rec 0',
    ]);
    expect(recorder.log).toEqual([{ directoryPath: FOLDER, name: 'audioMessage.mp3', startedAt: 3340 }]);
    // Removes a leftover of an earlier message before the recorder starts.
    expect(deleteFile).toHaveBeenCalledWith(FOLDER, 'audioMessage.mp3');
    expect(dismiss).not.toHaveBeenCalled();

    // The step at 9240 takes the seconds below 0 and stops the recorder: 9240 - 3340 = 5900 ms
    // recorded.
    await vi.advanceTimersByTimeAsync(980);
    expect(recorder.log[0].durationMs).toBe(5900);
    expect(writeFile).toHaveBeenCalledWith(FOLDER, 'audioMessage.mp3', expect.any(Uint8Array));
    expect(dismiss).toHaveBeenCalledWith({ folder: FOLDER, file: 'audioMessage.mp3' }, RECORDED_ROLE);
  });

  it('closes without a result and records nothing when cancelled at countdown 2', async () => {
    await vi.advanceTimersByTimeAsync(980);
    expect(page.countdown()).toBe(2);
    page.onCancel();
    // Would run any step that survived the cancel; the empty log shows that none did.
    await vi.runAllTimersAsync();

    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
    expect(recorder.log).toEqual([]);
  });

  it('drops the recording when cancelled while recording', async () => {
    // Lies inside the recording, which runs from 3340 to 9240.
    await vi.advanceTimersByTimeAsync(5000);
    page.onCancel();
    await vi.runAllTimersAsync();

    expect(recorder.log[0].dropped).toBe(true);
    expect(writeFile).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
  });

  // The first three cases fail before recording begins, the last one when it is stopped; all must
  // end in the same single dismissal.
  it.each<[string, () => void]>([
    ['there is no working directory', () => createDirectoryIfNeeded.mockResolvedValue(undefined)],
    ['the directory cannot be made', () => createDirectoryIfNeeded.mockRejectedValue(new Error('full'))],
    ['the recorder cannot start', () => recorder.failNext(1)],
    ['the recording cannot be written', () => writeFile.mockRejectedValue(new Error('full'))],
  ])('closes without a result when %s', async (_case, arrange) => {
    arrange();
    await vi.runAllTimersAsync();

    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
  });

  it('tries a refused close again a tick later', async () => {
    // Refuses the first close alone; the default answer afterwards is true.
    dismiss.mockResolvedValueOnce(false);
    await vi.advanceTimersByTimeAsync(9240);
    expect(dismiss).toHaveBeenCalledTimes(1);

    // The close was refused at 9240, so the retry is due 980 ms later, at 10 220, and must carry
    // the same file and role.
    await vi.advanceTimersByTimeAsync(979);
    expect(dismiss).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(dismiss).toHaveBeenLastCalledWith({ folder: FOLDER, file: 'audioMessage.mp3' }, RECORDED_ROLE);
  });

  it('lets the microphone go and stops its steps when the modal goes away another way', async () => {
    await vi.advanceTimersByTimeAsync(5000);
    page.ngOnDestroy();
    await vi.runAllTimersAsync();

    expect(recorder.log[0].dropped).toBe(true);
    // The modal is already gone, so destroying the page must not try to close it again.
    expect(dismiss).not.toHaveBeenCalled();
  });
});
