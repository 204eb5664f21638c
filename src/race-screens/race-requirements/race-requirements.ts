import { Component, input, output } from '@angular/core';
import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ExplainButton } from '../../companions/flat-distance/explain-button/explain-button';
import { DurationPipe } from '../../ui/duration-pipe';
import { FigurePipe } from '../../ui/figure-pipe';
import { Race } from '../../server/race';

/** What a race asks of a runner: its distance, its climb for an elevation race, and its time window. */
@Component({
  selector: 'app-race-requirements',
  imports: [IonList, IonListHeader, IonItem, IonLabel, ExplainButton, TranslatePipe, DurationPipe, FigurePipe],
  templateUrl: './race-requirements.html',
  styleUrl: './race-requirements.scss',
})
export class RaceRequirements {
  readonly race = input.required<Race>();
  readonly lines = input<'full' | 'inset' | 'none' | undefined>(undefined);
  /** Shows "?" beside the climb, which asks for the explanation of calculated distance. */
  readonly explainable = input(false);
  readonly explain = output<void>();

  isElevationRace(): boolean {
    return Number(this.race().type) === 2;
  }

  kilometres(): number {
    return Number(this.race().distance) / 1000;
  }
}
