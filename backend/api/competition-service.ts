/*
 * Lists the competitions still to start and lets a signed-in runner join one. A join passes its
 * checks in a fixed order: the competition, the time window, the form of the identity, then free
 * places. Only after these is the identity linked in the cloud and the participation written. Each
 * failed check throws an ApiRefusal with its own code, so the first failure decides what the app
 * sees.
 */
import { ApiRefusal } from './api-refusal';
import type { CompetitionRepository } from './competition-repository';
import { message, type Language, type MessageKey } from './messages';
import { participationCode, type ParticipationRepository } from './participation-repository';
import type { RaceCloud } from './race-cloud';
import { absolute } from './race-results';
import type { RequestFields } from './request-fields';

/** Joining opens this long before the start and closes at the start. */
export const JOIN_WINDOW_MS = 5 * 60 * 1000;

/** `error_code` of a refused join; the app treats 2 as a full competition. */
export const JoinRefusal = {
  unknownCompetition: 1,
  full: 2,
  notOpenYet: 3,
  started: 4,
  cloudIdentity: 5,
} as const;

/**
 * Longer identities are refused before they are handed to the cloud or stored.
 */
const MAX_CLOUD_UID_LENGTH = 128;

/** The competition list and joining. */
export class CompetitionService {
  constructor(
    private readonly competitions: CompetitionRepository,
    private readonly participations: ParticipationRepository,
    private readonly cloud: RaceCloud,
    private readonly now: () => number = Date.now,
  ) {}

  /** Competitions still to start, in the server's member names. */
  list(base: string): Record<string, unknown>[] {
    return this.competitions.upcoming(this.now()).map((row) => ({
      id: row.id,
      code: row.code,
      type: row.type,
      name: row.name,
      description: row.description,
      distance: row.distance,
      elevation: row.elevation,
      limit_participants: row.limit_participants,
      participant_count: this.participations.count(row.id),
      date_start: row.date_start,
      date_end: row.date_end,
      image: absolute(row.image, base),
    }));
  }

  /**
   * Joins the runner in the five minutes before the start and links the cloud identity `tk` to the
   * account. Joining again keeps the start number and takes the new identity.
   */
  join(userId: number, fields: RequestFields): { code: string; count: number } {
    const language = fields.language;
    // An id that cannot be read and one that matches no row end in the same refusal.
    const competitionId = fields.id('competition');
    const competition =
      competitionId === undefined ? undefined : this.competitions.find(competitionId);
    if (!competition) {
      throw refusal(language, JoinRefusal.unknownCompetition, 'competitionUnknown', 'competition');
    }
    const now = this.now();
    // Both ends of the window are open to joining: with a start at 1_000_000, joins are taken from
    // 700_000 up to and including 1_000_000.
    if (now < competition.date_start - JOIN_WINDOW_MS) {
      throw refusal(language, JoinRefusal.notOpenYet, 'competitionNotOpen', 'competition');
    }
    if (now > competition.date_start) {
      throw refusal(language, JoinRefusal.started, 'competitionStarted', 'competition');
    }
    const cloudUid = fields.text('tk');
    if (cloudUid === '' || cloudUid.length > MAX_CLOUD_UID_LENGTH) {
      throw refusal(language, JoinRefusal.cloudIdentity, 'cloudIdentityInvalid', 'tk');
    }
    // A runner who already has a place skips the limit, so joining again works even when the race
    // is full.
    const existing = this.participations.find(competition.id, userId);
    if (!existing && this.participations.count(competition.id) >= competition.limit_participants) {
      throw refusal(language, JoinRefusal.full, 'competitionFull', 'competition');
    }
    // Linking comes before the participation is written, so an identity the cloud rejects leaves
    // neither a new row nor a changed one. Whatever is thrown here is answered as an invalid
    // identity.
    try {
      this.cloud.linkIdentity(cloudUid, userId);
    } catch {
      throw refusal(language, JoinRefusal.cloudIdentity, 'cloudIdentityInvalid', 'tk');
    }
    let participation = existing;
    if (participation) {
      this.participations.relink(competition.id, userId, cloudUid);
    } else {
      participation = this.participations.add(competition.id, userId, cloudUid, now);
    }
    // After a relink `participation` is still the row read earlier; that is enough, as the code
    // uses only the competition id and start number, which relinking leaves alone.
    return {
      code: participationCode(participation),
      count: this.participations.count(competition.id),
    };
  }
}

/**
 * The text is sent twice, under the field in `errors` and as `error` beside the numeric code.
 */
function refusal(language: Language, code: number, key: MessageKey, field: string): ApiRefusal {
  const text = message(language, key);
  return new ApiRefusal({ [field]: text }, { error_code: code, error: text });
}
