import { Component, OnInit } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonToolbar,
  NavController,
  ViewWillLeave,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, cameraOutline, informationCircleOutline, mapOutline, podiumOutline } from 'ionicons/icons';
import { ParamsService } from '../../ui/params-service';
import { RaceService } from '../../engine/race-service';
import { MapService } from '../../positioning/map-service';
import { APP_DIRECTORY, FileService } from '../../server/file-service';
import { pictureFileName } from '../../server/picture-file-name';
import { isRaceHistoryRecord, RaceHistoryRecord } from '../../server/race-history-record';
import { SpinnerService } from '../../server/spinner-service';
import { TrakkaApi } from '../../server/trakka-api';
import { UserDataService } from '../../server/user-data-service';

/** The overlay's own time limit: a step that fails leaves it to close by itself. */
export const LOADING_LIMIT_MS = 7000;
export const HISTORY_LIST = '/history-list';
const WEB_ADDRESS = /https?:/;

/** The frame of a past race: its files brought to the phone, then its four tabs. */
@Component({
  selector: 'app-history-race-tabs',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTabs, IonTabBar, IonTabButton, IonLabel, TranslatePipe],
  templateUrl: './history-race-tabs-page.html',
  styleUrl: './history-race-tabs-page.scss',
})
export class HistoryRaceTabsPage implements OnInit, ViewWillLeave {
  record?: RaceHistoryRecord;

  constructor(
    private readonly params: ParamsService,
    private readonly raceService: RaceService,
    private readonly api: TrakkaApi,
    private readonly files: FileService,
    private readonly spinner: SpinnerService,
    private readonly userData: UserDataService,
    private readonly map: MapService,
    private readonly nav: NavController,
  ) {
    addIcons({ arrowBackOutline, informationCircleOutline, mapOutline, podiumOutline, cameraOutline });
  }

  ngOnInit(): void {
    const record = this.params.getDestn();
    if (isRaceHistoryRecord(record)) {
      this.record = record;
      void this.bringFiles(record);
    }
  }

  ionViewWillLeave(): void {
    this.params.setDestn(null);
    this.map.destroyMap();
  }

  /** Straight back to the history list: the tabs keep their own steps in the browser history. */
  onExit(): void {
    void this.nav.navigateBack(HISTORY_LIST);
  }

  /**
   * Uploads a result that never reached the server, then fetches the track and the server's
   * pictures that the phone lacks. Any failure ends the steps silently; the overlay then leaves
   * at its own time limit.
   */
  private async bringFiles(record: RaceHistoryRecord): Promise<void> {
    void this.spinner.show(LOADING_LIMIT_MS);
    try {
      const race = record.race;
      if (!record.synched) {
        this.api.setSingleSilent(true);
        await this.raceService.sendCompetitionToTrakka(record);
      }
      if (!(await this.files.checkFileExists(APP_DIRECTORY, `${race.id}.gpx`))) {
        const directory = await this.files.createDirectoryIfNeeded(APP_DIRECTORY);
        if (directory === undefined) {
          return;
        }
        this.api.setSingleSilent(true);
        await this.api.downloadGpx(race.id, this.userData.getUserData('id'), directory);
      }
      if (race.images) {
        await this.downloadPictures(race.id, race.images);
      } else {
        race.images = [];
      }
      this.spinner.hide();
    } catch {
      // Left to the overlay's time limit.
    }
  }

  private async downloadPictures(raceId: number, images: string[]): Promise<void> {
    // A picture whose name could reach outside the race's folder is left on the server.
    const addresses = images.filter(
      (image) => WEB_ADDRESS.test(image) && pictureFileName(image) !== undefined,
    );
    if (addresses.length === 0) {
      return;
    }
    const directory = await this.files.createDirectoryIfNeeded(`${APP_DIRECTORY}/race${raceId}`);
    if (directory === undefined) {
      return;
    }
    for (const address of addresses) {
      this.api.setSingleSilent(true);
      await this.api.downloadImage(address, directory);
    }
  }
}
