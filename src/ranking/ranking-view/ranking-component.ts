import { Component, inject, input, OnInit, output, signal } from '@angular/core';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonSearchbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretBackOutline, micOutline, personOutline, searchOutline } from 'ionicons/icons';
import { DurationPipe } from '../../ui/duration-pipe';
import { CachedImageView } from '../../companions/cached-image-view/cached-image-view';
import { APP_CONFIG } from '../../config/app-config-tokens';
import { UserDataService } from '../../server/user-data-service';
import { RankingRecord } from '../ranking-record';
import { RankingService } from '../ranking-service';
import { PageSelector } from './page-selector';
import { pageCount } from './pager-pages';
import {
  distanceLine,
  placeLabel,
  profileImagesAddress,
  racerImageAddress,
} from './ranking-entry-texts';

/** Shortest name prefix worth a search. */
export const MIN_SEARCH_LENGTH = 3;

/**
 * The ranking list of a live or a past race: search, paging, the runner's own page, and the entry point
 * for audio messages to other runners. It keeps no ranking state: every redraw reads `rankingService`,
 * so a refresh of the live ranking shows as soon as the service stores it.
 */
@Component({
  selector: 'app-ranking',
  imports: [
    IonSearchbar,
    IonButton,
    IonIcon,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    TranslatePipe,
    DurationPipe,
    CachedImageView,
    PageSelector,
  ],
  templateUrl: './ranking-component.html',
  styleUrl: './ranking-component.scss',
})
export class RankingComponent implements OnInit {
  readonly rankingService = input.required<RankingService>();
  /** Asks the host to record and send an audio message to the entry's runner. */
  readonly sendMessage = output<RankingRecord>();

  /** The text in the search field; only the search button uses it. */
  readonly search = signal('');
  readonly audioRecordsRemaining = signal(10);
  readonly showAudioMessage = signal(false);
  readonly baseImageUrl = profileImagesAddress(inject(APP_CONFIG).SITE_URL);

  private readonly userData = inject(UserDataService);
  private readonly translate = inject(TranslateService);

  constructor() {
    addIcons({ searchOutline, personOutline, caretBackOutline, micOutline });
  }

  ngOnInit(): void {
    if (!this.rankingService().isDynamic) {
      this.showAudioMessage.set(false);
      return;
    }
    const remaining = Number(this.userData.get('audioMessages'));
    this.audioRecordsRemaining.set(remaining);
    this.showAudioMessage.set(remaining > 0);
  }

  onSearchInput(value: string | null | undefined): void {
    this.search.set(value ?? '');
  }

  /** Blanks around the name do not count towards the three characters. */
  onSearch(): void {
    const text = this.search().trim();
    if (text.length >= MIN_SEARCH_LENGTH) {
      void this.rankingService().search(text);
    }
  }

  onClearSearch(): void {
    this.search.set('');
    void this.rankingService().clearSearch();
  }

  onShowMe(): void {
    void this.rankingService().showMe();
  }

  changePage(page: number): void {
    if (page !== this.rankingService().page) {
      void this.rankingService().changePage(page);
    }
  }

  pageCount(): number {
    const service = this.rankingService();
    return pageCount(service.totalCount, service.perPage);
  }

  getRanking(entry: RankingRecord): string {
    return placeLabel(entry);
  }

  getCalculatedParams(entry: RankingRecord): string {
    return distanceLine(entry, this.rankingService().getRace(), {
      language: this.translate.getCurrentLang(),
      km: this.translate.instant('race.km'),
      dPlus: this.translate.instant('race.dp'),
    });
  }

  getRacerImage(entry: RankingRecord): string {
    return racerImageAddress(entry, this.baseImageUrl);
  }

  offersMessage(entry: RankingRecord): boolean {
    return this.showAudioMessage() && entry.isMe !== true;
  }

  refreshSeconds(): number {
    return this.rankingService().updateInterval / 1000;
  }

  /** A row that is sliding or shows its options closes; a closed one opens its options. */
  async toggleActive(row: IonItemSliding): Promise<void> {
    if ((await row.getOpenAmount()) !== 0) {
      await row.close();
    } else {
      await row.open('end');
    }
  }

  sendAudio(entry: RankingRecord, row: IonItemSliding): void {
    void row.close();
    if (this.audioRecordsRemaining() <= 0) {
      return;
    }
    this.sendMessage.emit(entry);
  }

  /** Counts a message that went out; the last one of the race takes the message option away. */
  countSentMessage(): void {
    const remaining = Math.max(0, this.audioRecordsRemaining() - 1);
    this.audioRecordsRemaining.set(remaining);
    if (remaining <= 0) {
      this.showAudioMessage.set(false);
    }
    this.userData.set('audioMessages', remaining);
  }
}
