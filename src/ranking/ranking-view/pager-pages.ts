/** Page buttons a pager shows at most; longer lists keep the first, the last and the pages around the current one. */
export const PAGER_MAX_ITEMS = 7;

/** One slot of the pager: a page number, or null for the gap of pages left out. */
export type PagerItem = number | null;

/** Pages needed for `totalCount` entries at `perPage` a page. */
export function pageCount(totalCount: number, perPage: number): number {
  if (!(totalCount > 0) || !(perPage > 0)) {
    return 0;
  }
  return Math.ceil(totalCount / perPage);
}

/**
 * The slots of a pager over `count` pages with `current` shown: every page while they fit, otherwise
 * the first and last page, the current one with its neighbours and gaps between, always the same
 * number of slots so that the buttons do not jump as the runner pages through.
 */
export function pagerItems(
  current: number,
  count: number,
  maxItems = PAGER_MAX_ITEMS,
): PagerItem[] {
  if (count <= maxItems) {
    return range(1, count);
  }
  // The first, the last and up to two gaps take four slots; the rest is the window around `current`.
  const window = maxItems - 4;
  const edge = window + 1;
  if (current <= edge) {
    return [...range(1, edge + 1), null, count];
  }
  if (current >= count - edge + 1) {
    return [1, null, ...range(count - edge, count)];
  }
  const half = Math.floor(window / 2);
  const from = current - half;
  return [1, null, ...range(from, from + window - 1), null, count];
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, index) => from + index);
}
