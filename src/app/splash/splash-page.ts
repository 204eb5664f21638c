import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** The brand shown while the shell loads the stored data and picks the first screen. */
@Component({
  selector: 'app-splash',
  imports: [IonContent, TranslatePipe],
  templateUrl: './splash-page.html',
  styleUrl: './splash-page.scss',
})
export class SplashPage {}
