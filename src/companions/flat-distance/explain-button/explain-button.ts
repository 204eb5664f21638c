import { Component, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';

/** The "?" beside calculated figures and requirements: a tap, Enter or Space asks what they mean. */
@Component({
  selector: 'app-explain-button',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './explain-button.html',
})
export class ExplainButton {
  readonly pressed = output<void>();

  constructor() {
    addIcons({ helpCircleOutline });
  }
}
