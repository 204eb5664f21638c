/*
 * Pins down the pager arithmetic with tables of exact results, then sweeps the pages of a 30-page
 * list for the rules that must hold wherever the runner is.
 */
import { pageCount, pagerItems } from './pager-pages';

describe('pageCount', () => {
  // A last, partly filled page counts in full: 95 / 10 = 9.5 becomes 10. Negative and NaN totals
  // fail the "greater than 0" check and give 0 pages.
  it.each([
    { totalCount: 0, pages: 0 },
    { totalCount: 1, pages: 1 },
    { totalCount: 10, pages: 1 },
    { totalCount: 11, pages: 2 },
    { totalCount: 95, pages: 10 },
    { totalCount: 100, pages: 10 },
    { totalCount: -3, pages: 0 },
    { totalCount: NaN, pages: 0 },
  ])('$totalCount runners make $pages pages of 10', ({ totalCount, pages }) => {
    expect(pageCount(totalCount, 10)).toBe(pages);
  });
});

describe('pagerItems', () => {
  // Marks a gap in the tables below.
  const _ = null;
  // With 7 slots the middle window is 3 and the edge 4. For 20 pages, page 4 still belongs to the
  // start block, page 5 gets 4 to 6 between two gaps, and page 17 (20 - 4 + 1) is the first of the
  // end block.
  it.each([
    { current: 1, count: 0, items: [] },
    { current: 1, count: 1, items: [1] },
    { current: 3, count: 7, items: [1, 2, 3, 4, 5, 6, 7] },
    { current: 1, count: 8, items: [1, 2, 3, 4, 5, _, 8] },
    { current: 4, count: 8, items: [1, 2, 3, 4, 5, _, 8] },
    { current: 5, count: 8, items: [1, _, 4, 5, 6, 7, 8] },
    { current: 4, count: 20, items: [1, 2, 3, 4, 5, _, 20] },
    { current: 5, count: 20, items: [1, _, 4, 5, 6, _, 20] },
    { current: 10, count: 20, items: [1, _, 9, 10, 11, _, 20] },
    { current: 16, count: 20, items: [1, _, 15, 16, 17, _, 20] },
    { current: 17, count: 20, items: [1, _, 16, 17, 18, 19, 20] },
    { current: 20, count: 20, items: [1, _, 16, 17, 18, 19, 20] },
  ])('page $current of $count', ({ current, count, items }) => {
    expect(pagerItems(current, count)).toEqual(items);
  });

  it('always shows the current page, the first and the last', () => {
    for (let current = 1; current <= 30; current++) {
      const items = pagerItems(current, 30);
      expect(items).toContain(current);
      expect(items[0]).toBe(1);
      expect(items.at(-1)).toBe(30);
      expect(items).toHaveLength(7);
    }
  });
});
