import { Injectable } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { FileService } from '../../server/file-service';
import { UserDataService } from '../../server/user-data-service';
import type { RankingRecord } from '../ranking-record';
import { ModalAudioPage, RECORDED_ROLE, RecordedFile } from './modal-audio/modal-audio-page';
import { WebrtcService } from './webrtc-service';

/** Every message goes out under this type, whatever the recorder produced. */
export const MESSAGE_FILETYPE = 'audio/mpeg';
const CONFIRM_ROLE = 'confirm';

/**
 * Records a message for another runner of the ranking shown and sends it to their phone. The
 * caller keeps the allowance and counts a message when `sendAudio` reports it sent.
 */
@Injectable({ providedIn: 'root' })
export class AudioMessageSender {
  /** Sends whose 12 s are still running; they hold a share of the allowance already. */
  private pending = 0;

  constructor(
    private readonly webrtc: WebrtcService,
    private readonly files: FileService,
    private readonly userData: UserDataService,
    private readonly translate: TranslateService,
    private readonly alerts: AlertController,
    private readonly modals: ModalController,
  ) {}

  /**
   * Asks, records and sends a message to `entry`'s runner. Completes with true once the message's
   * 12 s are over, delivered or not, and with false when nothing was sent: no allowance left, the
   * runner's own entry or one not among `shown`, "No", a cancelled recording or any failure.
   */
  async sendAudio(
    entry: RankingRecord,
    remaining: number,
    shown: readonly RankingRecord[],
  ): Promise<boolean> {
    const left = remaining - this.pending;
    if (left <= 0 || !this.isAddressable(entry, shown)) {
      return false;
    }
    try {
      if (!(await this.confirm(entry.name))) {
        return false;
      }
      const recorded = await this.record(left);
      if (!recorded) {
        return false;
      }
      const bytes = await this.files.readFileAsBlog(recorded.folder, recorded.file);
      // A second message may have gone out while this one was recorded.
      if (remaining - this.pending <= 0) {
        return false;
      }
      this.pending++;
      try {
        const sent = this.webrtc.sendFile(
          bytes,
          `${this.userData.getUserData('id')}.mp3`,
          MESSAGE_FILETYPE,
          `${this.userData.getUserData('firstName')} ${this.userData.getUserData('lastName')}`,
          entry.id,
        );
        // The bytes are in memory; the file is not needed any longer.
        this.files.deleteFile(recorded.folder, recorded.file).catch(() => undefined);
        await sent;
      } finally {
        this.pending--;
      }
      return true;
    } catch {
      return false;
    }
  }

  /** A runner messages the others of the ranking on screen, never themselves. */
  private isAddressable(entry: RankingRecord, shown: readonly RankingRecord[]): boolean {
    return (
      entry.isMe !== true &&
      entry.id !== this.userData.getUserData('id') &&
      shown.some((row) => row.id === entry.id)
    );
  }

  private async confirm(user: string): Promise<boolean> {
    const texts = (await firstValueFrom(
      this.translate.get(
        ['ranking.audio_message', 'ranking.audio.title', 'ranking.audio.buttonNo', 'ranking.audio.buttonYes'],
        // Alerts render their message as HTML in this app; a runner's name is only ever text.
        { user: escapeHtml(user) },
      ),
    )) as Record<string, string>;
    const alert = await this.alerts.create({
      message: texts['ranking.audio_message'],
      htmlAttributes: { 'aria-label': texts['ranking.audio.title'] },
      buttons: [
        { text: texts['ranking.audio.buttonNo'], role: 'cancel' },
        { text: texts['ranking.audio.buttonYes'], role: CONFIRM_ROLE },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === CONFIRM_ROLE;
  }

  private async record(remainingRecords: number): Promise<RecordedFile | undefined> {
    const modal = await this.modals.create({
      component: ModalAudioPage,
      componentProps: { remainingRecords },
      htmlAttributes: { 'aria-label': this.translate.instant('ranking.audio.title') },
      backdropDismiss: false,
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<RecordedFile>();
    return role === RECORDED_ROLE && data ? data : undefined;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
