/** Places on one ranking page. */
export const PLACES_PER_PAGE = 10;

/** The page (from 1) that holds a place (from 1). */
export function pageOfPlace(place: number): number {
  return Math.floor((place - 1) / PLACES_PER_PAGE) + 1;
}

/** The first and last place of a page. */
export function placesOfPage(page: number): { fromPlace: number; toPlace: number } {
  const fromPlace = PLACES_PER_PAGE * (page - 1) + 1;
  return { fromPlace, toPlace: fromPlace + PLACES_PER_PAGE - 1 };
}
