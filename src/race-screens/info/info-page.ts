import { Component, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/standalone';
import {
  IonCard,
  IonCardContent,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonToggle,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { formatDateTime } from '../../ui/format-date-time';
import { ParamsService } from '../../ui/params-service';
import { CachedImageView } from '../../companions/cached-image-view/cached-image-view';
import { CommentaryLanguageService } from '../../audio/commentary-language-service';
import { FlatDistanceDialogService } from '../../companions/flat-distance/flat-distance-dialog-service';
import { AwakeService } from '../../positioning/awake-service';
import { Race } from '../../server/race';
import { TrakkaApi } from '../../server/trakka-api';
import { RaceHistoryRecord } from '../../server/race-history-record';
import { UserDataService } from '../../server/user-data-service';
import { RaceRequirements } from '../race-requirements/race-requirements';

/** A race's description and requirements; for a running race also the runner's three settings. */
@Component({
  selector: 'app-info',
  imports: [IonContent, IonCard, IonCardContent, IonList, IonListHeader, IonItem, IonLabel, IonToggle, TranslatePipe, CachedImageView, RaceRequirements],
  templateUrl: './info-page.html',
  styleUrl: './info-page.scss',
})
export class InfoPage implements ViewWillEnter {
  readonly race: Race | undefined;
  readonly showSettings: boolean;
  readonly audioOn = signal(true);
  readonly insomnia = signal(false);
  readonly dimScreen = signal(false);
  readonly commentaryOffered = signal(false);
  readonly bulgarianCommentary = signal(false);
  readonly dateText = formatDateTime;

  constructor(
    params: ParamsService,
    private readonly userData: UserDataService,
    private readonly awake: AwakeService,
    private readonly explanation: FlatDistanceDialogService,
    private readonly api: TrakkaApi,
    private readonly commentary: CommentaryLanguageService,
  ) {
    const value = params.getDestn() as Race | RaceHistoryRecord | undefined;
    const isRecord = typeof value === 'object' && value !== null && 'race' in value;
    this.showSettings = !isRecord && value !== undefined;
    const race = isRecord ? (value as RaceHistoryRecord).race : (value as Race | undefined);
    if (race) {
      race.type ??= 1;
      this.race = race;
      this.audioOn.set(race.audioNotificationsOff !== true);
    }
    this.insomnia.set(userData.get('insomnia') === true);
    this.dimScreen.set(userData.get('dimScreen') === true);
    this.bulgarianCommentary.set(commentary.isChosen());
  }

  /**
   * Runners keep joining a running race, so the count is read again each time the tab shows; the
   * live ranking updates the same record while it is shown. A failed read keeps the count shown.
   */
  async ionViewWillEnter(): Promise<void> {
    const race = this.race;
    if (!race || !this.showSettings) {
      return;
    }
    void this.offerCommentary();
    try {
      this.api.setSingleSilent(true);
      const count = Number(await this.api.getHistoryCompetitionRacersCount(race.id));
      if (Number.isFinite(count)) {
        race.joined = count;
      }
    } catch {
      // The count shown stays.
    }
  }

  /** The shared race record: the race manager and the live ranking see the choice at once. */
  onAudioChange(on: boolean): void {
    if (!this.race) {
      return;
    }
    // The race stores the opposite of the toggle, and it has to change before it is stored below.
    this.race.audioNotificationsOff = !on;
    this.audioOn.set(on);
    this.userData.set('currentRace', this.race);
  }

  /** Asked at each visit: the interface language or the phone's voices may have changed meanwhile. */
  async offerCommentary(): Promise<void> {
    this.commentaryOffered.set(await this.commentary.offered());
  }

  onCommentaryChange(on: boolean): void {
    this.commentary.choose(on);
    this.bulgarianCommentary.set(on);
  }

  onScreenChange(on: boolean): void {
    if (on) {
      // Nothing awaits this promise, so the catch keeps a failure from becoming an unhandled
      // rejection.
      this.awake.enable(false).catch(() => undefined);
    } else {
      this.awake.disable();
    }
    this.insomnia.set(on);
    this.userData.set('insomnia', on);
  }

  onExplain(): void {
    this.explanation.execute().catch(() => undefined);
  }

  onDimChange(on: boolean): void {
    void (on ? this.awake.dimScreenOn() : this.awake.dimScreenOff());
    this.dimScreen.set(on);
    this.userData.set('dimScreen', on);
  }
}
