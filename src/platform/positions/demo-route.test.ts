/*
 * Checks the demo race in three parts: the address parameter that asks for it, the shape and
 * length of its route, and its replay through the simulated source under fake timers.
 */
import distance from '@turf/distance';

import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { DEMO_ROUTE_SPEED_KMH, demoRoute, wantsDemoRoute } from './demo-route';
import { SimulatedBackgroundPositionSource } from './simulated-background-position-source';

describe('the demo race', () => {
  it.each([
    { search: '?device=simulated&route=demo', wanted: true },
    { search: '?route=demo', wanted: true },
    { search: '?device=simulated', wanted: false },
    { search: '?route=other', wanted: false },
  ])('"$search" asks for it: $wanted', ({ search, wanted }) => {
    expect(wantsDemoRoute(search)).toBe(wanted);
  });

  it('is a closed loop long enough for every demo distance', () => {
    const route = demoRoute();
    let km = 0;
    for (let index = 1; index < route.length; index++) {
      // Turf takes longitude first and the route stores latitude first, hence the swapped indexes.
      // The result is in kilometres: eight laps of about 1.87 km make about 15.
      km += distance([route[index - 1][1], route[index - 1][0]], [route[index][1], route[index][0]]);
    }
    expect(km).toBeGreaterThan(12);
    expect(route.at(-1)).toEqual(route[0]);
  });

  it('runs from the moment positioning is switched on, once', () => {
    vi.useFakeTimers();
    try {
      const source = new SimulatedBackgroundPositionSource(new SimulatedPhoneControls({}), {
        route: demoRoute(),
        options: { speedKmh: DEMO_ROUTE_SPEED_KMH, intervalMs: 1000 },
      });
      const fixes: unknown[] = [];
      source.onLocation((fix) => fixes.push(fix.time));
      expect(source.replaying).toBe(false);
      source.start();
      expect(source.replaying).toBe(true);
      vi.advanceTimersByTime(5000);
      const delivered = fixes.length;
      expect(delivered).toBeGreaterThanOrEqual(5);
      // A second start must not launch a second replay. With a fix each 1000 ms, the next second
      // may add exactly one.
      source.start();
      vi.advanceTimersByTime(1000);
      expect(fixes.length).toBe(delivered + 1);
    } finally {
      // Restored even when an expectation fails, so that fake time does not reach later tests.
      vi.useRealTimers();
    }
  });
});
