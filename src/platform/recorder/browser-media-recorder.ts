/*
 * Records the microphone with the browser's recorder, gathering chunks in memory between start and
 * stop and writing them as one file at the stop. The recording field marks whether a recording is
 * on: start refuses a second one, stop fails without one, and release discards it without writing.
 */
import { DeviceFileSystem } from '../device-file-system';
import { MediaRecorder } from '../media-recorder';

interface Recording {
  recorder: globalThis.MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  directoryPath: string;
  name: string;
}

/** The browser's own recorder on the microphone; the file goes wherever the file system allows. */
export class BrowserMediaRecorder extends MediaRecorder {
  private recording: Recording | undefined;

  constructor(
    private readonly files: DeviceFileSystem,
    private readonly media: Pick<MediaDevices, 'getUserMedia'> = navigator.mediaDevices,
  ) {
    super();
  }

  async start(directoryPath: string, name: string): Promise<void> {
    if (this.recording) {
      throw new Error('The recorder is recording already');
    }
    const stream = await this.media.getUserMedia({ audio: true });
    const recorder = new globalThis.MediaRecorder(stream);
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
    recorder.start();
    this.recording = { recorder, stream, chunks, directoryPath, name };
  }

  async stop(): Promise<void> {
    const recording = this.recording;
    if (!recording) {
      throw new Error('The recorder is not recording');
    }
    // Cleared before the first await, so a second stop or a release during the wait finds no
    // recording to act on.
    this.recording = undefined;
    // The listener goes on before the recorder is told to stop. The stop event follows the last
    // dataavailable event, so the chunks are complete once this resolves.
    const stopped = new Promise<void>((resolve) =>
      recording.recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    recording.recorder.stop();
    await stopped;
    stopTracks(recording.stream);
    const blob = new Blob(recording.chunks, { type: recording.recorder.mimeType });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    await this.files.writeFile(recording.directoryPath, recording.name, bytes);
  }

  release(): void {
    const recording = this.recording;
    if (!recording) {
      return;
    }
    this.recording = undefined;
    // A recorder becomes inactive by itself when its tracks end.
    if (recording.recorder.state !== 'inactive') {
      recording.recorder.stop();
    }
    stopTracks(recording.stream);
  }
}

/**
 * Stopping the recorder leaves the stream open; ending its tracks is what lets go of the
 * microphone.
 */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    track.stop();
  }
}
