import { computed, Injectable, Signal, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { MotivationAudioService } from '../../audio/motivation-audio-service';
import { Race } from '../../server/race';
import { FinishFigures, FinishOutcome, finishTitleKey } from './finish-result';
import { ModalFinishPage } from './modal-finish-page';

/**
 * Shows the finish card over the race screens and says a short line for a race that ended by its
 * distance or its time. The card lives above the navigation, so it stays when the race screens are
 * left and goes only when the runner closes it; a newer card replaces an older one.
 */
@Injectable({ providedIn: 'root' })
export class FinishCardService {
  private card: HTMLIonModalElement | undefined;
  private figures: Signal<FinishFigures> = signal({ time: 0, distance: 0 });

  constructor(
    private readonly modals: ModalController,
    private readonly commentary: MotivationAudioService,
    private readonly translate: TranslateService,
  ) {}

  /** The live figures of the race page, which the next card shows. */
  follow(figures: Signal<FinishFigures>): void {
    this.figures = figures;
  }

  /** Never fails: the race's own flow goes on whether or not the card could be shown. */
  async show(race: Race, outcome: FinishOutcome): Promise<void> {
    const figures = this.figures;
    const result = computed(() => ({ outcome, ...figures() }));
    if (!race.audioNotificationsOff) {
      if (outcome === 'finished') {
        this.commentary.playFinish(result().time);
      } else if (outcome === 'timeOver') {
        this.commentary.playTimeOver(result().distance);
      }
    }
    try {
      await this.card?.dismiss().catch(() => false);
      const title = String(await firstValueFrom(this.translate.get(finishTitleKey(outcome))));
      const card = await this.modals.create({
        component: ModalFinishPage,
        componentProps: { result },
        cssClass: 'finish-card',
        // The dialog sits in the modal's shadow root, out of reach of the heading's id: named by its text.
        htmlAttributes: { 'aria-label': title },
      });
      this.card = card;
      void card.onDidDismiss().then(() => {
        if (this.card === card) {
          this.card = undefined;
        }
      });
      await card.present();
    } catch {
      // The result is in the history and the ranking all the same.
    }
  }
}
