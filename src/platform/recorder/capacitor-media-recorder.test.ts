/*
 * Runs the phone recorder against a fake plugin and a fake file write, checking that only a
 * successful stop writes a file and that a refused start, a failed stop or a release does not.
 */
import { DeviceFileSystem } from '../device-file-system';
import { CapacitorMediaRecorder } from './capacitor-media-recorder';

const FOLDER = 'file:///data/TrakkaVirtual/';

describe('CapacitorMediaRecorder', () => {
  // Sets the plugin's permission answer and the base64 it returns at the stop; the default text
  // carries the bytes 1, 2, 3 that the first test expects.
  function build(permission = true, recordDataBase64 = 'AQID') {
    const plugin = {
      hasAudioRecordingPermission: vi.fn(async () => ({ value: permission })),
      startRecording: vi.fn(async () => ({ value: true })),
      stopRecording: vi.fn(async () => ({ value: { recordDataBase64, msDuration: 5900, mimeType: 'audio/aac' } })),
    };
    const writeFile = vi.fn(async () => undefined);
    const recorder = new CapacitorMediaRecorder({ writeFile } as unknown as DeviceFileSystem, plugin);
    return { plugin, writeFile, recorder };
  }

  it('writes the bytes the plugin hands back into the file asked for', async () => {
    const { recorder, writeFile } = build();
    await recorder.start(FOLDER, 'audioMessage.mp3');
    await recorder.stop();

    expect(writeFile).toHaveBeenCalledWith(FOLDER, 'audioMessage.mp3', new Uint8Array([1, 2, 3]));
  });

  it('does not start without the microphone right', async () => {
    const { recorder, plugin } = build(false);

    await expect(recorder.start(FOLDER, 'audioMessage.mp3')).rejects.toThrow();
    // The permission check comes before the plugin's start, so a refusal leaves the plugin idle.
    expect(plugin.startRecording).not.toHaveBeenCalled();
  });

  it('fails the stop when the plugin returns no sound', async () => {
    const { recorder, writeFile } = build(true, '');
    await recorder.start(FOLDER, 'audioMessage.mp3');

    await expect(recorder.stop()).rejects.toThrow();
    expect(writeFile).not.toHaveBeenCalled();
  });

  it('stops a running recording on release without writing it', async () => {
    const { recorder, plugin, writeFile } = build();
    await recorder.start(FOLDER, 'audioMessage.mp3');
    recorder.release();
    // The first release cleared the target, so this one has nothing to stop and the plugin is
    // called just once.
    recorder.release();

    // Release calls the plugin before it returns, so the call can be counted without awaiting
    // anything.
    expect(plugin.stopRecording).toHaveBeenCalledTimes(1);
    expect(writeFile).not.toHaveBeenCalled();
  });
});
