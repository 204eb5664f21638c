import { Component, Inject, Optional } from '@angular/core';
import { IonContent, IonModalToken } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { UnlockerSlider } from './unlocker-slider/unlocker-slider';

/** The lock layer over the race screens; sliding the knob to the end closes it. */
@Component({
  selector: 'app-unlocker',
  imports: [IonContent, UnlockerSlider, TranslatePipe],
  templateUrl: './unlocker-page.html',
  styleUrl: './unlocker-page.scss',
})
export class UnlockerPage {
  constructor(
    @Optional() @Inject(IonModalToken) private readonly lockModal: HTMLIonModalElement | null,
  ) {}

  onUnlocked(unlocked: boolean): void {
    // A close that fails leaves the knob at the end: the next slide tries again.
    if (unlocked) {
      void this.lockModal?.dismiss(true).catch(() => false);
    }
  }
}
