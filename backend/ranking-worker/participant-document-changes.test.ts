/*
 * Checks how participantChanges turns a listener's document changes into source events, using
 * plain objects that carry just the id, data and update time it reads. One valid record is the
 * base: the accepted cases use it nearly as it is, the rejected ones spoil it. The callback
 * collects the rejected ids, which tells a reported removal from an ordinary one.
 */
import { describe, expect, it } from 'vitest';
import { ParticipantDocumentChange, participantChanges } from './participant-document-changes';

/**
 * Must stay valid as a whole, or the rows that spoil a single field below would be rejected for
 * some other reason.
 */
const record = {
  distance: 2.5,
  lastUpdate: 1000,
  totalTime: 900_000,
  status: 1,
  name: 'Ivan Petrov',
  has_image: '',
  id: 42,
};

/**
 * The data is typed unknown so that malformed documents can be passed without casts.
 */
function change(
  type: ParticipantDocumentChange['type'],
  id: string,
  data: unknown,
  updatedAt = 5000,
): ParticipantDocumentChange {
  return { type, doc: { id, data: () => data, updateTime: { toMillis: () => updatedAt } } };
}

describe('participantChanges', () => {
  it('maps added and modified documents to written participants stamped with their update time', () => {
    const rejected: string[] = [];
    // The two documents differ in id and update time, so a mix-up between them would show in the
    // result.
    const changes = participantChanges(
      [change('added', 'u1', record, 5000), change('modified', 'u2', { ...record, id: 7 }, 6000)],
      (recordId) => rejected.push(recordId),
    );
    expect(changes).toEqual([
      { type: 'written', participant: { recordId: 'u1', record, writtenAt: 5000 } },
      {
        type: 'written',
        participant: { recordId: 'u2', record: { ...record, id: 7 }, writtenAt: 6000 },
      },
    ]);
    expect(rejected).toEqual([]);
  });

  it('maps a removed document to a removal without reading it', () => {
    const removed: ParticipantDocumentChange = {
      type: 'removed',
      doc: {
        id: 'u1',
        data: () => {
          throw new Error('not read');
        },
        updateTime: { toMillis: () => 0 },
      },
    };
    expect(participantChanges([removed], () => undefined)).toEqual([
      { type: 'removed', recordId: 'u1' },
    ]);
  });

  // Each faulty document must give a removal and not be skipped: an earlier valid version may
  // already hold a ranking entry, which goes only if the participant counts as removed.
  it.each([
    { fault: 'an extra field', data: { ...record, place: 1 } },
    { fault: 'a missing field', data: { ...record, id: undefined } },
    { fault: 'a text distance', data: { ...record, distance: '2.5' } },
    { fault: 'a status of 4', data: { ...record, status: 4 } },
    { fault: 'has_image false', data: { ...record, has_image: false } },
    { fault: 'no object', data: undefined },
  ])('takes a document with $fault as removed and reports it', ({ data }) => {
    const rejected: string[] = [];
    const changes = participantChanges([change('modified', 'u1', data)], (recordId) =>
      rejected.push(recordId),
    );
    expect(changes).toEqual([{ type: 'removed', recordId: 'u1' }]);
    expect(rejected).toEqual(['u1']);
  });
});
