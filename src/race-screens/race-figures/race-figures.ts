import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ExplainButton } from '../../companions/flat-distance/explain-button/explain-button';
import { addIcons } from 'ionicons';
import { speedometerOutline, stopwatchOutline, walkOutline } from 'ionicons/icons';
import { MapService } from '../../positioning/map-service';
import { DurationPipe } from '../../ui/duration-pipe';
import { FigurePipe } from '../../ui/figure-pipe';

/** What a race's map screen shows under (and over) its map. */
export interface RaceFigureValues {
  /** Km; the figure of a distance race. */
  distance: number;
  /** Ms. */
  time: number;
  /** Km/h. */
  speed: number;
  /** Km measured along the track; the actual distance of an elevation race. */
  realDistance: number;
  /** Whole metres. */
  ascent: number;
  descent: number;
  /** Km of calculated distance passed and remaining, metres of calculated D+ passed. */
  calculatedDistance: number;
  remainingCalculatedDistance: number;
  calculatedDPlus: number;
  /** The race's required D+, metres. */
  elevation: number;
}

/**
 * The map area and the race figures of the running race and of a past race: one row of distance,
 * time and speed for a distance race; the time over the map and the actual and calculated
 * parameters for an elevation race.
 */
@Component({
  selector: 'app-race-figures',
  imports: [IonIcon, ExplainButton, TranslatePipe, DurationPipe, FigurePipe],
  templateUrl: './race-figures.html',
  styleUrl: './race-figures.scss',
})
export class RaceFigures {
  readonly mapElementId = input.required<string>();
  readonly elevationRace = input.required<boolean>();
  readonly figures = input.required<RaceFigureValues>();
  /** The runner asks what the calculated figures mean. */
  readonly explain = output<void>();
  /** Over the map while its ground cannot load; the line and the marker stay drawn beneath. */
  readonly groundUnavailable: MapService['groundUnavailable'];

  constructor(map: MapService) {
    this.groundUnavailable = map.groundUnavailable;
    addIcons({ speedometerOutline, stopwatchOutline, walkOutline });
  }
}
