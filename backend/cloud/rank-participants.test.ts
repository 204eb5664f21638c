/*
 * Tests the ranking in two ways: against orders worked out by hand for small races, and against a
 * second, simpler ranking on seeded random input. Both build their input from short tuples that a
 * helper expands to full records, and both compare record ids and places. The hand-made cases show
 * which rule decides; the random ones mix ties and duplicate accounts in far larger numbers.
 */
import { describe, expect, it } from 'vitest';
import { ParticipantRecord, RunnerStatus } from './cloud-records';
import { compareCodePoints } from './compare-code-points';
import { RankableParticipant, rankParticipants } from './rank-participants';
import { coversRequiredKilometres } from './required-kilometres';

/**
 * Distance is in kilometres, time in milliseconds. Status 1 is running or finished, 2 left, 3 out
 * of time; `extra` lets records share an account or differ in write time.
 */
type Row = [
  recordId: string,
  status: RunnerStatus,
  distance: number,
  totalTime: number,
  extra?: { id?: number; writtenAt?: number },
];

/**
 * Shared by all tests and never reset, so rows without an explicit `id` get different accounts and
 * none is dropped as a duplicate. A case that sets ids needs them on all its rows, or the counter
 * could hit one of them.
 */
let nextUser = 1;
function participant([recordId, status, distance, totalTime, extra]: Row): RankableParticipant {
  const record: ParticipantRecord = {
    distance,
    totalTime,
    status,
    lastUpdate: 0,
    name: `Runner ${recordId}`,
    has_image: '',
    id: extra?.id ?? nextUser++,
  };
  return { recordId, record, writtenAt: extra?.writtenAt ?? 0 };
}

describe('rankParticipants', () => {
  it('ranks a runner short of the distance as out of time once the race is over', () => {
    const rows: Row[] = [
      ['silent', 1, 2, 600_000],
      ['timeout', 3, 3, 900_000],
      ['finished', 1, 5, 1_500_000],
    ];
    const order = (over: boolean) =>
      rankParticipants(rows.map(participant), 5, over).map(({ recordId }) => recordId);
    expect(order(false)).toEqual(['finished', 'silent', 'timeout']);
    // Once the race is over, `silent` joins `timeout` in the same group and distance decides: 3 km
    // before 2 km. Until then its group alone put it ahead.
    expect(order(true)).toEqual(['finished', 'timeout', 'silent']);
  });

  // Apart from the empty case, the rows stand out of ranking order, so returning them unsorted
  // fails. Where one runner has two records, account 7 keeps the 1 km written at 2 and loses the 4
  // km written at 1, so account 8 leads with 2 km.
  it.each<{ name: string; requiredKm: number; rows: Row[]; order: string[] }>([
    {
      name: 'finishers by time, before runners still on the way',
      requiredKm: 5,
      rows: [
        ['slow', 1, 5, 1_500_000],
        ['fast', 1, 5, 1_400_000],
        ['almost', 1, 4.99, 1_000_000],
      ],
      order: ['fast', 'slow', 'almost'],
    },
    {
      name: 'runners on the way by distance, then by time',
      requiredKm: 5,
      rows: [
        ['a', 1, 3, 1000],
        ['b', 1, 4, 2000],
        ['c', 1, 3, 900],
      ],
      order: ['b', 'c', 'a'],
    },
    {
      name: 'groups: finished, running, out of time, left',
      requiredKm: 5,
      rows: [
        ['left', 2, 4.9, 10],
        ['timeout', 3, 2, 10],
        ['running', 1, 0.5, 10],
        ['finished', 1, 5, 10],
      ],
      order: ['finished', 'running', 'timeout', 'left'],
    },
    {
      name: 'out of time and left each by distance, whatever the time',
      requiredKm: 5,
      rows: [
        ['t1', 3, 1, 1],
        ['t3', 3, 3, 99],
        ['l1', 2, 1, 1],
        ['l4', 2, 4, 99],
      ],
      order: ['t3', 't1', 'l4', 'l1'],
    },
    {
      name: 'remaining ties by record id',
      requiredKm: 5,
      rows: [
        ['rb', 1, 2, 100],
        ['ra', 1, 2, 100],
        ['fb', 1, 5, 50],
        ['fa', 1, 5, 50],
        ['lb', 2, 1, 7],
        ['la', 2, 1, 3],
      ],
      order: ['fa', 'fb', 'ra', 'rb', 'la', 'lb'],
    },
    {
      name: 'an elevation race counts 0.70 km as the 0.699 km it requires',
      requiredKm: 0.699,
      rows: [
        ['short', 1, 0.69, 100],
        ['done', 1, 0.7, 2000],
      ],
      order: ['done', 'short'],
    },
    {
      name: 'a race of 1.2344 km counts the 1.23 km a phone sends as covered',
      requiredKm: 1.2344,
      rows: [
        ['over', 1, 1.24, 2000],
        ['done', 1, 1.23, 1000],
        ['short', 1, 1.22, 500],
      ],
      order: ['done', 'over', 'short'],
    },
    {
      name: 'a distance above the requirement still ranks by time',
      requiredKm: 5,
      rows: [
        ['over', 1, 5.01, 2000],
        ['exact', 1, 5, 1000],
      ],
      order: ['exact', 'over'],
    },
    {
      name: 'one entry per runner: the record written last',
      requiredKm: 5,
      rows: [
        ['old-phone', 1, 4, 100, { id: 7, writtenAt: 1 }],
        ['other', 1, 2, 100, { id: 8, writtenAt: 1 }],
        ['new-phone', 1, 1, 100, { id: 7, writtenAt: 2 }],
      ],
      order: ['other', 'new-phone'],
    },
    { name: 'no participants', requiredKm: 5, rows: [], order: [] },
  ])('$name', ({ requiredKm, rows, order }) => {
    const ranked = rankParticipants(rows.map(participant), requiredKm);
    expect(ranked.map((entry) => entry.recordId)).toEqual(order);
    expect(ranked.map((entry) => entry.record.place)).toEqual(order.map((_, index) => index + 1));
  });

  it('carries the fields the app reads and nothing else', () => {
    const record: ParticipantRecord = {
      distance: 2.5,
      lastUpdate: 123,
      totalTime: 600_000,
      status: 1,
      name: 'Ivan Petrov',
      has_image: true,
      id: 42,
    };
    // `toEqual` fails on an extra defined field, so `lastUpdate` or `writtenAt` leaking into the
    // entry would be caught.
    expect(rankParticipants([{ recordId: 'r1', record, writtenAt: 5 }], 5)).toEqual([
      {
        recordId: 'r1',
        record: {
          place: 1,
          id: 42,
          name: 'Ivan Petrov',
          distance: 2.5,
          totalTime: 600_000,
          status: 1,
          has_image: true,
        },
      },
    ]);
  });

  it('does not change the list it is given', () => {
    // The farther runner stands second, so sorting in place would show against the deep copy, as
    // would a `place` written into a record.
    const rows = [participant(['b', 1, 1, 1]), participant(['a', 1, 2, 1])];
    const copy = structuredClone(rows);
    rankParticipants(rows, 5);
    expect(rows).toEqual(copy);
  });
});

/** The ranking written the plain way: a sort key per record, compared field by field. */
function referenceRanking(participants: RankableParticipant[], requiredKm: number): string[] {
  // Equal write times fall to the higher record id, as in `isLater`, so the input order has no
  // influence on which record stays.
  const latest = new Map<number, RankableParticipant>();
  for (const p of participants) {
    const kept = latest.get(p.record.id);
    const later =
      !kept ||
      p.writtenAt > kept.writtenAt ||
      (p.writtenAt === kept.writtenAt && compareCodePoints(p.recordId, kept.recordId) > 0);
    if (later) {
      latest.set(p.record.id, p);
    }
  }
  // Smaller keys rank first, hence the negated distance: with 5 km required, 4 km in 2000 ms gives
  // [1, -4, 2000] and precedes 3 km in 900 ms, [1, -3, 900]. The keys hold for a race that is not
  // over yet.
  const key = ({ record }: RankableParticipant): number[] => {
    if (record.status === 1 && coversRequiredKilometres(record.distance, requiredKm)) {
      return [0, record.totalTime, 0];
    }
    const group = { 1: 1, 3: 2, 2: 3 }[record.status];
    return [group, -record.distance, group === 1 ? record.totalTime : 0];
  };
  return [...latest.values()]
    .map((p) => ({ p, key: key(p) }))
    .sort((a, b) => {
      for (let i = 0; i < 3; i++) {
        if (a.key[i] !== b.key[i]) {
          return a.key[i] < b.key[i] ? -1 : 1;
        }
      }
      return compareCodePoints(a.p.recordId, b.p.recordId);
    })
    .map(({ p }) => p.recordId);
}

describe('rankParticipants against a plain reference', () => {
  // A small seeded generator, so that a failure can be run again.
  function random(seed: number): () => number {
    // The state is an unsigned 32-bit number, so the division gives a fraction from 0 to just
    // below 1. Seed 1 steps to 1103527590 first, about 0.257.
    let state = seed;
    return () => {
      state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
      return state / 2 ** 32;
    };
  }

  it.each([1, 2, 3])('ranks 3000 random participants alike (seed %i)', (seed) => {
    const next = random(seed);
    const pick = (n: number): number => Math.floor(next() * n);
    // Few distinct figures and ids, so that ties and runners with two identities are common; ids
    // from beyond U+FFFF, so that code-point order differs from plain string order.
    const letters = ['a', 'b', 'Z', '\u{1F600}', '\uFF5E'];
    // The order of the draws is part of the data: one more `pick` changes everything after it for
    // a given seed. 3000 records share at most 2500 accounts, so at least 500 are dropped; the
    // index ending each record id keeps it unique.
    const participants = Array.from({ length: 3000 }, (_, i) => {
      const recordId = Array.from({ length: 1 + pick(4) }, () => letters[pick(5)]).join('') + i;
      return participant([
        recordId,
        ([1, 1, 1, 2, 3] as const)[pick(5)],
        pick(21) / 4,
        pick(40) * 1000,
        { id: 1 + pick(2500), writtenAt: pick(5) },
      ]);
    });
    const ranked = rankParticipants(participants, 4.5);
    expect(ranked.map((entry) => entry.recordId)).toEqual(referenceRanking(participants, 4.5));
    expect(ranked.map((entry) => entry.record.place)).toEqual(ranked.map((_, i) => i + 1));
  });
});
