/** Bars this far down the screen or further are no longer at its top. */
const TOP_BAND_PX = 200;

/**
 * The lowest bar shown at the top of the screen: the header, or the race tabs' tab bar below it.
 * Toasts show just below it, clear of the bars' buttons and of the fields and links further down.
 * Bars of hidden pages have no box and do not count; a screen without bars answers undefined.
 */
export function lowestTopBar(root: ParentNode): HTMLElement | undefined {
  let lowest: HTMLElement | undefined;
  let lowestBottom = 0;
  for (const bar of Array.from(
    root.querySelectorAll<HTMLElement>('ion-header, ion-tab-bar[slot="top"]'),
  )) {
    const box = bar.getBoundingClientRect();
    if (box.top < TOP_BAND_PX && box.bottom > lowestBottom) {
      lowest = bar;
      lowestBottom = box.bottom;
    }
  }
  return lowest;
}
