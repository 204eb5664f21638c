/*
 * Runs the simulated recorder on a fake clock with a fake file write, checking the bytes written,
 * the log shown on the control group, dropped recordings and starts made to fail. The clock sets
 * the length of a recording, so a test advances it between start and stop.
 */
import { DeviceFileSystem } from '../device-file-system';
import { SIMULATED_CONTROLS_KEY, SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { provideRecorder } from './provide-recorder';
import { SimulatedMediaRecorder } from './simulated-media-recorder';

const FOLDER = 'file:///simulated-phone/TrakkaVirtual/';

describe('SimulatedMediaRecorder', () => {
  let writeFile: ReturnType<typeof vi.fn>;
  let target: Record<string, unknown>;
  let recorder: SimulatedMediaRecorder;

  beforeEach(() => {
    // The clock begins at 10,000 ms, the startedAt value expected in the log.
    vi.useFakeTimers({ now: 10_000 });
    writeFile = vi.fn(async () => undefined);
    target = {};
    recorder = new SimulatedMediaRecorder(
      { writeFile } as unknown as DeviceFileSystem,
      new SimulatedPhoneControls(target),
    );
  });

  afterEach(() => vi.useRealTimers());

  it('writes a tone as long as the recording and logs it on the control group', async () => {
    await recorder.start(FOLDER, 'audioMessage.mp3');
    vi.advanceTimersByTime(5900);
    await recorder.stop();

    // The third argument of the first write holds the bytes; the next line uses them to settle
    // folder and name, and their content is checked after it.
    const written = writeFile.mock.calls[0][2] as Uint8Array;
    expect(writeFile).toHaveBeenCalledWith(FOLDER, 'audioMessage.mp3', written);
    // The four bytes at offset 40, read little-endian, must hold 5900 × 8 × 2 = 94,400.
    expect(new DataView(written.buffer).getUint32(40, true)).toBe(5900 * 8 * 2);
    const group = (target[SIMULATED_CONTROLS_KEY] as Record<string, { log: unknown[] }>)['recorder'];
    expect(group.log).toEqual([
      { directoryPath: FOLDER, name: 'audioMessage.mp3', startedAt: 10_000, durationMs: 5900, bytes: written.length },
    ]);
  });

  it('writes nothing for a released recording, and a stop without one fails', async () => {
    await recorder.start(FOLDER, 'audioMessage.mp3');
    recorder.release();

    await expect(recorder.stop()).rejects.toThrow();
    expect(writeFile).not.toHaveBeenCalled();
    // A released recording stays in the log, marked as dropped.
    expect(recorder.log[0].dropped).toBe(true);
  });

  it('refuses the starts a test asked it to fail, then records again', async () => {
    // The count covers one start, so the second one succeeds.
    recorder.failNext(1);

    await expect(recorder.start(FOLDER, 'a.mp3')).rejects.toThrow();
    await expect(recorder.start(FOLDER, 'a.mp3')).resolves.toBeUndefined();
  });

  it('needs the shared control object in the simulated phone', () => {
    // The throw comes from provideRecorder itself, before an injector builds anything.
    expect(() => provideRecorder('simulated')).toThrow();
  });
});
