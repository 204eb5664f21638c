import { Injectable, Type } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { UnlockerPage } from './unlocker-page';

/**
 * The screen lock of a running race: a full-screen modal that only the unlock slider removes.
 * Requests run one after the other, so a quick second press closes the lock the first one opens.
 */
@Injectable({ providedIn: 'root' })
export class LockScreenService {
  private locked = false;
  private modal: HTMLIonModalElement | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly modals: ModalController,
    private readonly translate: TranslateService,
  ) {}

  isLocked(): boolean {
    return this.locked;
  }

  /** Locks the screen with `page` when it is unlocked, unlocks it otherwise; failures are ignored. */
  execute(page: Type<unknown> = UnlockerPage): Promise<void> {
    this.queue = this.queue.then(() => this.toggle(page)).catch(() => undefined);
    return this.queue;
  }

  private async toggle(page: Type<unknown>): Promise<void> {
    if (this.modal) {
      await this.modal.dismiss(true);
      return;
    }
    const modal = await this.modals.create({
      component: page,
      cssClass: 'unlocker-content',
      htmlAttributes: { 'aria-label': this.translate.instant('raceTabs.locked') },
      showBackdrop: false,
      // Ionic's own back-button and backdrop handling must not remove the lock.
      backdropDismiss: false,
    });
    this.modal = modal;
    void modal.onDidDismiss().then(() => {
      if (this.modal === modal) {
        this.modal = undefined;
        this.locked = false;
      }
    });
    // Locked from the moment the lock starts to show: a back press during its animation must not close it.
    this.locked = true;
    try {
      await modal.present();
    } catch (failure) {
      this.modal = undefined;
      this.locked = false;
      void modal.dismiss().catch(() => false);
      throw failure;
    }
    this.locked = this.modal === modal;
  }
}
