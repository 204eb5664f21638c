import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { AppControl } from '../platform/app-control';
import { RightsRefusal } from './rights-refusal';

/** The one-button alert of a refused right: the app cannot be used without it, so the button ends it. */
@Injectable({ providedIn: 'root' })
export class RightsRefusalAlert {
  constructor(
    private readonly alerts: AlertController,
    private readonly appControl: AppControl,
  ) {}

  async show(refusal: RightsRefusal): Promise<void> {
    const alert = await this.alerts.create({
      message: refusal.message,
      htmlAttributes: { 'aria-label': refusal.message },
      backdropDismiss: false,
      cssClass: 'rights-refusal',
      buttons: [{ text: refusal.buttonYes, handler: () => this.appControl.exit() }],
    });
    await alert.present();
  }
}
