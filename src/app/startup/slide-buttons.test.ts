/*
 * Replays the events of a slide move through the reducer, starting from a given button state, and
 * checks the buttons that result.
 */
import { applySlideEvent, SlideButtons, slideEventsFor } from './slide-buttons';

function after(index: number, count: number, state: SlideButtons): SlideButtons {
  return slideEventsFor(index, count).reduce(applySlideEvent, state);
}

describe('wizard buttons', () => {
  const start: SlideButtons = { prev: false, next: true, ignoreDidChange: false };

  it('shows Save instead of Next on the last slide and Next again on the first', () => {
    // Slide 1 of 2 gives reachEnd, then didChange; the second only clears `ignoreDidChange`, so
    // Next stays hidden.
    const onLast = after(1, 2, start);
    expect(onLast).toEqual({ prev: true, next: false, ignoreDidChange: false });
    expect(after(0, 2, onLast)).toEqual({ prev: false, next: true, ignoreDidChange: false });
  });

  it('shows both Previous and Next on a middle slide', () => {
    // Index 1 of 3 is neither first nor last, so didChange comes alone and turns both buttons on.
    expect(after(1, 3, start)).toEqual({ prev: true, next: true, ignoreDidChange: false });
  });
});
