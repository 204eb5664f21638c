import { RunnerStatus } from './participant-record';

/** One entry of a race's ranking, made by the ranking process from the participant records. */
export interface RankingRecord {
  /** Rank in the race, from 1. */
  place: number;
  id: number;
  name: string;
  distance: number;
  totalTime: number;
  status: RunnerStatus;
  /** Only true means a picture. */
  has_image: true | '';
  /** Set in memory on the runner's own entry of a list. */
  isMe?: boolean;
}
