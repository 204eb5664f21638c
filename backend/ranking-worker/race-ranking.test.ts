/*
 * Drives one RaceRanking through 40 intervals of random writes, moves and removals and applies the
 * diffs it returns to a plain map, as a sink would. After each interval whose write succeeds, the
 * map must match rankParticipants run from scratch over the same documents. Each diff is answered
 * by written or failed before the next one is asked for. The seed fixes the whole sequence, so a
 * failing case repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { ParticipantRecord, RunnerStatus } from '../cloud/cloud-records';
import { RankableParticipant, rankParticipants } from '../cloud/rank-participants';
import { RaceRanking } from './race-ranking';
import { ParticipantChange } from './race-participants-source';

const REQUIRED_KM = 4.5;

function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the result stays in [0,
    // 1). Seed 1 gives 1103527590, about 0.257, and pick(5) then yields 1.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 2 ** 32;
  };
}

describe('RaceRanking over many intervals', () => {
  // Each interval writes, moves and removes a few hundred of 2000 documents; now and then the rules
  // change (the race ends) or a write fails. The stored entries must always be the whole ranking.
  it.each([1, 2, 3, 4, 5, 6])(
    'keeps the stored entries equal to a ranking made afresh (seed %i)',
    (seed) => {
      const next = random(seed);
      const pick = (n: number): number => Math.floor(next() * n);
      const documents = new Map<string, RankableParticipant>();
      const stored = new Map<string, { place: number; fields: unknown }>();
      const ranking = new RaceRanking(new Map());
      // Rises with each write, so two records of one account never tie for the latest.
      let writtenAt = 0;
      const write = (recordId: string): ParticipantChange => {
        // The coarse steps make equal figures common, and 18 / 4 just reaches REQUIRED_KM. By the
        // usual id rule r0 and r1500 share account 1.
        const record: ParticipantRecord = {
          distance: pick(19) / 4,
          totalTime: pick(30) * 1000,
          status: ([1, 1, 1, 2, 3] as RunnerStatus[])[pick(5)],
          lastUpdate: 0,
          name: `Runner ${recordId}`,
          has_image: '',
          // Few accounts, so that runners with two identities are common; now and then a document
          // moves to another account.
          id: pick(20) === 0 ? 1 + pick(1500) : 1 + (Number(recordId.slice(1)) % 1500),
        };
        const participant = { recordId, record, writtenAt: ++writtenAt };
        documents.set(recordId, participant);
        return { type: 'written', participant };
      };
      for (let interval = 0; interval < 40; interval++) {
        const changes: ParticipantChange[] = [];
        const count = interval === 0 ? 2000 : pick(300);
        for (let k = 0; k < count; k++) {
          // Ids from r2000 up are absent at the start, so later intervals also add new slots.
          const recordId = `r${interval === 0 ? k : pick(2200)}`;
          if (interval > 0 && pick(10) === 0) {
            documents.delete(recordId);
            changes.push({ type: 'removed', recordId });
          } else {
            changes.push(write(recordId));
          }
        }
        ranking.apply(changes);
        // True at intervals 31, 32, 34, 35, 37 and 38, so the order is rebuilt whole at each
        // switch and merged in between.
        const over = interval >= 30 && interval % 3 !== 0;
        const diff = ranking.diff(REQUIRED_KM, over);
        // Nothing reaches the map, so the next diff must yield these changes again along with its
        // own.
        if (pick(8) === 0) {
          ranking.failed();
          continue;
        }
        for (const recordId of diff.remove) {
          stored.delete(recordId);
        }
        for (const { recordId, place, fields } of diff.set) {
          stored.set(recordId, { place, fields });
        }
        ranking.written(diff);
        const expected = rankParticipants([...documents.values()], REQUIRED_KM, over);
        const actual = [...stored.entries()]
          .sort((a, b) => a[1].place - b[1].place)
          .map(([recordId]) => recordId);
        expect(actual).toEqual(expected.map((entry) => entry.recordId));
        const figures = (fields: unknown) => {
          const { id, distance, totalTime, status } = fields as ParticipantRecord;
          return [id, distance, totalTime, status];
        };
        expect(expected.map(({ recordId }) => figures(stored.get(recordId)?.fields))).toEqual(
          expected.map(({ record }) => figures(record)),
        );
      }
    },
  );
});
