import { Component, input, output } from '@angular/core';
import { IonCard, IonCol, IonGrid, IonRow } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** A race's pictures as cards, two a row on phones and three on wider screens; a tap opens one. */
@Component({
  selector: 'app-selfie-grid',
  imports: [IonGrid, IonRow, IonCol, IonCard, TranslatePipe],
  templateUrl: './selfie-grid.html',
  styleUrl: './selfie-grid.scss',
})
export class SelfieGrid {
  /** Displayable addresses of the pictures, in the race's order. */
  readonly addresses = input.required<string[]>();
  readonly pictureOpen = output<number>();
}
