/*
 * Checks how ranking changes are cut into batches. The made-up entries take record id, place and
 * name from one number, so a lost or reordered write shows up in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { EntryFields } from '../cloud/rank-participants';
import { RankingWrite } from './ranking-sink';
import { rankingWriteBatches } from './ranking-write-batches';

function entry(place: number): RankingWrite {
  const fields: EntryFields = {
    id: place,
    name: `Runner ${place}`,
    distance: 1,
    totalTime: 1000,
    status: 1,
    has_image: '',
  };
  return { recordId: `r${place}`, place, fields };
}

describe('rankingWriteBatches', () => {
  it('cuts 1001 operations into batches of at most 500, writes before deletes', () => {
    // With 999 writes and 2 deletes there are 1001 operations. The second batch takes writes 501
    // to 999 and, at index 499, the first delete; the other delete is left alone in the third.
    const set = Array.from({ length: 999 }, (_, i) => entry(i + 1));
    const batches = rankingWriteBatches({ set, remove: ['gone1', 'gone2'] });
    expect(batches.map((batch) => batch.length)).toEqual([500, 500, 1]);
    expect(batches[1][499]).toEqual({ recordId: 'gone1', document: null });
    expect(batches[2]).toEqual([{ recordId: 'gone2', document: null }]);
    expect(batches[0][0]).toEqual({ recordId: 'r1', document: { place: 1, ...set[0].fields } });
    expect(
      batches
        .flat()
        .slice(0, 999)
        .map(({ document }) => document?.place),
    ).toEqual(set.map(({ place }) => place));
  });

  it('makes no batch of nothing', () => {
    expect(rankingWriteBatches({ set: [], remove: [] })).toEqual([]);
  });
});
