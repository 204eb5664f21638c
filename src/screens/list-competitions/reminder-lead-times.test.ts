/*
 * Checks which reminder lead times are offered for a race, against a fixed current time. The limit
 * is strict: a race exactly 60 minutes away offers 5 and 30, and one millisecond more adds 60.
 */
import { offeredLeadTimes } from './reminder-lead-times';

const NOW = Date.UTC(2026, 11, 24, 10, 0, 0);
const MINUTE = 60_000;

describe('offeredLeadTimes', () => {
  it.each([
    { startsIn: 6 * MINUTE, offered: [5] },
    { startsIn: 45 * MINUTE, offered: [5, 30] },
    { startsIn: 180 * MINUTE, offered: [5, 30, 60, 120] },
    { startsIn: 60 * MINUTE, offered: [5, 30] },
    { startsIn: 60 * MINUTE + 1, offered: [5, 30, 60] },
    { startsIn: 5 * MINUTE, offered: [] },
    { startsIn: -MINUTE, offered: [] },
  ])('a race $startsIn ms away offers $offered', ({ startsIn, offered }) => {
    expect(offeredLeadTimes(NOW + startsIn, NOW)).toEqual(offered);
  });
});
