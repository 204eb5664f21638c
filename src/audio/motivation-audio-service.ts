import { Injectable } from '@angular/core';

import { MediaPlayer } from '../platform/media-player';
import { TextToSpeech } from '../platform/text-to-speech';
import { RECORDING_LENGTH_MS } from '../ranking/audio-messages/recording-timings';
import type { RankingRecord } from '../ranking/ranking-record';
import { FileService } from '../server/file-service';
import { CommentaryLanguageService } from './commentary-language-service';
import { speechLocale } from './commentary-wording';
import { finishText, timeOverText } from './finish-text';
import { formatTime, TimeParts } from './format-time';
import { kilometerMarkText } from './kilometer-mark-text';
import { messageIntroductionText } from './message-introduction-text';
import { placeAnnouncement } from './place-announcement';
import { SpeechItem } from './speech-item';
import { transliterate } from './transliterate';

/** Slower than the engine's normal rate of 1, so that a runner catches it. */
export const SPEECH_RATE = 0.7;
/** Silence between two items. */
export const QUEUE_PAUSE_MS = 1000;
/** A received message that never reports its end is cut off when a whole recording has played. */
export const MESSAGE_CUT_OFF_MS = RECORDING_LENGTH_MS;
/** Failures in a row after which everything queued is dropped. */
const FAILURE_ALLOWANCE = 3;

/**
 * Speaks the race commentary — kilometre marks, places, and the audio messages of other runners —
 * one item after another through a single queue.
 */
@Injectable({ providedIn: 'root' })
export class MotivationAudioService {
  private readonly queue: SpeechItem[] = [];
  private status: 'waiting' | 'processing' = 'waiting';
  // Kept for the whole run of the app, so a second race compares with the first one's last place.
  private announcedPlace = -1;

  constructor(
    private readonly speech: TextToSpeech,
    private readonly player: MediaPlayer,
    private readonly files: FileService,
    private readonly language: CommentaryLanguageService,
  ) {}

  /** The place of the last place announcement; −1 before the first. */
  get lastPlace(): number {
    return this.announcedPlace;
  }

  playKilometerMark(km: number, totalKm: number, totalTime: number): void {
    this.enqueue({
      type: 'text',
      data: { txt: (wording) => kilometerMarkText(wording, km, totalKm, totalTime) },
    });
  }

  /** Announces the place of `userId` in `records` (ranking order) and who is just ahead. */
  playMotivation(userId: number, records: readonly RankingRecord[]): void {
    const announcement = placeAnnouncement(userId, records, this.announcedPlace);
    if (!announcement) {
      return;
    }
    this.enqueue({ type: 'text', data: { txt: announcement.text } });
    this.announcedPlace = announcement.place;
  }

  /** Introduces and plays a received message; the file is deleted once played. */
  playMessageFileFromUser(name: string, folder: string, file: string): void {
    this.enqueue({
      type: 'file',
      data: { txt: (wording) => messageIntroductionText(wording, name), folder, file },
    });
  }

  /** The line at the finish, with the race time. */
  playFinish(totalTime: number): void {
    this.enqueue({ type: 'text', data: { txt: (wording) => finishText(wording, totalTime) } });
  }

  /** The line when the race's end time came first, with the km run. */
  playTimeOver(km: number): void {
    this.enqueue({ type: 'text', data: { txt: (wording) => timeOverText(wording, km) } });
  }

  transliterate(text: string): string {
    return transliterate(text);
  }

  formatTime(ms: number): TimeParts {
    return formatTime(ms);
  }

  private enqueue(item: SpeechItem): void {
    this.queue.push(item);
    this.playQueue();
  }

  private playQueue(allowance = FAILURE_ALLOWANCE): void {
    if (allowance < 1) {
      this.queue.length = 0;
      this.status = 'waiting';
      return;
    }
    if (this.status !== 'waiting') {
      // The item being played continues the queue when it ends.
      return;
    }
    this.status = 'processing';
    const item = this.queue.shift();
    if (!item) {
      this.status = 'waiting';
      return;
    }
    this.playItem(item).then(
      () => this.continueAfterPause(FAILURE_ALLOWANCE),
      () => {
        this.queue.push(item);
        this.continueAfterPause(allowance - 1);
      },
    );
  }

  private continueAfterPause(allowance: number): void {
    setTimeout(() => {
      this.status = 'waiting';
      this.playQueue(allowance);
    }, QUEUE_PAUSE_MS);
  }

  /** The language is chosen as each item is spoken, so that a change of the setting holds at once. */
  private async playItem(item: SpeechItem): Promise<void> {
    const wording = await this.language.wording();
    await this.speech.speak(item.data.txt(wording), speechLocale(wording.language), SPEECH_RATE);
    if (item.type === 'file') {
      await this.playMessage(item.data.folder, item.data.file);
    }
  }

  /**
   * Plays a message file until it ends or is cut off, then lets it go. A file that cannot be
   * played fails the item and stays for the retry.
   */
  private async playMessage(folder: string, file: string): Promise<void> {
    const directory = folder.endsWith('/') ? folder : `${folder}/`;
    try {
      await new Promise<void>((resolve, reject) => {
        const cutOff = setTimeout(resolve, MESSAGE_CUT_OFF_MS);
        this.player.play(directory + file).then(
          () => {
            clearTimeout(cutOff);
            resolve();
          },
          (error: unknown) => {
            clearTimeout(cutOff);
            reject(error);
          },
        );
      });
    } catch (error) {
      this.player.release().catch(() => undefined);
      throw error;
    }
    // Releasing stops a sound that is still playing; the queue goes on without waiting for the file.
    this.player
      .release()
      .catch(() => undefined)
      .then(() => this.files.deleteFile(directory, file))
      .catch(() => undefined);
  }
}
