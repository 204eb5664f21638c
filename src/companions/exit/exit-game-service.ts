import { Injectable, Type } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ModalExitPage } from './modal-exit-page';

/** How long the runner holds the ring to leave the race. */
const EXIT_HOLD_MS = 1500;
const TEXT_KEYS = ['exit_race.title', 'exit_race.message', 'exit_race.buttonNo', 'exit_race.stop'];
/** Where a runner who left the race lands: the competitions beneath it, never the countdown that opened it. */
export const RACE_LEFT_TO = '/list-competitions';

/**
 * The exit dialog of a running race; leaving through it goes back from the race tabs to the
 * competitions, which stops the race. Requests run one after the other, so a quick second press closes the dialog
 * the first one opens.
 */
@Injectable({ providedIn: 'root' })
export class ExitGameService {
  private modal: HTMLIonModalElement | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly modals: ModalController,
    private readonly translate: TranslateService,
    private readonly nav: NavController,
  ) {}

  /**
   * Opens the dialog with `page` when it is closed, closes it as cancelled when it is open. Fails
   * when the dialog cannot be shown; a failed close is ignored and the dialog stays known, so the
   * next request tries the close again.
   */
  execute(page: Type<unknown> = ModalExitPage): Promise<void> {
    const run = this.queue.then(() => this.toggle(page));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async toggle(page: Type<unknown>): Promise<void> {
    if (this.modal) {
      await this.modal.dismiss(false).catch(() => false);
      return;
    }
    const texts = (await firstValueFrom(this.translate.get(TEXT_KEYS))) as Record<string, string>;
    const modal = await this.modals.create({
      component: page,
      componentProps: {
        title: texts['exit_race.title'],
        description: texts['exit_race.message'],
        cancelText: texts['exit_race.buttonNo'],
        stopText: texts['exit_race.stop'],
        duration: EXIT_HOLD_MS,
        display: true,
      },
      htmlAttributes: { 'aria-label': texts['exit_race.title'] },
    });
    this.modal = modal;
    void modal.onDidDismiss().then(({ data }) => {
      if (this.modal === modal) {
        this.modal = undefined;
      }
      if (data === true) {
        void this.nav.navigateBack(RACE_LEFT_TO);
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
