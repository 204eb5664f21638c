import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { failureMessage } from './failure-message';

const FAILURE_DURATION_MS = 3000;

/** Toasts in the middle of the screen: the messages of failed requests and short confirmations. */
@Injectable({ providedIn: 'root' })
export class MessageToastService {
  constructor(private readonly toasts: ToastController) {}

  /** Shows the failure's messages in the error style; nothing when it has none. */
  async showFailure(failure: unknown): Promise<void> {
    const message = failureMessage(failure);
    if (message) {
      await this.show(message, FAILURE_DURATION_MS, 'text-color-error');
    }
  }

  async show(message: string, duration: number, cssClass = ''): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'middle', cssClass });
    await toast.present();
  }
}
