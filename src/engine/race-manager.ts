import type { ParticipantRecord, RunnerStatus } from '../ranking/participant-record';
import type { Race } from '../server/race';
import type { HistoryRankingRow, RaceHistoryRecord } from '../server/race-history-record';
import { AltitudeFilter } from './altitude-filter';
import { roundTo2Decimals } from './calculated-distance';
import { GpsCalculator } from './gps-calculator';
import type { GpsPoint } from './gps-point';
import { GpxFile } from './gpx-file';
import { haversineKm } from './haversine-km';
import type { RaceManagerDependencies, RacePositionEvent } from './race-manager-dependencies';
import type {
  RaceCompleteCallback,
  RaceCompletion,
  RaceProgress,
  RaceUpdateCallback,
} from './race-progress';

/** The directory of the app's files; tracks lie in it as "{race id}.gpx". */
export const RACE_FILES_DIRECTORY = 'TrakkaVirtual';

const FIRST_LIVE_UPDATE_MS = 10000;
const LIVE_UPDATE_PERIOD_MS = 40000;
const LIVE_UPDATE_RETRY_MS = 20000;
const FIRST_TIME_OVER_CHECK_MS = 5000;
const TIME_OVER_CHECK_PERIOD_MS = 10000;
const TIME_OVER_RESEND_MS = 6000;
const CREATE_RECORD_ATTEMPTS = 3;
const CREATE_RECORD_RETRY_MS = 1500;
const RANKING_PAGE_SIZE = 10;

/**
 * Runs one distance race from its start (or resume) to its filing: feeds positions into the track
 * calculator, decides completion and time over, keeps the live record in the cloud, announces
 * kilometres, and at the end writes, uploads and files the track.
 */
export class RaceManager {
  protected race: Race | undefined;
  protected status: RunnerStatus = 1;
  protected isRaceStarted = false;
  protected completedDistance = false;
  /** The next whole kilometre to announce. */
  protected currentKm = 1;
  protected lastLapAudio = false;
  protected gpsCalculator: GpsCalculator | undefined;
  /** Km measured after the latest accepted point. */
  protected distance = 0;
  /** Km/h after the latest accepted point. */
  protected speed = 0;
  /** Km from the newest track point on to where the runner is now, not yet in the track. */
  protected ahead = 0;
  protected onUpdate: RaceUpdateCallback | undefined;
  protected onComplete: RaceCompleteCallback | undefined;

  /** Grows at every stop, so that timers and answers of an earlier run find themselves stale. */
  private run = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private positions: { unsubscribe(): void } | undefined;
  /** The altitude filter of the running track, begun at its first new point. */
  private altitudes: AltitudeFilter | undefined;
  /** The stop under way, so that a second stop waits for it instead of filing the race twice. */
  private stopping: Promise<void> | undefined;
  /** The GPX file written at completion, which an upload asked for right then must wait for. */
  private gpxWrite: Promise<void> | undefined;

  constructor(protected readonly deps: RaceManagerDependencies) {}

  /** Starts or resumes the race and shows the map in the element; nothing happens while a race is started. */
  startRace(race: Race, mapElementId: string): void {
    if (this.isRaceStarted) {
      return;
    }
    const { userData, awake, map, ranking, geolocation } = this.deps;
    const run = this.run;
    this.race = race;
    this.isRaceStarted = true;
    userData.set('currentRace', race);
    if (userData.get('insomnia')) {
      quietly(() => awake.enable(false));
    }
    if (userData.get('dimScreen')) {
      quietly(() => awake.dimScreenOn());
    }
    const calculator = this.buildCalculator(race, this.storedTrack());
    quietly(() => map.initMap(mapElementId, calculator.getTrack()));
    void this.createLiveRecord(run);
    const recordId = userData.get('currentRecord');
    if (recordId) {
      quietly(() => ranking.enable(recordId, race, userData.getUserData('id')));
    }
    // The counted distance runs ahead of the stored track, so a mark spoken before a kill may lie
    // beyond the resumed track: the stored mark keeps it from being spoken again.
    const spokenKm = calculator.getTrack().length > 0 ? Number(userData.get('spokenKm')) || 0 : 0;
    this.currentKm = Math.max(1, Math.ceil(this.distance), spokenKm + 1);

    if (this.coversRequiredDistance()) {
      this.completedDistance = true;
      this.releaseDevice();
    } else if (this.deps.now() >= race.dateTimeEnd) {
      this.completedDistance = true;
      this.status = 3;
      this.releaseDevice();
      this.firebaseSend().catch(ignore);
    }

    if (this.completedDistance) {
      this.update(calculator.getLastPoint());
    } else {
      const lastFix = geolocation.getLastPoint();
      if (lastFix) {
        this.receivePosition({ point: lastFix });
      } else if (calculator.getLastPoint()) {
        this.update(calculator.getLastPoint());
      }
      this.later(run, FIRST_TIME_OVER_CHECK_MS, () => this.checkFot());
    }

    this.positions = geolocation.positionChanged.subscribe((event) => this.receivePosition(event));
    if (!this.completedDistance) {
      quietly(() => geolocation.enable());
      this.later(run, FIRST_LIVE_UPDATE_MS, () => this.fbUpdateRace(run));
    }
  }

  /**
   * Files a race found in the stored user data after its end time, without running it: the stored
   * track is written, uploaded and filed. Nothing happens while a race is started.
   */
  async saveRaceToHistory(race: Race): Promise<void> {
    if (this.isRaceStarted) {
      return;
    }
    const { userData } = this.deps;
    this.race = race;
    this.isRaceStarted = true;
    this.buildCalculator(race, userData.get('currentRace') ? this.storedTrack() : []);
    if (this.coversRequiredDistance()) {
      this.completedDistance = true;
    } else if (this.deps.now() >= race.dateTimeEnd) {
      this.completedDistance = true;
      this.status = 3;
    }
    if (this.completedDistance) {
      this.releaseDevice();
    }
    await this.endRace();
  }

  /**
   * Stops the race, writes the track, reads the runner's ranking page and starts the upload and the
   * filing. A runner leaving before covering the distance is given status 2.
   */
  stopRace(byRunner = true): Promise<void> {
    if (this.stopping) {
      return this.stopping;
    }
    if (!this.isRaceStarted) {
      return Promise.resolve();
    }
    if (byRunner && !this.completedDistance) {
      this.status = 2;
      this.firebaseSend().catch(ignore);
    }
    return this.endRace();
  }

  setOnUpdate(callback: RaceUpdateCallback | undefined): void {
    this.onUpdate = callback;
  }

  setOnComplete(callback: RaceCompleteCallback | undefined): void {
    this.onComplete = callback;
  }

  getRace(): Race | undefined {
    return this.race;
  }

  raceIsStarted(): boolean {
    return this.isRaceStarted;
  }

  raceCompletedDistance(): boolean {
    return this.completedDistance;
  }

  isRaceExpired(): boolean {
    return (
      this.isRaceStarted && this.race !== undefined && this.deps.now() >= this.race.dateTimeEnd
    );
  }

  /** The race's end time came before the required distance (status 3). */
  isTimeOver(): boolean {
    return this.status === 3;
  }

  /** Km measured. */
  getDistance(): number {
    return this.distance;
  }

  /** Km/h. */
  getSpeed(): number {
    return this.speed;
  }

  /**
   * Km that count for the marks, completion and the live record: the measured track and the way on
   * from its newest point to where the runner is now.
   */
  getRealDistance(): number {
    return this.distanceRun();
  }

  /** Km run: the measured track and the way not yet settled into it. */
  private distanceRun(): number {
    return (this.gpsCalculator?.getDistance() ?? 0) + this.ahead;
  }

  /** Metres required: here the race's distance. */
  getComparedDistance(): number {
    return this.race ? Number(this.race.distance) : 0;
  }

  /**
   * Ms of race time: a finisher's time stops at the completing point, time over counts the whole
   * window, and otherwise the clock runs from the official start.
   */
  getRaceTotalTime(): number {
    const race = this.race;
    if (!race) {
      return 0;
    }
    if (this.status === 3) {
      return race.dateTimeEnd - race.dateTime;
    }
    if (this.completedDistance) {
      return this.gpsCalculator?.getTotalTime() ?? 0;
    }
    return this.deps.now() - race.dateTime;
  }

  /**
   * Uploads the record's race data and, when `addToHistory` is set, files the record: sent or, after a
   * failure, unsent so that it is sent again at the next start of the app. Fails when the upload fails.
   */
  async sendCompetitionToTrakka(record: RaceHistoryRecord, addToHistory = true): Promise<void> {
    const { api, userData } = this.deps;
    api.setSingleSilent(true);
    try {
      await this.sendRaceData(record.race);
    } catch (failure) {
      if (addToHistory) {
        await userData.addOldRace(record);
      }
      throw failure;
    }
    record.send = true;
    record.synched = true;
    if (addToHistory) {
      await userData.addOldRace(record);
    }
  }

  /** Uploads the race's GPX file, then its pictures in order; the first failing upload fails the whole. */
  async sendRaceData(race: Race): Promise<void> {
    const { files, api } = this.deps;
    if (this.gpxWrite && this.race?.id === race.id) {
      await this.gpxWrite;
    }
    const directory = await files.createDirectoryIfNeeded(RACE_FILES_DIRECTORY);
    if (directory === undefined) {
      throw new Error('There is no file system to upload the track from');
    }
    const fileName = gpxFileName(race);
    await api.uploadGpx(`${directory}${fileName}`, fileName);
    for (const path of race.images ?? []) {
      await api.uploadRacePic(
        path,
        path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1),
        race.id,
      );
    }
  }

  /**
   * Distance race: completion first, then at most one kilometre mark per position. With the notices
   * off the mark still advances, so switching them on later replays nothing.
   */
  protected checkForPassedKm(): void {
    if (this.checkCompletedDistance()) {
      return;
    }
    if (this.getRealDistance() >= this.currentKm) {
      this.announceKilometre(Math.round(this.getComparedDistance() / 1000));
    }
  }

  /**
   * The mark is spoken once it is stored with the user data: an app killed before that resumes
   * short of the kilometre and speaks it then, never twice.
   */
  protected announceKilometre(totalKm: number): void {
    this.deps.userData.set('spokenKm', this.currentKm);
    if (!this.race?.audioNotificationsOff) {
      const km = this.currentKm;
      const totalTime = this.getRaceTotalTime();
      const run = this.run;
      void this.deps.userData.saved().then(() => {
        if (this.isCurrent(run)) {
          quietly(() => this.deps.commentary.playKilometerMark(km, totalKm, totalTime));
        }
      });
    }
    this.currentKm += 1;
  }

  /** Completes the race once the required distance is covered; answers whether it is complete. */
  protected checkCompletedDistance(): boolean {
    if (this.completedDistance) {
      return true;
    }
    if (!this.coversRequiredDistance()) {
      return false;
    }
    this.completedDistance = true;
    quietly(() => this.deps.geolocation.disable());
    this.releaseDevice();
    this.writeGpxAtCompletion();
    this.notifyComplete({
      distance: this.distance,
      speed: this.speed,
      totalTime: this.getRaceTotalTime(),
      locationRef: undefined,
    });
    this.firebaseSend().catch(ignore);
    return true;
  }

  /** Passes the figures to the race screen and moves the map to the point, if there is one. */
  protected update(point: GpsPoint | undefined): void {
    if (this.onUpdate) {
      const progress = this.progress(point);
      guarded(() => this.onUpdate?.(progress));
    }
    if (point) {
      quietly(() => this.deps.map.updatePosition(point));
    }
  }

  /**
   * Gives a new point the altitude it joins the track with: in distance races the phone's own, put
   * through a filter so that its noise does not count as climb.
   */
  protected prepareAltitude(point: GpsPoint, newest: GpsPoint | undefined): void {
    this.altitudes ??= new AltitudeFilter(
      newest && { altitude: newest.altitude, time: newest.dateTime },
    );
    point.altitude = this.altitudes.next(point.altitude, point.dateTime);
  }

  /** Saves the user data; the stored track is the calculator's own list, so it holds every point. */
  protected saveUserData(): void {
    if (this.gpsCalculator) {
      this.deps.userData.set('currentTrack', this.gpsCalculator.getTrack());
    }
  }

  /** Whether a timer chain or an answer still belongs to the race it was started for. */
  protected isCurrent(run: number): boolean {
    return run === this.run && this.isRaceStarted && !this.stopping;
  }

  protected get currentRun(): number {
    return this.run;
  }

  /** Runs `work` after `ms`, unless the race of `run` has been stopped by then. */
  protected later(run: number, ms: number, work: () => void): void {
    if (!this.isCurrent(run)) {
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.isCurrent(run)) {
        work();
      }
    }, ms);
    this.timers.add(timer);
  }

  private buildCalculator(race: Race, track: GpsPoint[]): GpsCalculator {
    // The altitudes come filtered (the phone's) or looked up (the terrain's): no further limit.
    const calculator = new GpsCalculator(
      this.deps.geolocationConfig.adjustments,
      race.dateTime,
      track,
      this.deps.now,
      false,
    );
    this.gpsCalculator = calculator;
    this.altitudes = undefined;
    this.ahead = 0;
    this.distance = calculator.getDistance();
    this.speed = calculator.getCurrentSpeed();
    return calculator;
  }

  /** The stored track list itself, so that accepted points land in the stored user data. */
  private storedTrack(): GpsPoint[] {
    const { userData } = this.deps;
    const track = userData.get('currentTrack');
    if (Array.isArray(track)) {
      return track;
    }
    const fresh: GpsPoint[] = [];
    userData.set('currentTrack', fresh, false);
    return fresh;
  }

  private coversRequiredDistance(): boolean {
    return 1000 * this.getRealDistance() >= this.getComparedDistance();
  }

  /** The commentary of the ranking stops, the screen may go dark again. */
  private releaseDevice(): void {
    const { ranking, awake } = this.deps;
    quietly(() => ranking.stopAudioMotivation());
    quietly(() => awake.disable());
    quietly(() => awake.dimScreenOff());
  }

  private receivePosition(event: RacePositionEvent): void {
    if (!event.point || !this.isRaceStarted || this.completedDistance || this.stopping) {
      return;
    }
    try {
      this.handlePosition(event.point, event.ahead ?? []);
    } catch (error) {
      // A position that cannot be handled is dropped; the race goes on.
      console.warn('A position was dropped', error);
    }
  }

  private handlePosition(point: GpsPoint, ahead: { lat: number; lng: number }[]): void {
    const calculator = this.gpsCalculator as GpsCalculator;
    const newest = calculator.getLastPoint();
    if (newest && newest.lat === point.lat && newest.lng === point.lng) {
      this.ahead = wayLength(newest, ahead);
      return;
    }
    this.prepareAltitude(point, newest);
    if (!calculator.addPoint(point)) {
      // The way on from a refused point does not start at the track's end.
      this.ahead = 0;
      return;
    }
    this.ahead = wayLength(point, ahead);
    this.saveUserData();
    this.distance = calculator.getDistance();
    this.speed = calculator.getCurrentSpeed();
    if (!this.lastLapAudio && this.getComparedDistance() / 1000 - this.getRealDistance() <= 1) {
      this.lastLapAudio = true;
      quietly(() => this.deps.sounds.play('last_lap'));
    }
    this.checkForPassedKm();
    this.update(point);
  }

  /** Time-over check: every 10 s until the end time; `force` only repeats the live update. */
  private checkFot(force = false): void {
    const race = this.race;
    if (!race || !this.isRaceStarted || (this.completedDistance && !force)) {
      return;
    }
    const run = this.run;
    if (this.deps.now() < race.dateTimeEnd) {
      this.later(run, TIME_OVER_CHECK_PERIOD_MS, () => this.checkFot());
      return;
    }
    if (!force) {
      this.completedDistance = true;
      this.status = 3;
      quietly(() => this.deps.geolocation.disable());
      this.releaseDevice();
      this.writeGpxAtCompletion();
      this.notifyComplete(this.progress(undefined));
    }
    this.firebaseSend().catch(() =>
      this.later(run, TIME_OVER_RESEND_MS, () => this.checkFot(true)),
    );
  }

  /** Periodic live update: 40 s after a success until complete, 20 s after a failure. */
  private fbUpdateRace(run: number): void {
    this.firebaseSend().then(
      () => {
        if (!this.completedDistance) {
          this.later(run, LIVE_UPDATE_PERIOD_MS, () => this.fbUpdateRace(run));
        }
      },
      () => this.later(run, LIVE_UPDATE_RETRY_MS, () => this.fbUpdateRace(run)),
    );
  }

  /** Replaces the runner's live record; without a record key nothing is sent and the update counts as done. */
  private async firebaseSend(): Promise<void> {
    const race = this.race;
    const recordId = this.deps.userData.get('currentRecord');
    if (!race || !recordId) {
      return;
    }
    await this.deps.cloud.updateRecord(participantsPath(race), recordId, this.liveRecord());
  }

  /** Creates the runner's first live record unless it exists; three attempts, 1500 ms apart. */
  private async createLiveRecord(run: number): Promise<void> {
    const race = this.race as Race;
    const recordId = this.deps.userData.get('currentRecord');
    if (!recordId || this.deps.now() >= race.dateTimeEnd) {
      return;
    }
    const { cloud } = this.deps;
    if ((await cloud.checkRecordExists(participantsPath(race), recordId)) || !this.isCurrent(run)) {
      return;
    }
    const attempt = (remaining: number): void => {
      cloud
        .createRecord({ ...this.liveRecord(), distance: 0 }, participantsPath(race), recordId)
        .catch(() => {
          if (remaining > 1) {
            this.later(run, CREATE_RECORD_RETRY_MS, () => attempt(remaining - 1));
          }
        });
    };
    attempt(CREATE_RECORD_ATTEMPTS);
  }

  private liveRecord(): ParticipantRecord {
    const { userData } = this.deps;
    const requiredKm = this.getComparedDistance() / 1000;
    const avatar = userData.getUserData('avatar');
    return {
      distance: roundTo2Decimals(Math.min(this.getRealDistance(), requiredKm)),
      lastUpdate: localTimeAsUtc(this.deps.now()),
      totalTime: this.getRaceTotalTime(),
      status: this.status,
      name: `${userData.getUserData('firstName')} ${userData.getUserData('lastName')}`,
      has_image: typeof avatar === 'string' && avatar !== '' ? true : '',
      id: userData.getUserData('id'),
    };
  }

  private progress(point: GpsPoint | undefined): RaceProgress {
    const calculator = this.gpsCalculator;
    return {
      distance: Math.min(this.getRealDistance(), this.getComparedDistance() / 1000),
      distanceOriginal: calculator?.getDistance() ?? 0,
      elevationPlus: calculator?.getPositiveDenivelation() ?? 0,
      elevationMinus: calculator?.getNegativeDenivelation() ?? 0,
      speed: this.speed,
      totalTime: this.getRaceTotalTime(),
      locationRef: point,
    };
  }

  private notifyComplete(completion: RaceCompletion): void {
    if (this.onComplete) {
      guarded(() => this.onComplete?.(completion));
    }
  }

  private endRace(): Promise<void> {
    this.stopping = this.releaseAndSave().finally(() => this.reset());
    return this.stopping;
  }

  /** Steps 2 to 4 of a stop: clear the stored race, release everything, save. */
  private async releaseAndSave(): Promise<void> {
    const { userData, geolocation, awake, ranking, map } = this.deps;
    userData.set('currentRace', false, false);
    userData.set('currentRecord', false, false);
    userData.set('insomnia', false, false);
    userData.set('spokenKm', 0, false);
    userData.set('currentTrack', []);
    quietly(() => geolocation.disable());
    this.positions?.unsubscribe();
    this.positions = undefined;
    this.run++;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    quietly(() => awake.disable());
    quietly(() => awake.dimScreenOff());
    quietly(() => ranking.disable());
    quietly(() => map.destroyMap());
    await this.saveRace();
  }

  private reset(): void {
    this.status = 1;
    this.currentKm = 1;
    this.race = undefined;
    this.onUpdate = undefined;
    this.onComplete = undefined;
    this.isRaceStarted = false;
    this.completedDistance = false;
    this.lastLapAudio = false;
    this.gpxWrite = undefined;
    this.stopping = undefined;
  }

  /** Builds the history record, writes the GPX file, adds the ranking page and starts the upload. */
  private async saveRace(): Promise<void> {
    const record = this.historyRecord();
    const track = this.gpsCalculator?.getTrack() ?? [];
    await this.writeGpx(record.race, track).catch(ignore);
    const participants = await this.readRankingPage(record.race);
    if (participants) {
      record.participants = participants;
    }
    this.sendCompetitionToTrakka(record).catch(ignore);
  }

  private historyRecord(): RaceHistoryRecord {
    const calculator = this.gpsCalculator;
    return {
      race: this.race as Race,
      speed: this.speed,
      distance: this.getRealDistance(),
      realDistance: this.distanceRun(),
      ascent: calculator?.getPositiveDenivelation() ?? 0,
      descent: calculator?.getNegativeDenivelation() ?? 0,
      time: this.getRaceTotalTime(),
      status: this.status,
      send: false,
      synched: false,
    };
  }

  private async readRankingPage(race: Race): Promise<HistoryRankingRow[] | undefined> {
    const page = this.deps.ranking.myPage;
    if (page === undefined || !Number.isInteger(page) || page < 1) {
      return undefined;
    }
    const first = RANKING_PAGE_SIZE * (page - 1) + 1;
    try {
      return await this.deps.cloud.getParticipantsForRace(
        rankingPath(race),
        first,
        first + RANKING_PAGE_SIZE - 1,
      );
    } catch {
      return undefined;
    }
  }

  /** The upload that the race page asks for at completion finds the file written here. */
  private writeGpxAtCompletion(): void {
    const race = this.race;
    if (race && this.gpsCalculator) {
      this.gpxWrite = this.writeGpx(race, this.gpsCalculator.getTrack()).catch(ignore);
    }
  }

  /** Writes the track as "{race id}.gpx"; a point that the writer refuses leaves no file at all. */
  private async writeGpx(race: Race, track: readonly GpsPoint[]): Promise<void> {
    const gpx = new GpxFile(new Date(this.deps.now()));
    for (const point of track) {
      gpx.addPoint({
        lat: point.lat,
        lon: point.lng,
        elevation: point.altitude,
        date: point.dateTime,
      });
    }
    await this.deps.files.createFile(RACE_FILES_DIRECTORY, gpxFileName(race), gpx.toXML());
  }
}

/** Km along the positions, starting at `from`. */
function wayLength(
  from: { lat: number; lng: number },
  way: { lat: number; lng: number }[],
): number {
  let km = 0;
  let last = from;
  for (const next of way) {
    km += haversineKm(last, next);
    last = next;
  }
  return km;
}

function gpxFileName(race: Race): string {
  return `${race.id}.gpx`;
}

function participantsPath(race: Race): string {
  return `/${race.id}/participants`;
}

function rankingPath(race: Race): string {
  return `/${race.id}/ranking`;
}

/** The local calendar date and clock time to the second, encoded as if it were UTC. */
function localTimeAsUtc(now: number): number {
  const d = new Date(now);
  return Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  );
}

function ignore(): void {}

/** Calls a collaborator whose failure must not stop the race, whether it throws or fails later. */
function quietly(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) {
      result.catch(ignore);
    }
  } catch {
    // Background work never reaches the runner.
  }
}

/** Runs a screen's callback; a fault in the screen must not stop the race. */
function guarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error('A race screen callback failed', error);
  }
}
