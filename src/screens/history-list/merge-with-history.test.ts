/*
 * Runs the merge of stored races into the first server page and compares both returned lists: what
 * is shown and what the store keeps. The table cases share one three-record page and compare race
 * ids, which is enough to check order and membership. The cases for a race known to both sides
 * compare whole records instead, because the id alone can't tell whose copy won. A last case
 * checks that the caller's page array is not changed.
 */
import { describe, expect, it } from 'vitest';
import { RaceHistoryRecord } from '../../server/race-history-record';
import { mergeWithHistory } from './merge-with-history';

/** A record of race `id` started at minute `start`; `send` says whether its result was uploaded. */
function record(id: number, start: number, send = true): RaceHistoryRecord {
  // The id, the start and the send flag are all that vary, so they alone decide a case's outcome.
  // Minutes become milliseconds: start 200 gives a dateTime of 12,000,000.
  return {
    race: {
      id,
      title: `Race ${id}`,
      description: '',
      elevation: 0,
      distance: 5000,
      limit: 100,
      joined: 10,
      dateTime: start * 60_000,
      dateTimeEnd: (start + 60) * 60_000,
      image: '',
    },
    speed: 10,
    distance: 5,
    realDistance: 5,
    ascent: 0,
    descent: 0,
    time: 1_800_000,
    status: 1,
    send,
    synched: send,
  };
}

const ids = (list: RaceHistoryRecord[]) => list.map((entry) => entry.race.id);

describe('mergeWithHistory', () => {
  // Newest first, as the merge expects: its walk stops at the first entry that started earlier, so
  // another order would place records wrongly.
  const page = [record(30, 300), record(20, 200), record(10, 100)];

  // Race 25 at minute 250 passes 300 and stops at 200, so it goes in at index 1. Race 21 at 200 is
  // not strictly later than 200, so it passes on and lands before 100.
  it.each([
    { name: 'nothing stored', stored: [], shown: [30, 20, 10], kept: [30, 20, 10] },
    {
      name: 'the same race twice keeps the server record once',
      stored: [record(20, 200)],
      shown: [30, 20, 10],
      kept: [30, 20, 10],
    },
    {
      name: 'a race newer than the whole page goes first',
      stored: [record(40, 400)],
      shown: [40, 30, 20, 10],
      kept: [40, 30, 20, 10],
    },
    {
      name: 'a race between two goes before the first that started earlier',
      stored: [record(25, 250)],
      shown: [30, 25, 20, 10],
      kept: [30, 25, 20, 10],
    },
    {
      name: 'an equal start is not placed before',
      stored: [record(21, 200)],
      shown: [30, 20, 21, 10],
      kept: [30, 20, 21, 10],
    },
    {
      name: 'an uploaded race older than the page leaves the store',
      stored: [record(5, 50)],
      shown: [30, 20, 10],
      kept: [30, 20, 10],
    },
    {
      name: 'an unsent race older than the page stays stored after it',
      stored: [record(5, 50, false)],
      shown: [30, 20, 10],
      kept: [30, 20, 10, 5],
    },
    {
      name: 'an unsent race with an equal start to the last entry stays stored',
      stored: [record(11, 100, false)],
      shown: [30, 20, 10],
      kept: [30, 20, 10, 11],
    },
    {
      name: 'an unsent race that finds a place is shown',
      stored: [record(35, 350, false)],
      shown: [35, 30, 20, 10],
      kept: [35, 30, 20, 10],
    },
    {
      name: 'entries inserted before take part in the following walks',
      stored: [record(40, 400), record(45, 400), record(38, 380)],
      shown: [40, 45, 38, 30, 20, 10],
      kept: [40, 45, 38, 30, 20, 10],
    },
    {
      name: 'unsent leftovers keep their stored order',
      stored: [record(40, 400), record(7, 70, false), record(6, 60, true), record(5, 50, false)],
      shown: [40, 30, 20, 10],
      kept: [40, 30, 20, 10, 7, 5],
    },
  ])('$name', ({ stored, shown, kept }) => {
    const merge = mergeWithHistory(page, stored);
    expect(ids(merge.shown)).toEqual(shown);
    // The kept list is the shown one plus the unsent races without a place. Of leftovers 7, 6 and
    // 5, race 6 was sent and drops out.
    expect(ids(merge.stored)).toEqual(kept);
  });

  describe('a race listed by both the page and the store', () => {
    // The server's record of a race it knows only from the live record: no track, no pictures.
    const listed = { ...record(20, 200), realDistance: 0, race: { ...record(20, 200).race, images: [] } };
    const serverPage = [page[0], listed, page[2]];
    const selfies = ['file:///phone/TrakkaVirtual/race20/1.jpg', 'file:///phone/TrakkaVirtual/race20/2.jpg'];
    // Shares its id and start with the listed record but has a real distance of 5 against 0 and
    // two pictures against none, so toEqual can tell the copies apart.
    const onPhone = (send: boolean): RaceHistoryRecord => ({
      ...record(20, 200, send),
      race: { ...record(20, 200).race, images: selfies },
    });

    it.each([
      { name: 'a sent result gives way to the server record', stored: onPhone(true), wins: 'server' },
      { name: 'an unsent result keeps its own figures and pictures', stored: onPhone(false), wins: 'phone' },
    ])('$name', ({ stored, wins }) => {
      const merge = mergeWithHistory(serverPage, [stored]);
      const expected = wins === 'phone' ? stored : listed;
      expect(merge.shown).toEqual([page[0], expected, page[2]]);
      expect(merge.stored).toEqual([page[0], expected, page[2]]);
    });
  });

  it('leaves the server page as it was', () => {
    // A copy of the array, so an insertion made in place would show up as a fourth id.
    const serverPage = [...page];
    mergeWithHistory(serverPage, [record(40, 400)]);
    expect(ids(serverPage)).toEqual([30, 20, 10]);
  });
});
