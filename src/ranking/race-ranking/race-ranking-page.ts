import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ParamsService } from '../../ui/params-service';
import { Race } from '../../server/race';
import { FirebaseRankingService } from '../firebase-ranking-service';
import { RankingComponent } from '../ranking-view/ranking-component';
import { AudioMessageSender } from '../audio-messages/audio-message-sender';
import { RankingRecord } from '../ranking-record';

/** The race tabs' "ranklist" tab: the live ranking of the race being run. */
@Component({
  selector: 'app-race-ranking',
  imports: [IonContent, TranslatePipe, RankingComponent],
  templateUrl: './race-ranking-page.html',
  styleUrl: './race-ranking-page.scss',
})
export class RaceRankingPage {
  readonly race: Race | undefined;

  constructor(
    params: ParamsService,
    readonly ranking: FirebaseRankingService,
    private readonly sender: AudioMessageSender,
  ) {
    const value = params.getDestn() as Race | undefined;
    this.race =
      typeof value === 'object' && value !== null && 'dateTime' in value ? value : undefined;
  }

  /**
   * The live ranking outlives races: until it has been enabled for this race it may still hold the
   * entries of the one before, which must not show here.
   */
  ranksThisRace(): boolean {
    return this.race !== undefined && this.ranking.getRace()?.id === this.race.id;
  }

  /**
   * A message counts against the allowance only once it went out, and only while its race is still
   * ranked: leaving the race screens stops the race at once, and a send that ends after that takes
   * nothing from the next race's full allowance.
   */
  async onSendMessage(entry: RankingRecord, list: RankingComponent): Promise<void> {
    const sent = await this.sender.sendAudio(
      entry,
      list.audioRecordsRemaining(),
      this.ranking.raceRecords,
    );
    if (sent && this.ranking.status === 'enabled' && this.ranksThisRace()) {
      list.countSentMessage();
    }
  }
}
