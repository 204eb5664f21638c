import { createHash } from 'node:crypto';
import { ApiRefusal } from './api-refusal';
import type { CompetitionRepository, CompetitionRow } from './competition-repository';
import { message, type Language } from './messages';
import type { ParticipationRepository } from './participation-repository';
import { CLOCK_ALLOWANCE_MS } from '../cloud/record-window';
import type { PendingFileMoves } from './pending-file-moves';
import type { PictureRepository } from './picture-repository';
import { pictureType } from './picture-type';
import type { TrackReader } from './track-reader';
import type { TrackRepository } from './track-repository';
import { UploadStore, type StagedFile } from './upload-store';

/** A runner takes up to five pictures during a race. */
const PICTURES_PER_RACE = 5;

/** Tracks and pictures of finished races. */
export class UploadService {
  constructor(
    private readonly competitions: CompetitionRepository,
    private readonly participations: ParticipationRepository,
    private readonly tracks: TrackRepository,
    private readonly pictures: PictureRepository,
    private readonly reader: TrackReader,
    private readonly uploads: UploadStore,
    private readonly moves: PendingFileMoves,
    /** How far a phone's clock, which times the track and starts the race, may run ahead. */
    private readonly clockAllowanceMs = CLOCK_ALLOWANCE_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Stores the runner's GPX track of a race they joined and keeps its figures; a track of a race that
   * has not started, or one no runner can have run, is refused.
   */
  async saveTrack(
    userId: number,
    raceText: string,
    content: Buffer,
    language: Language,
  ): Promise<void> {
    const competition = this.joinedCompetition(userId, raceText, 'fileName', language);
    const phoneNow = this.now() + this.clockAllowanceMs;
    const figures =
      phoneNow >= competition.date_start
        ? await this.reader.read(content.toString('utf8'), competition.date_start, phoneNow)
        : undefined;
    if (!figures) {
      throw new ApiRefusal({ gpx: message(language, 'gpxInvalid') });
    }
    const staged = await this.uploads.stage(UploadStore.trackPath(competition.id, userId), content);
    await this.keep(staged, () => this.tracks.save(competition.id, userId, figures));
  }

  /** Stores a JPEG or PNG picture of a race the runner joined; the same picture twice is kept once. */
  async saveRacePicture(
    userId: number,
    raceText: string,
    content: Buffer,
    language: Language,
  ): Promise<void> {
    const competition = this.joinedCompetition(userId, raceText, 'race', language);
    const extension = pictureType(content);
    if (!extension) {
      throw new ApiRefusal({ image: message(language, 'pictureInvalid') });
    }
    const hash = createHash('sha256').update(content).digest('hex');
    const path = UploadStore.racePicturePath(competition.id, userId, hash, extension);
    const staged = await this.uploads.stage(path, content);
    await this.keep(staged, () => {
      if (!this.pictures.addWithin(competition.id, userId, path, PICTURES_PER_RACE)) {
        throw new ApiRefusal({ image: message(language, 'tooManyPictures') });
      }
    });
  }

  /**
   * Finishes the moves of files whose database change was committed when the service stopped, and
   * removes the temporary files of uploads that were cut short.
   */
  async finishInterrupted(): Promise<void> {
    for (const staged of this.moves.all()) {
      if (this.uploads.isStaged(staged)) {
        this.uploads.commit(staged);
      }
      this.moves.done(staged);
    }
    await this.uploads.sweepTemporary();
  }

  /** Makes the database change and moves the staged file to its place, as one. */
  private async keep(staged: StagedFile, change: () => void): Promise<void> {
    try {
      this.moves.recordWith(staged, change);
    } catch (error) {
      await this.uploads.discard(staged);
      throw error;
    }
    this.uploads.commit(staged);
    this.moves.done(staged);
  }

  private joinedCompetition(
    userId: number,
    raceText: string,
    field: string,
    language: Language,
  ): CompetitionRow {
    const raceId = /^[1-9]\d{0,15}$/.test(raceText) ? Number(raceText) : undefined;
    const competition = raceId === undefined ? undefined : this.competitions.find(raceId);
    if (!competition) {
      const key = field === 'fileName' ? 'trackNameInvalid' : 'competitionUnknown';
      throw new ApiRefusal({ [field]: message(language, key) });
    }
    if (!this.participations.find(competition.id, userId)) {
      throw new ApiRefusal({ [field]: message(language, 'notJoined') });
    }
    return competition;
  }
}
