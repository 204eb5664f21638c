/*
 * Shows a translated title bar over empty content for a route. The back button goes to the
 * competition list when there is no earlier page.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands for a screen that the app does not have yet: its title and the way back. */
@Component({
  selector: 'app-placeholder',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/list-competitions" />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>{{ titleKey | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class PlaceholderPage {
  /**
   * Read once from the route snapshot when the page is created; inject() is allowed in a field
   * initializer. A route without a titleKey gives an empty string.
   */
  readonly titleKey: string = inject(ActivatedRoute).snapshot.data['titleKey'] ?? '';
}
