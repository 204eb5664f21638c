import { Component, Input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, ModalController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { micOutline } from 'ionicons/icons';

import { MediaRecorder } from '../../../platform/media-recorder';
import { APP_DIRECTORY, FileService } from '../../../server/file-service';
import {
  COUNTDOWN_FROM,
  FIRST_STEP_MS,
  RECORDING_SECONDS,
  START_DELAY_MS,
  TICK_MS,
} from '../recording-timings';

/** The role of the dismissal that carries a recorded file. */
export const RECORDED_ROLE = 'recorded';
export const RECORDING_FILE = 'audioMessage.mp3';

/** Where the recording of a closed modal is. */
export interface RecordedFile {
  /** Full directory path. */
  folder: string;
  file: string;
}

/**
 * Records an audio message of about six seconds after a three-second countdown, and closes with
 * the recorded file, or with nothing when the runner cancels or the recorder cannot start.
 */
@Component({
  selector: 'app-modal-audio',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './modal-audio-page.html',
  styleUrl: './modal-audio-page.scss',
})
export class ModalAudioPage implements OnInit, OnDestroy {
  /** Given by the modal controller: the messages the runner may still send. */
  @Input() remainingRecords = 0;

  readonly countdown = signal(COUNTDOWN_FROM);
  readonly secondsLeft = signal(RECORDING_SECONDS);
  /** True during the countdown, false while recording. */
  readonly showCounter = signal(true);

  /** Set by a cancel and by the start of the close with the recording: nothing else happens then. */
  private finished = false;
  private destroyed = false;
  private recording = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly modals: ModalController,
    private readonly files: FileService,
    private readonly recorder: MediaRecorder,
  ) {
    addIcons({ micOutline });
  }

  /** Every showing builds a new modal, so the counters start afresh here. */
  ngOnInit(): void {
    this.later(TICK_MS, () => this.countDown());
  }

  /** A modal closed by other means (the back button) lets the microphone go. */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.finished = true;
    clearTimeout(this.timer);
    this.releaseRecorder();
  }

  onCancel(): void {
    if (this.finished) {
      return;
    }
    this.finished = true;
    clearTimeout(this.timer);
    this.releaseRecorder();
    void this.close(undefined, 'cancel');
  }

  private countDown(): void {
    this.countdown.update((value) => value - 1);
    if (this.countdown() > 0) {
      this.later(TICK_MS, () => this.countDown());
      return;
    }
    this.showCounter.set(false);
    this.later(START_DELAY_MS, () => void this.startRecording());
  }

  private async startRecording(): Promise<void> {
    let folder: string | undefined;
    try {
      folder = await this.files.createDirectoryIfNeeded(APP_DIRECTORY);
    } catch {
      folder = undefined;
    }
    if (folder === undefined) {
      this.onCancel();
      return;
    }
    await this.files.deleteFile(folder, RECORDING_FILE).catch(() => undefined);
    if (this.finished) {
      return;
    }
    this.recording = true;
    try {
      await this.recorder.start(folder, RECORDING_FILE);
    } catch {
      this.recording = false;
      this.onCancel();
      return;
    }
    if (this.finished) {
      // Cancelled while the recorder was starting.
      this.releaseRecorder();
      return;
    }
    const recorded: RecordedFile = { folder, file: RECORDING_FILE };
    this.later(FIRST_STEP_MS, () => void this.recordingStep(recorded));
  }

  private async recordingStep(recorded: RecordedFile): Promise<void> {
    this.secondsLeft.update((value) => value - 1);
    if (this.secondsLeft() >= 0) {
      this.later(TICK_MS, () => void this.recordingStep(recorded));
      return;
    }
    this.finished = true;
    this.recording = false;
    try {
      await this.recorder.stop();
    } catch {
      // Without a written file there is nothing to send.
      this.recorder.release();
      void this.close(undefined, 'cancel');
      return;
    }
    this.recorder.release();
    void this.close(recorded, RECORDED_ROLE);
  }

  /** Closes the modal; a refused close is tried again a tick later. */
  private async close(data: RecordedFile | undefined, role: string): Promise<void> {
    let closed: boolean;
    try {
      closed = await this.modals.dismiss(data, role);
    } catch {
      closed = false;
    }
    if (!closed) {
      this.later(TICK_MS, () => void this.close(data, role));
    }
  }

  private releaseRecorder(): void {
    if (this.recording) {
      this.recording = false;
      this.recorder.release();
    }
  }

  /** Runs one timed step; a destroyed modal runs none. */
  private later(ms: number, work: () => void): void {
    clearTimeout(this.timer);
    if (!this.destroyed) {
      this.timer = setTimeout(work, ms);
    }
  }
}
