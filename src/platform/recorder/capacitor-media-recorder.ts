import { VoiceRecorder } from 'capacitor-voice-recorder';

import { DeviceFileSystem } from '../device-file-system';
import { base64ToBytes } from '../files/base64';
import { MediaRecorder } from '../media-recorder';

type VoiceRecorderPlugin = Pick<
  typeof VoiceRecorder,
  'hasAudioRecordingPermission' | 'startRecording' | 'stopRecording'
>;

interface Target {
  directoryPath: string;
  name: string;
}

/**
 * The phone's recorder (capacitor-voice-recorder). The plugin hands the recording back as base64
 * at the stop; it is written into the requested file then.
 */
export class CapacitorMediaRecorder extends MediaRecorder {
  private target: Target | undefined;

  constructor(
    private readonly files: DeviceFileSystem,
    private readonly plugin: VoiceRecorderPlugin = VoiceRecorder,
  ) {
    super();
  }

  async start(directoryPath: string, name: string): Promise<void> {
    // The right is asked for before the race; a recorder never raises the system prompt mid-race.
    if (!(await this.plugin.hasAudioRecordingPermission()).value) {
      throw new Error('There is no right to record audio');
    }
    await this.plugin.startRecording();
    this.target = { directoryPath, name };
  }

  async stop(): Promise<void> {
    const target = this.target;
    if (!target) {
      throw new Error('The recorder is not recording');
    }
    this.target = undefined;
    const recording = await this.plugin.stopRecording();
    const data = recording.value.recordDataBase64;
    if (!data) {
      throw new Error('The recorder returned no sound');
    }
    await this.files.writeFile(target.directoryPath, target.name, base64ToBytes(data));
  }

  release(): void {
    if (this.target) {
      this.target = undefined;
      this.plugin.stopRecording().catch(() => undefined);
    }
  }
}
