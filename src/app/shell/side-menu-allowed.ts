/** Screens of a race: leaving them stops the race, so only the race's own exit dialog may leave them. */
const RACE_SCREENS = ['countdown', 'race-tabs'];

/** Whether the side menu may open over the screen at `url` (a router address). */
export function sideMenuAllowed(url: string): boolean {
  const firstSegment = url.split(/[?#]/)[0].split('/').find((segment) => segment !== '') ?? '';
  return !RACE_SCREENS.includes(firstSegment);
}
