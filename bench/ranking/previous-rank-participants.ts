import { compareCodePoints } from '../../backend/cloud/compare-code-points';
import { ParticipantRecord } from '../../backend/cloud/cloud-records';
import type { RankableParticipant, RankedParticipant } from '../../backend/cloud/rank-participants';
import { coversRequiredKilometres } from '../../backend/cloud/required-kilometres';

// Groups in ranking order: finishers, other runners, out of time, left the race.
const FINISHED = 0;
const RUNNING = 1;
const OUT_OF_TIME = 2;
const LEFT = 3;
const UNKNOWN = 4;

// The ranking as it was before its sort keys moved into typed arrays, kept to compare against.

/**
 * The ranking of one race: one entry per runner (the account `id`), places from 1 without gaps.
 * Finishers by time; then the other running runners by distance, longest first, then time; then those
 * whose time ran out, then those who left, each by distance; remaining ties by record id.
 */
export function previousRankParticipants(
  participants: readonly RankableParticipant[],
  requiredKm: number,
): RankedParticipant[] {
  const rows = latestPerRunner(participants).map((participant) => ({
    participant,
    group: groupOf(participant.record, requiredKm),
  }));
  rows.sort((a, b) => compareRows(a.participant, a.group, b.participant, b.group));
  return rows.map(({ participant: { recordId, record } }, index) => ({
    recordId,
    record: {
      place: index + 1,
      id: record.id,
      name: record.name,
      distance: record.distance,
      totalTime: record.totalTime,
      status: record.status,
      has_image: record.has_image,
    },
  }));
}

function latestPerRunner(participants: readonly RankableParticipant[]): RankableParticipant[] {
  const byRunner = new Map<number, RankableParticipant>();
  for (const participant of participants) {
    const kept = byRunner.get(participant.record.id);
    if (!kept || isLater(participant, kept)) {
      byRunner.set(participant.record.id, participant);
    }
  }
  return [...byRunner.values()];
}

function isLater(a: RankableParticipant, b: RankableParticipant): boolean {
  return a.writtenAt !== b.writtenAt
    ? a.writtenAt > b.writtenAt
    : compareCodePoints(a.recordId, b.recordId) > 0;
}

function groupOf(record: ParticipantRecord, requiredKm: number): number {
  switch (record.status) {
    case 1:
      return coversRequiredKilometres(record.distance, requiredKm) ? FINISHED : RUNNING;
    case 3:
      return OUT_OF_TIME;
    case 2:
      return LEFT;
    default:
      return UNKNOWN;
  }
}

function compareRows(
  a: RankableParticipant,
  groupA: number,
  b: RankableParticipant,
  groupB: number,
): number {
  if (groupA !== groupB) {
    return groupA - groupB;
  }
  const x = a.record;
  const y = b.record;
  let order = 0;
  if (groupA === FINISHED) {
    order = x.totalTime - y.totalTime;
  } else if (groupA === RUNNING) {
    order = y.distance - x.distance || x.totalTime - y.totalTime;
  } else {
    order = y.distance - x.distance;
  }
  return order || compareCodePoints(a.recordId, b.recordId);
}
