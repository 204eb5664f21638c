/*
 * Checks that the watch hands its callbacks and options to an injected geolocation, and that
 * without one it still returns a handle and reports the error later.
 */
import { WebForegroundPositionWatch } from './web-foreground-position-watch';

describe('WebForegroundPositionWatch', () => {
  it('watches and clears through the web geolocation', () => {
    const geolocation = {
      watchPosition: vi.fn((success: PositionCallback) => {
        // Calls back inside watchPosition, so the position is recorded before the handle is
        // returned.
        success({ coords: { latitude: 42, longitude: 23 }, timestamp: 5 } as GeolocationPosition);
        return 7;
      }),
      clearWatch: vi.fn(),
    };
    const watch = new WebForegroundPositionWatch(() => geolocation as unknown as Geolocation);
    const positions: unknown[] = [];
    const onError = vi.fn();

    const handle = watch.watch((position) => positions.push(position), onError, { enableHighAccuracy: true, timeout: 30000 });
    watch.clear(handle);

    expect(handle).toBe(7);
    expect(geolocation.watchPosition).toHaveBeenCalledWith(expect.any(Function), onError, {
      enableHighAccuracy: true,
      timeout: 30000,
    });
    expect(positions).toEqual([{ coords: { latitude: 42, longitude: 23 }, timestamp: 5 }]);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  it('reports a missing geolocation as an error of the watch, after returning', async () => {
    vi.useFakeTimers();
    try {
      const watch = new WebForegroundPositionWatch(() => undefined);
      const onError = vi.fn();

      expect(watch.watch(vi.fn(), onError, { enableHighAccuracy: true, timeout: 30000 })).toBe(-1);
      expect(onError).not.toHaveBeenCalled();
      // The error sits on a 0 ms timer: absent right after watch returns, it arrives once the fake
      // clock runs the timers due.
      await vi.advanceTimersByTimeAsync(0);

      expect(onError).toHaveBeenCalledWith(new Error('This browser offers no geolocation'));
      expect(() => watch.clear(-1)).not.toThrow();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
