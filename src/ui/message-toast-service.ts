import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { failureMessage } from './failure-message';
import { lowestTopBar } from './lowest-top-bar';

const FAILURE_DURATION_MS = 3000;

/**
 * The app's toasts. Messages of failed requests and short confirmations show at the top of the
 * screen, below its header and tab bar, clear of the buttons there and of the form fields and links
 * further down that the message is about. A notice that lasts while a state lasts shows at the
 * bottom: at the top it would cover the header's buttons of the next screens the runner opens.
 */
@Injectable({ providedIn: 'root' })
export class MessageToastService {
  constructor(
    private readonly toasts: ToastController,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {}

  /** Shows the failure's messages in the error style; nothing when it has none. */
  async showFailure(failure: unknown): Promise<void> {
    const message = failureMessage(failure);
    if (message) {
      await this.show(message, FAILURE_DURATION_MS, 'text-color-error');
    }
  }

  async show(message: string, duration: number, cssClass = ''): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration,
      cssClass,
      position: 'top',
      positionAnchor: lowestTopBar(this.document),
    });
    await toast.present();
  }

  /** A notice not yet shown that stays until it is dismissed. */
  createLasting(message: string, cssClass: string): Promise<HTMLIonToastElement> {
    return this.toasts.create({ message, cssClass, position: 'bottom' });
  }
}
