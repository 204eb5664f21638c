/*
 * Pins that the first path segment alone decides, with query and fragment cut off:
 * '/history-race-tabs/map' passes, although its name contains 'race-tabs'.
 */
import { sideMenuAllowed } from './side-menu-allowed';

describe('sideMenuAllowed', () => {
  it.each([
    ['/countdown', false],
    ['/race-tabs', false],
    ['/race-tabs/map', false],
    ['/race-tabs/ranking?page=2', false],
    ['/countdown#top', false],
    ['/list-competitions', true],
    ['/history-list', true],
    ['/history-race-tabs/map', true],
    ['/profile-view', true],
    ['/login', true],
    ['/', true],
    ['', true],
  ])('%s: %s', (url, allowed) => {
    expect(sideMenuAllowed(url)).toBe(allowed);
  });
});
