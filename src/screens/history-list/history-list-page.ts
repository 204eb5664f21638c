import { NgTemplateOutlet } from '@angular/common';
import { Component, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
  ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { DurationPipe } from '../../ui/duration-pipe';
import { formatDateTime } from '../../ui/format-date-time';
import { ParamsService } from '../../ui/params-service';
import { CachedImageView } from '../../companions/cached-image-view/cached-image-view';
import { NetworkState } from '../../platform/network-state';
import { PageSelector } from '../../ranking/ranking-view/page-selector';
import { pageCount } from '../../ranking/ranking-view/pager-pages';
import { Race } from '../../server/race';
import { RaceHistoryRecord } from '../../server/race-history-record';
import { TrakkaApi } from '../../server/trakka-api';
import { UserDataService } from '../../server/user-data-service';
import { mergeWithHistory } from './merge-with-history';
import { OwnResult, ownResult } from './own-result';

/** Records on one page of the server's history. */
export const HISTORY_PAGE_SIZE = 5;

/**
 * The runner's past races, newest first: the server's history page by page, its first page merged
 * with the races stored on the phone (which may not have reached the server yet), and the stored
 * races alone when there is no connection or the server has nothing.
 */
@Component({
  selector: 'app-history-list',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonButton,
    TranslatePipe,
    DurationPipe,
    CachedImageView,
    PageSelector,
  ],
  templateUrl: './history-list-page.html',
  styleUrl: './history-list-page.scss',
})
export class HistoryListPage implements ViewWillEnter {
  readonly races = signal<RaceHistoryRecord[]>([]);
  readonly currentPage = signal(1);
  /** The server's count of history records, from the last good answer. */
  readonly totalRecords = signal(1);

  /** Counts the loads, so that an answer overtaken by a later load is dropped. */
  private load = 0;

  constructor(
    private readonly api: TrakkaApi,
    private readonly userData: UserDataService,
    private readonly network: NetworkState,
    private readonly params: ParamsService,
    private readonly nav: NavController,
  ) {}

  async ionViewWillEnter(): Promise<void> {
    let online: boolean;
    try {
      online = await this.network.isOnline();
    } catch {
      online = false;
    }
    if (online) {
      await this.loadFromServer(this.currentPage());
    } else {
      await this.loadFromHistory();
    }
  }

  pageCount(): number {
    return pageCount(this.totalRecords(), HISTORY_PAGE_SIZE);
  }

  async loadFromServer(page: number): Promise<void> {
    const load = ++this.load;
    let answer: Awaited<ReturnType<TrakkaApi['getHistoryList']>>;
    try {
      answer = await this.api.getHistoryList(page);
    } catch {
      if (load === this.load) {
        this.currentPage.set(1);
        await this.loadFromHistory();
      }
      return;
    }
    if (load !== this.load) {
      return;
    }
    try {
      const list = answer.historyRaces;
      if (!Array.isArray(list) || list.length === 0) {
        await this.loadFromHistory();
        return;
      }
      const shown = page === 1 ? await this.mergeWithHistory(list) : list;
      if (load !== this.load) {
        return;
      }
      this.currentPage.set(page);
      this.totalRecords.set(answer.historyRacesCount);
      this.races.set(shown);
    } catch {
      await this.loadFromHistory();
    }
  }

  /** The first page with the stored races merged in; the merged page then replaces the stored races. */
  async mergeWithHistory(list: RaceHistoryRecord[]): Promise<RaceHistoryRecord[]> {
    try {
      const merge = mergeWithHistory(list, await this.userData.getOldRaces());
      await this.userData.setOldRaces(merge.stored);
      return merge.shown;
    } catch {
      return list;
    }
  }

  async loadFromHistory(): Promise<void> {
    this.races.set(await this.userData.getOldRaces());
  }

  onPageChoose(page: number): void {
    void this.loadFromServer(page);
  }

  openHistory(record: RaceHistoryRecord): void {
    this.params.setDestn(record);
    void this.nav.navigateForward('/history-race-tabs');
  }

  dateText(ms: number): string {
    return formatDateTime(ms);
  }

  result(record: RaceHistoryRecord): OwnResult | undefined {
    return ownResult(record, Number(this.userData.getUserData('id')));
  }

  kilometres(race: Race): number {
    return Number(race.distance) / 1000;
  }
}
