import { RankingRecord } from '../cloud/cloud-records';
import { rankingRecord } from '../cloud/rank-participants';
import { RankingChanges, RankingSink } from './ranking-sink';

/** Ranking documents kept in memory, as the stand-in keeps its cloud's ranking; counts the writes. */
export class MemoryRankingSink implements RankingSink {
  private readonly races = new Map<string, Map<string, RankingRecord>>();
  /** Documents written or deleted so far. */
  documentWrites = 0;

  read(raceId: string): Promise<Map<string, RankingRecord>> {
    return Promise.resolve(new Map(this.race(raceId)));
  }

  write(raceId: string, { set, remove }: RankingChanges): Promise<void> {
    const entries = this.race(raceId);
    for (const { recordId, place, fields } of set) {
      entries.set(recordId, rankingRecord(fields, place));
    }
    for (const recordId of remove) {
      entries.delete(recordId);
    }
    this.documentWrites += set.length + remove.length;
    return Promise.resolve();
  }

  /** The race's entries in order of place. */
  ranking(raceId: string): RankingRecord[] {
    return [...this.race(raceId).values()].sort((a, b) => a.place - b.place);
  }

  private race(raceId: string): Map<string, RankingRecord> {
    let entries = this.races.get(raceId);
    if (!entries) {
      entries = new Map();
      this.races.set(raceId, entries);
    }
    return entries;
  }
}
