import { Injectable, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { MotivationAudioService } from '../audio/motivation-audio-service';
import { Race } from '../server/race';
import { SpinnerService } from '../server/spinner-service';
import { TrakkaApi } from '../server/trakka-api';
import { FirebaseService } from './firebase-service';
import { pageOfPlace, placesOfPage } from './ranking-pages';
import { RankingRecord } from './ranking-record';
import { RankingService } from './ranking-service';

/** Delay before `enable` asks for the racers count again. */
const ENABLE_RETRY_DELAY = 3000;
/** Delay before the runner's own entry is read again while it is missing. */
const OWN_ENTRY_RETRY_DELAY = 2000;
/** The overlay shown while the list changes page or goes back to the runner. */
const COMMAND_OVERLAY_LIMIT = 1000;
/** The commentary countdown of a refresh started by a command or by the start of the updates. */
const COUNTDOWN_START = 3;
/** The countdown set again after a place announcement: one every eighth refresh. */
const COUNTDOWN_AFTER_ANNOUNCEMENT = 8;

export type RankingStatus = 'enabled' | 'disabled';

/** The view state the list goes back to when a page or search is not accepted, or a search is cleared. */
export interface RankingViewState {
  lastPage: number;
  followMe: boolean;
  showMeButton: boolean;
}

/**
 * The live ranking of the race being run: reads a page of the race's ranking (or a name search) every
 * 30 s, follows the runner's own entry so that the page follows the runner, and has the commentary
 * announce the place every eighth refresh.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseRankingService extends RankingService {
  status: RankingStatus = 'disabled';
  override isDynamic = true;
  /** The runner's cloud record id for the race. */
  userRecordId: string | undefined;
  /** The runner's own ranking entry, kept current by a live subscription. */
  userRecord: RankingRecord | undefined;
  /** The runner's place as the ranking last gave it, for the screens that follow it. */
  readonly ownPlace = signal<number | undefined>(undefined);
  /** The page that holds the runner. */
  myPage: number | undefined;
  /** When true each refresh loads `myPage`. */
  followMe = true;
  /** The name prefix of the current search. */
  searchStr = '';
  lastData: RankingViewState = initialViewState();
  playAudioMotivation = false;
  /** The runner's own entry has been read and subscribed to for the current race. */
  recordExtractOk = false;

  /** Counts `enable` attempts, so that an answer or retry of an attempt given up on is dropped. */
  private enableAttempt = 0;
  private enableRetry: ReturnType<typeof setTimeout> | undefined;
  /** Counts the races ranked, so that a read answered after its race stopped is dropped. */
  private session = 0;
  private ownEntryRetry: ReturnType<typeof setTimeout> | undefined;
  private ownEntry: Subscription | undefined;
  private pendingRefresh: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly firebase: FirebaseService,
    private readonly api: TrakkaApi,
    private readonly spinner: SpinnerService,
    private readonly commentary: MotivationAudioService,
  ) {
    super();
  }

  /**
   * Starts ranking the race once its racers count has arrived; until then it asks again every 3 s.
   * Completes when the first answer has been handled; never fails.
   */
  async enable(recordId: string, race: Race, userId: number): Promise<void> {
    if (this.status === 'enabled') {
      return;
    }
    const attempt = this.newEnableAttempt();
    this.resetForRace(recordId);
    await this.enableWithRacersCount(attempt, race, userId);
  }

  /**
   * Asking again leaves the per-race state alone, so that a `stopAudioMotivation` given meanwhile
   * (a resumed race that was already complete) still holds once the count arrives.
   */
  private async enableWithRacersCount(attempt: number, race: Race, userId: number): Promise<void> {
    let joined: number;
    try {
      this.api.setSingleSilent(true);
      joined = Number(await this.api.getHistoryCompetitionRacersCount(race.id));
      if (!Number.isFinite(joined)) {
        throw new Error('No racers count in the answer');
      }
    } catch {
      if (attempt === this.enableAttempt) {
        this.enableRetry = setTimeout(
          () => void this.enableWithRacersCount(attempt, race, userId),
          ENABLE_RETRY_DELAY,
        );
      }
      return;
    }
    if (attempt !== this.enableAttempt) {
      return;
    }
    race.joined = joined;
    this.setRaceUserId(race, userId, joined);
    this.status = 'enabled';
    this.session++;
    void this.startUpdates(this.session);
  }

  /**
   * Stops ranking; reports false when it was not enabled. An `enable` still waiting for the racers
   * count is given up either way, so that a stopped race is never ranked afterwards.
   */
  disable(): boolean {
    this.newEnableAttempt();
    if (this.status !== 'enabled') {
      return false;
    }
    this.ownEntry?.unsubscribe();
    this.ownEntry = undefined;
    clearTimeout(this.ownEntryRetry);
    this.cancelPendingRefresh();
    this.status = 'disabled';
    return true;
  }

  /** No more place announcements for this race; the refreshes go on. */
  stopAudioMotivation(): void {
    this.playAudioMotivation = false;
  }

  override async showMe(): Promise<boolean> {
    this.showOverlay();
    this.saveViewState();
    this.followMe = true;
    this.showMeButton = false;
    await this.updateRanking(COUNTDOWN_START);
    return true;
  }

  /** Loads page `p` and stops following the runner; a page not accepted brings back the page shown before. */
  override async changePage(p: number): Promise<boolean> {
    this.showOverlay();
    this.lastData.followMe = this.followMe;
    this.lastData.showMeButton = this.showMeButton;
    this.followMe = false;
    this.showMeButton = true;
    this.page = p;
    await this.updateRanking(COUNTDOWN_START);
    return true;
  }

  /** Shows the runners whose name begins with `text`; later refreshes repeat the search until it is cleared. */
  override async search(text: string): Promise<boolean> {
    this.saveViewState();
    this.followMe = false;
    this.showMeButton = false;
    this.searchStr = text;
    this.showPages = false;
    await this.updateRanking(COUNTDOWN_START);
    return true;
  }

  override async clearSearch(): Promise<boolean> {
    this.searchStr = '';
    this.showPages = true;
    this.restoreLastData();
    await this.updateRanking(COUNTDOWN_START);
    return true;
  }

  restoreLastData(): void {
    this.page = this.lastData.lastPage;
    this.followMe = this.lastData.followMe;
    this.showMeButton = this.lastData.showMeButton;
  }

  /** Reads the runner's own entry until it is there, then follows it live and starts the refreshes. */
  private async startUpdates(session: number): Promise<void> {
    if (!this.isCurrent(session) || this.userRecordId === undefined) {
      return;
    }
    const recordId = this.userRecordId;
    let entry: RankingRecord | undefined;
    try {
      entry = await this.firebase.getRaceRecord(this.rankingPath(), recordId);
    } catch {
      entry = undefined;
    }
    if (!this.isCurrent(session)) {
      return;
    }
    if (!entry) {
      // The ranking process has not ranked the runner yet.
      this.ownEntryRetry = setTimeout(() => void this.startUpdates(session), OWN_ENTRY_RETRY_DELAY);
      return;
    }
    this.ownEntry = this.firebase.subscribeToRaceRecord(this.rankingPath(), recordId).subscribe({
      next: (value) => this.applyOwnEntry(value),
      // The list keeps the page it last followed; nothing is shown to the runner.
      error: () => undefined,
    });
    this.applyOwnEntry(entry);
    this.recordExtractOk = true;
    await this.updateRanking(COUNTDOWN_START);
  }

  private applyOwnEntry(value: RankingRecord | undefined): void {
    if (value) {
      this.userRecord = value;
      this.myPage = pageOfPlace(value.place);
      this.ownPlace.set(value.place);
    }
  }

  /** One refresh; `countdown` falls by one per refresh and the place is announced once it reaches 0. */
  private async updateRanking(countdown: number): Promise<void> {
    if (this.status !== 'enabled') {
      return;
    }
    const session = this.session;
    this.cancelPendingRefresh();
    this.spinner.hide();
    const searching = !this.showPages;
    const page = this.followMe ? this.myPage : this.page;
    if (!searching && page === undefined) {
      // Following a runner whose entry has not been read: the start of the updates refreshes once it is.
      return;
    }
    let answer: RankingRecord[] | undefined;
    try {
      answer = searching
        ? await this.firebase.searchParticipantsForRace(this.rankingPath(), this.searchStr)
        : await this.readPage(page ?? this.page);
    } catch {
      answer = undefined;
    }
    if (!this.isCurrent(session)) {
      return;
    }
    if (!Array.isArray(answer) || (answer.length < 2 && !searching)) {
      this.restoreLastData();
      this.scheduleRefresh(countdown - 1, Math.floor(this.updateInterval / 2));
      return;
    }
    this.raceRecords = answer.map((entry) =>
      entry.id === this.userId ? { ...entry, isMe: true } : entry,
    );
    this.page = page ?? this.page;
    this.lastData.lastPage = this.page;
    this.scheduleRefresh(this.announcePlace(countdown) - 1, this.updateInterval);
  }

  /** Announces the place when the countdown has run out; gives the countdown to go on from. */
  private announcePlace(countdown: number): number {
    if (countdown > 0 || !this.playAudioMotivation || this.race?.audioNotificationsOff) {
      return countdown;
    }
    // Search results and other pages are not the ranking around the runner: only their own entry is
    // known, so no one ahead is named.
    const aroundRunner = this.showPages && this.page === this.myPage;
    const records = aroundRunner ? this.raceRecords : this.userRecord ? [this.userRecord] : [];
    if (records.length === 0) {
      return countdown;
    }
    this.commentary.playMotivation(this.userId, records);
    return COUNTDOWN_AFTER_ANNOUNCEMENT;
  }

  private readPage(page: number): Promise<RankingRecord[]> {
    const { fromPlace, toPlace } = placesOfPage(page);
    return this.firebase.getParticipantsForRace(this.rankingPath(), fromPlace, toPlace);
  }

  private scheduleRefresh(countdown: number, delay: number): void {
    this.cancelPendingRefresh();
    this.pendingRefresh = setTimeout(() => {
      this.pendingRefresh = undefined;
      void this.updateRanking(countdown);
    }, delay);
  }

  private cancelPendingRefresh(): void {
    clearTimeout(this.pendingRefresh);
    this.pendingRefresh = undefined;
  }

  /** The per-race state that every race starts from; the list stays empty until the racers count is in. */
  private resetForRace(recordId: string): void {
    this.raceRecords = [];
    this.isDynamic = true;
    this.userRecordId = recordId;
    this.userRecord = undefined;
    this.ownPlace.set(undefined);
    this.myPage = undefined;
    this.playAudioMotivation = true;
    this.followMe = true;
    this.showMeButton = false;
    this.recordExtractOk = false;
    this.cancelPendingRefresh();
    this.lastData = initialViewState();
  }

  /** Gives up the `enable` attempt under way, if any, and its pending retry. */
  private newEnableAttempt(): number {
    clearTimeout(this.enableRetry);
    this.enableRetry = undefined;
    return ++this.enableAttempt;
  }

  private saveViewState(): void {
    this.lastData = {
      lastPage: this.page,
      followMe: this.followMe,
      showMeButton: this.showMeButton,
    };
  }

  private showOverlay(): void {
    void this.spinner.show(COMMAND_OVERLAY_LIMIT);
  }

  private isCurrent(session: number): boolean {
    return this.status === 'enabled' && this.session === session;
  }

  private rankingPath(): string {
    return `/${this.race?.id}/ranking`;
  }
}

function initialViewState(): RankingViewState {
  return { lastPage: 1, followMe: true, showMeButton: false };
}
