import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { ModalFlatDistancePage } from './modal-flat-distance-page';

/**
 * The explanation of calculated distance, for the screens that show calculated figures. Requests
 * run one after the other; one made while the explanation is open closes it.
 */
@Injectable({ providedIn: 'root' })
export class FlatDistanceDialogService {
  private modal: HTMLIonModalElement | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly modals: ModalController,
    private readonly translate: TranslateService,
  ) {}

  /** Opens the explanation, or closes it when it is open; failures are ignored. */
  execute(): Promise<void> {
    this.queue = this.queue.then(() => this.toggle()).catch(() => undefined);
    return this.queue;
  }

  private async toggle(): Promise<void> {
    if (this.modal) {
      await this.modal.dismiss(false);
      return;
    }
    const modal = await this.modals.create({
      component: ModalFlatDistancePage,
      cssClass: 'my-custom-size-modal',
      htmlAttributes: { 'aria-label': this.translate.instant('flatDistance.title') },
    });
    this.modal = modal;
    void modal.onDidDismiss().then(() => {
      if (this.modal === modal) {
        this.modal = undefined;
      }
    });
    try {
      await modal.present();
    } catch (failure) {
      this.modal = undefined;
      void modal.dismiss().catch(() => false);
      throw failure;
    }
  }
}
