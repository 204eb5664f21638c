import { RankableParticipant } from '../cloud/rank-participants';

/** One change of a race's participant documents: written (new or changed) or deleted. */
export type ParticipantChange =
  { type: 'written'; participant: RankableParticipant } | { type: 'removed'; recordId: string };

/** Follows the participant documents of races. */
export interface RaceParticipantsSource {
  /**
   * Delivers every participant of the race as written first, then each later change, until the
   * returned function is called. `failed` ends the subscription: the caller subscribes anew.
   */
  watch(
    raceId: string,
    changed: (changes: ParticipantChange[]) => void,
    failed: (error: unknown) => void,
  ): () => void;
}
