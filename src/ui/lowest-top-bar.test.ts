/*
 * Checks which bar is picked from hand-built elements, where `shown` is the index of the expected
 * one in `bars`. A hidden bar loses because its bottom of 0 does not exceed the starting 0, and a
 * header at 640 lies beyond the 200 px band.
 */
import { lowestTopBar } from './lowest-top-bar';

/** A bar with the box it would have on screen. */
function bar(tag: string, top: number, height: number, slot?: string): HTMLElement {
  const element = document.createElement(tag);
  if (slot) {
    element.setAttribute('slot', slot);
  }
  // The elements are never laid out, so the box is supplied by hand. Bottoms decide: the header
  // ends at 56, the tab bar at 56 + 60 = 116 and wins.
  element.getBoundingClientRect = () => ({ top, height, bottom: top + height }) as DOMRect;
  return element;
}

describe('lowestTopBar', () => {
  it.each([
    { label: 'a screen with a header', bars: [bar('ion-header', 0, 56)], shown: 0 },
    {
      label: 'the race tabs: the tab bar below the header',
      bars: [bar('ion-header', 0, 56), bar('ion-tab-bar', 56, 60, 'top')],
      shown: 1,
    },
    {
      label: 'a hidden page before the shown one',
      bars: [bar('ion-header', 0, 0), bar('ion-tab-bar', 0, 0, 'top'), bar('ion-header', 0, 56)],
      shown: 2,
    },
    {
      label: 'a tab bar at the bottom',
      bars: [bar('ion-header', 0, 56), bar('ion-tab-bar', 800, 60, 'bottom')],
      shown: 0,
    },
    {
      label: 'a header far down a long form',
      bars: [bar('ion-header', 640, 56)],
      shown: undefined,
    },
    { label: 'a screen without bars, such as the login', bars: [], shown: undefined },
  ])('$label', ({ bars, shown }) => {
    const screen = document.createElement('div');
    screen.append(...bars);
    expect(lowestTopBar(screen)).toBe(shown === undefined ? undefined : bars[shown]);
  });
});
