import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ParamsService } from '../../ui/params-service';
import { isRaceHistoryRecord } from '../../server/race-history-record';
import { UserDataService } from '../../server/user-data-service';
import { ApiRankingService, toRankingRecord } from '../api-ranking-service';
import { RankingComponent } from '../ranking-view/ranking-component';

/** The past race's ranking tab: opens on the page stored with the race, other pages come from the server. */
@Component({
  selector: 'app-history-race-ranking',
  imports: [IonContent, TranslatePipe, RankingComponent],
  templateUrl: './history-race-ranking-page.html',
  styleUrl: './history-race-ranking-page.scss',
})
export class HistoryRaceRankingPage {
  /** False when the screen was opened without a past race; the list then stays empty. */
  readonly opened: boolean;

  constructor(
    params: ParamsService,
    userData: UserDataService,
    readonly ranking: ApiRankingService,
  ) {
    const record = params.getDestn();
    this.opened = isRaceHistoryRecord(record);
    if (isRaceHistoryRecord(record)) {
      const participants = Array.isArray(record.participants) ? record.participants : [];
      ranking.setRaceUserId(
        record.race,
        Number(userData.getUserData('id')) || 0,
        Number(record.race.joined) || 0,
        participants.map(toRankingRecord),
      );
    }
  }
}
