import { Component, OnDestroy } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { AudioService } from '../audio/audio-service';
import { UserDataService } from '../server/user-data-service';

const LOADED_POLL_MS = 300;

/**
 * The root of the interface: waits for the stored user data, then speaks the stored language. It
 * creates the sound effects at start, so that they are loaded before the countdown needs them.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class App implements OnDestroy {
  private pollTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly userData: UserDataService,
    private readonly translate: TranslateService,
    _sounds: AudioService,
  ) {
    this.whenLoaded();
  }

  ngOnDestroy(): void {
    clearTimeout(this.pollTimer);
  }

  private whenLoaded(): void {
    if (!this.userData.isLoaded()) {
      this.pollTimer = setTimeout(() => this.whenLoaded(), LOADED_POLL_MS);
      return;
    }
    this.translate.use(this.userData.get('chosenLanguage'));
  }
}
