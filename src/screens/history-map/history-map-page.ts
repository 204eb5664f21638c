/*
 * Shows a past race: on entry it takes the chosen record, rounds its figures and publishes them,
 * and once entered it looks for the track file and draws the map. A missing track is waited for a
 * limited number of times, after which the read is tried anyway and a failure gives a map without
 * a track. The track also feeds the profile signal, from which the chart, the splits and the
 * touched place derive. The map is drawn at most once per page instance, and later entries leave
 * everything as it is.
 */
import { Component, computed, Inject, OnDestroy, signal } from '@angular/core';
import { IonCard, IonContent, ViewDidEnter, ViewWillEnter } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CanvasChart, ChartData } from '../../ui/canvas-chart/canvas-chart';
import { ParamsService } from '../../ui/params-service';
import { FlatDistanceDialogService } from '../../companions/flat-distance/flat-distance-dialog-service';
import { getCalculatedParametersByCalculatedKm } from '../../engine/calculated-distance';
import { GpsCalculator } from '../../engine/gps-calculator';
import { GpsPoint } from '../../engine/gps-point';
import { GpxFile } from '../../engine/gpx-file';
import { TrackProfile } from '../../engine/track-profile';
import { MapService } from '../../positioning/map-service';
import { RaceFigures, RaceFigureValues } from '../../race-screens/race-figures/race-figures';
import { round2 } from '../../ui/decimal-figure';
import { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config-tokens';
import { APP_DIRECTORY, FileService } from '../../server/file-service';
import { isRaceHistoryRecord } from '../../server/race-history-record';
import type { RaceHistoryRecord } from '../../server/race-history-record';
import { UserDataService } from '../../server/user-data-service';
import { splitRows, trackChartData } from './track-chart';

export const HISTORY_MAP_ELEMENT_ID = 'map_canvas';
/** Waits for a track that the tabs screen may still be downloading. */
export const TRACK_WAIT_MS = 700;
/**
 * Two waits of 700 ms hold the map back for at least 1.4 s when the file doesn't appear.
 */
const TRACK_WAITS = 2;

/**
 * The past race's "hmap" tab: its track on the map and its figures, filled in from the track when
 * missing; beneath them the height and pace over the distance, whose touch marks the place on the
 * map, and the kilometre splits.
 */
@Component({
  selector: 'app-history-map',
  imports: [IonContent, IonCard, RaceFigures, CanvasChart, TranslatePipe],
  templateUrl: './history-map-page.html',
  styleUrl: './history-map-page.scss',
})
export class HistoryMapPage implements ViewWillEnter, ViewDidEnter, OnDestroy {
  readonly mapElementId = HISTORY_MAP_ELEMENT_ID;
  record?: RaceHistoryRecord;
  readonly figures = signal<RaceFigureValues>(figuresOf(undefined, { distance: 0, passed: 0, remaining: 0 }));
  /** The profile of the track read from its file; none until then, or when it has no points. */
  readonly profile = signal<TrackProfile | undefined>(undefined);
  /**
   * Stays undefined while there is no profile, so no chart data is built without a track.
   */
  readonly chart = computed(() => {
    const profile = this.profile();
    return profile && this.chartData(profile);
  });
  readonly splits = computed(() => splitRows(this.profile()?.splits ?? [], this.language()));
  /**
   * Once true, both entry hooks and the loading step return without doing anything.
   */
  private mapInitiated = false;
  private counter = TRACK_WAITS;
  /**
   * Kept apart from the record and stays at zero until setCalculated runs, so show() can be called
   * before that.
   */
  private calculated = { distance: 0, passed: 0, remaining: 0 };
  private waiting?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly params: ParamsService,
    private readonly files: FileService,
    private readonly map: MapService,
    private readonly userData: UserDataService,
    private readonly explanation: FlatDistanceDialogService,
    @Inject(APP_CONFIG) private readonly config: Pick<AppConfig, 'GEO_ADJUSTMENTS'>,
    private readonly translate: TranslateService,
  ) {}

  get isElevationRace(): boolean {
    return Number(this.record?.race.type) === 2;
  }

  /** Rounds the record's figures in place: the other tabs and the history list share it. */
  ionViewWillEnter(): void {
    if (this.mapInitiated) {
      return;
    }
    const record = this.params.getDestn();
    // Without a history record nothing is kept, and loadMap then stops at once because the record
    // is undefined.
    if (!isRaceHistoryRecord(record)) {
      return;
    }
    this.record = record;
    // A record without a type counts as type 1, so it is not treated as an elevation race.
    record.race.type ??= 1;
    // A missing or non-numeric value becomes 0 instead of NaN: 1.2345 gives 1.23, undefined gives
    // 0.
    record.distance = round2(Number(record.distance) || 0);
    record.speed = round2(Number(record.speed) || 0);
    if (record.realDistance) {
      record.realDistance = round2(record.realDistance);
      record.ascent = Math.round(record.ascent);
      record.descent = Math.round(record.descent);
      this.setCalculated();
    } else {
      // Takes the distance already rounded above, so both figures read the same, such as 1.23 and
      // 1.23.
      record.realDistance = record.distance;
    }
    this.show();
  }

  ionViewDidEnter(): void {
    if (!this.mapInitiated) {
      void this.loadMap();
    }
  }

  ngOnDestroy(): void {
    // Stops a pending wait, so its timer can't start loading after the page is gone.
    clearTimeout(this.waiting);
  }

  /** Marks the place of the track at the distance the runner touched on the chart. */
  onChartPick(km: number): void {
    const position = this.profile()?.positionAt(km);
    if (position) {
      this.map.markPlace(position);
    }
  }

  onExplain(): void {
    this.explanation.execute().catch(() => undefined);
  }

  /** The calculated figures of the record's calculated distance. */
  setCalculated(): void {
    const record = this.record;
    if (!record) {
      return;
    }
    // Works from the record's distance, not its real distance, so that must be rounded first.
    const parameters = getCalculatedParametersByCalculatedKm(record.distance, record.race);
    this.calculated = {
      distance: parameters.distance.passed,
      remaining: parameters.distance.remaining,
      passed: parameters.elevation.passed,
    };
  }

  private async loadMap(): Promise<void> {
    const record = this.record;
    if (!record || this.mapInitiated) {
      return;
    }
    const name = `${record.race.id}.gpx`;
    // A failed check counts as a missing file. When the counter reaches 0 the check is skipped and
    // the file is read directly, so a track that never came ends in the catch below.
    if (this.counter > 0 && !(await this.files.checkFileExists(APP_DIRECTORY, name).catch(() => false))) {
      this.waiting = setTimeout(() => {
        this.counter -= 1;
        void this.loadMap();
      }, TRACK_WAIT_MS);
      return;
    }
    // Set before the reads, so that a second entry meanwhile draws no second map.
    this.mapInitiated = true;
    let track: GpsPoint[] = [];
    try {
      track = await GpxFile.parseGpx(await this.files.readFile(APP_DIRECTORY, name));
      // A single point gives no distance to chart, so the profile stays unset.
      if (track.length > 1) {
        this.profile.set(TrackProfile.of(track));
      }
      // An ascent of 0 counts as missing, as does an absent one. The figures are filled and filed
      // before the map is drawn.
      if (this.isElevationRace && !record.ascent) {
        await this.fillElevationFigures(record, track);
      }
      await this.map.initMap(HISTORY_MAP_ELEMENT_ID, track, 'wholeTrack');
    } catch {
      // A failure in reading, parsing, filling or drawing ends here with an empty track. A second
      // failure is swallowed, because the callers don't wait for this promise.
      await this.map.initMap(HISTORY_MAP_ELEMENT_ID, []).catch(() => undefined);
    }
  }

  /** An elevation race filed without its figures gets them from its track, and is filed again. */
  private async fillElevationFigures(record: RaceHistoryRecord, track: GpsPoint[]): Promise<void> {
    // The calculator gets its own array, so reordering or removing points there can't affect the
    // track that is drawn next.
    const calculator = new GpsCalculator(this.config.GEO_ADJUSTMENTS, record.race.dateTime, [...track]);
    record.realDistance = round2(calculator.getDistance());
    record.ascent = Math.round(calculator.getPositiveDenivelation());
    record.descent = Math.round(calculator.getNegativeDenivelation());
    this.setCalculated();
    // The figures signal holds copied values, so changing the record doesn't update the screen
    // without this call.
    this.show();
    await this.userData.addOldRace(record);
  }

  private language(): string {
    // Bulgarian is the fallback while no language has been set.
    return this.translate.getCurrentLang() ?? 'bg';
  }

  private chartData(profile: TrackProfile): ChartData {
    return trackChartData(
      profile,
      {
        distance: this.translate.instant('historyMap.distance'),
        height: this.translate.instant('historyMap.height'),
        pace: this.translate.instant('historyMap.pace'),
      },
      this.language(),
    );
  }

  private show(): void {
    this.figures.set(figuresOf(this.record, this.calculated));
  }
}

/**
 * Builds a full set of figures even without a record, with zeros for whatever is missing, so the
 * signal has a valid value before the first entry.
 */
function figuresOf(
  record: RaceHistoryRecord | undefined,
  calculated: { distance: number; passed: number; remaining: number },
): RaceFigureValues {
  return {
    distance: record?.distance ?? 0,
    time: record?.time ?? 0,
    speed: record?.speed ?? 0,
    realDistance: record?.realDistance ?? 0,
    ascent: record?.ascent ?? 0,
    descent: record?.descent ?? 0,
    calculatedDistance: calculated.distance,
    remainingCalculatedDistance: calculated.remaining,
    calculatedDPlus: calculated.passed,
    elevation: Number(record?.race.elevation ?? 0),
  };
}
