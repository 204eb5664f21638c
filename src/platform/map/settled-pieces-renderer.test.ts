/*
 * Checks the rule that decides whether finished track pieces can stay as drawn. Each row pairs a
 * drawn area with a current view and the expected answer; after the first row, one fixed area is
 * compared with views that differ in corner, zoom, origin or size. The function compares plain
 * numbers, so no map is needed.
 */
import { DrawnArea, drawnAreaCovers } from './settled-pieces-renderer';

/** Drawn at zoom 17 around a 400 × 600 view with one view's size on each side. */
const DRAWN: DrawnArea = {
  zoom: 17,
  origin: { x: 1000, y: 2000 },
  size: { x: 400, y: 600 },
  min: { x: -400, y: -600 },
  max: { x: 800, y: 1200 },
};

/**
 * `min` is the top-left corner and `max` lies 400 × 600 further, so `view([400, 600])` ends at
 * exactly (800, 1200), the drawn maximum. `change` is spread last and leaves `max` alone, so the
 * smaller-size row fails by its size only.
 */
function view(min: [number, number], change: Partial<DrawnArea> = {}): DrawnArea {
  return {
    zoom: 17,
    origin: { x: 1000, y: 2000 },
    size: { x: 400, y: 600 },
    min: { x: min[0], y: min[1] },
    max: { x: min[0] + 400, y: min[1] + 600 },
    ...change,
  };
}

describe('drawnAreaCovers', () => {
  it.each<[string, DrawnArea | undefined, DrawnArea, boolean]>([
    ['nothing drawn yet', undefined, view([0, 0]), false],
    ['the view it was drawn for', DRAWN, view([0, 0]), true],
    ['a view moved a few pixels by the camera', DRAWN, view([6, -4]), true],
    ['a view at the drawn corners', DRAWN, view([-400, -600]), true],
    ['a view at the far corners', DRAWN, view([400, 600]), true],
    ['a view past the left edge', DRAWN, view([-401, 0]), false],
    ['a view past the top edge', DRAWN, view([0, -601]), false],
    ['a view past the right edge', DRAWN, view([401, 0]), false],
    ['a view past the bottom edge', DRAWN, view([0, 601]), false],
    ['another zoom', DRAWN, view([0, 0], { zoom: 18 }), false],
    ['a reset pixel origin', DRAWN, view([0, 0], { origin: { x: 1000, y: 2300 } }), false],
    ['a reset pixel origin across', DRAWN, view([0, 0], { origin: { x: 900, y: 2000 } }), false],
    // Leaflet places the drawing during a zoom's animation by the map's size of now.
    ['a map laid out smaller', DRAWN, view([0, 0], { size: { x: 400, y: 500 } }), false],
  ])('%s', (_name, drawn, current, covers) => {
    expect(drawnAreaCovers(drawn, current)).toBe(covers);
  });
});
