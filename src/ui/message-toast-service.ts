import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { failureMessage } from './failure-message';

const FAILURE_DURATION_MS = 3000;

/**
 * Where every toast of the app shows: at the top, clear of the form fields, buttons and links
 * below that the message is about, and of the tab bar.
 */
export const TOAST_POSITION = 'top';

/** The app's toasts: the messages of failed requests, short confirmations and lasting notices. */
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
    const toast = await this.create(message, duration, cssClass);
    await toast.present();
  }

  /** A toast not yet shown; a duration of 0 keeps it until it is dismissed. */
  create(message: string, duration: number, cssClass = ''): Promise<HTMLIonToastElement> {
    return this.toasts.create({ message, duration, position: TOAST_POSITION, cssClass });
  }
}
