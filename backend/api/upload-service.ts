import { createHash } from 'node:crypto';
import { ApiRefusal } from './api-refusal';
import type { CompetitionRepository, CompetitionRow } from './competition-repository';
import { message, type Language } from './messages';
import type { ParticipationRepository } from './participation-repository';
import type { PictureRepository } from './picture-repository';
import { pictureType } from './picture-type';
import type { TrackReader } from './track-reader';
import type { TrackRepository } from './track-repository';
import { UploadStore } from './upload-store';

/** Tracks and pictures of finished races. */
export class UploadService {
  constructor(
    private readonly competitions: CompetitionRepository,
    private readonly participations: ParticipationRepository,
    private readonly tracks: TrackRepository,
    private readonly pictures: PictureRepository,
    private readonly reader: TrackReader,
    private readonly uploads: UploadStore,
  ) {}

  /** Stores the runner's GPX track of a race they joined and keeps its figures. */
  async saveTrack(
    userId: number,
    raceText: string,
    content: Buffer,
    language: Language,
  ): Promise<void> {
    const competition = this.joinedCompetition(userId, raceText, 'fileName', language);
    const figures = await this.reader.read(content.toString('utf8'), competition.date_start);
    if (!figures) {
      throw new ApiRefusal({ gpx: message(language, 'gpxInvalid') });
    }
    await this.uploads.write(UploadStore.trackPath(competition.id, userId), content);
    this.tracks.save(competition.id, userId, figures);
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
    await this.uploads.write(path, content);
    this.pictures.add(competition.id, userId, path);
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
