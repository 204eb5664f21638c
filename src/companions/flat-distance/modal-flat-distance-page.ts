import { Component, Inject, Optional } from '@angular/core';
import { IonButton, IonContent, IonModalToken } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** A section of the explanation: its question and the lines of its answer (translation keys). */
interface FlatDistanceSection {
  question: string;
  answer: string[];
}

/** Explains how the calculated figures of an elevation race differ from the measured ones. */
@Component({
  selector: 'app-modal-flat-distance',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './modal-flat-distance-page.html',
  styleUrl: './modal-flat-distance-page.scss',
})
export class ModalFlatDistancePage {
  readonly sections: FlatDistanceSection[] = [
    { question: 'flatDistance.q1', answer: ['flatDistance.a1'] },
    { question: 'flatDistance.q2', answer: ['flatDistance.a2', 'flatDistance.a2Extra'] },
    { question: 'flatDistance.q3', answer: ['flatDistance.a3', 'flatDistance.a3Formula'] },
    { question: 'flatDistance.q4', answer: ['flatDistance.a4'] },
  ];

  constructor(
    @Optional() @Inject(IonModalToken) private readonly ownModal: HTMLIonModalElement | null,
  ) {}

  onClose(): void {
    void this.ownModal?.dismiss(false).catch(() => false);
  }
}
