import { Injectable } from '@angular/core';
import { Subscription } from 'rxjs';

import { MotivationAudioService } from '../../audio/motivation-audio-service';
import { APP_DIRECTORY, FileService } from '../../server/file-service';
import { UserDataService } from '../../server/user-data-service';
import { readReceivedAudio } from './received-audio';
import { WebrtcService } from './webrtc-service';

/**
 * Plays the audio messages of other runners while the race screens are shown: the race tabs
 * start it once their rights check has passed and stop it when they are left.
 */
@Injectable({ providedIn: 'root' })
export class RaceMessagesReceiver {
  private subscription: Subscription | undefined;

  constructor(
    private readonly webrtc: WebrtcService,
    private readonly files: FileService,
    private readonly commentary: MotivationAudioService,
    private readonly userData: UserDataService,
  ) {}

  /** Listens for messages and registers this phone under the runner's own account id. */
  start(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.webrtc.dataReceived.subscribe((item) => void this.receive(item));
    void this.webrtc.initObject(this.userData.getUserData('id'));
  }

  /**
   * Stops playing messages. The registration stays until the next race replaces it; what arrives
   * meanwhile is dropped.
   */
  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private async receive(item: unknown): Promise<void> {
    const audio = readReceivedAudio(item);
    if (!audio) {
      return;
    }
    // The phone names the file itself; nothing of the sender's choosing reaches a path.
    const file = `a${Date.now()}.mp3`;
    try {
      const folder = await this.files.createDirectoryIfNeeded(APP_DIRECTORY);
      if (folder === undefined) {
        return;
      }
      await this.files.createFile(APP_DIRECTORY, file, audio.bytes);
      this.commentary.playMessageFileFromUser(audio.name, folder, file);
    } catch {
      // The message is lost.
    }
  }
}
