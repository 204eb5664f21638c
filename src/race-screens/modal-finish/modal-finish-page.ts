import { Component, Inject, Input, Optional, Signal, signal } from '@angular/core';
import { IonButton, IonContent, IonModalToken } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { DurationPipe } from '../../ui/duration-pipe';
import { FirebaseRankingService } from '../../ranking/firebase-ranking-service';
import { FigurePipe } from '../../ui/figure-pipe';
import { FinishResult, finishTitleKey } from './finish-result';

/**
 * The result of the race just ended, over the race screens: time and distance (with the calculated
 * distance and climb of an elevation race) and, for a finisher, the place once the ranking has it.
 */
@Component({
  selector: 'app-modal-finish',
  imports: [IonContent, IonButton, TranslatePipe, DurationPipe, FigurePipe],
  templateUrl: './modal-finish-page.html',
  styleUrl: './modal-finish-page.scss',
})
export class ModalFinishPage {
  /** Followed live: the race's last update can come just after its completion. */
  @Input() result: Signal<FinishResult> = signal({ outcome: 'finished', time: 0, distance: 0 });
  /** The runner's place, followed live while the ranking still runs. */
  readonly place: Signal<number | undefined>;

  constructor(
    ranking: FirebaseRankingService,
    @Optional() @Inject(IonModalToken) private readonly ownModal: HTMLIonModalElement | null,
  ) {
    this.place = ranking.ownPlace;
  }

  get titleKey(): string {
    return finishTitleKey(this.result().outcome);
  }

  onClose(): void {
    void this.ownModal?.dismiss().catch(() => false);
  }
}
