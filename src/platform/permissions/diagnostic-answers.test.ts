/*
 * Checks the translation of the plugin's words one by one, with no plugin involved: known words
 * map to the app's terms, and the status and mode functions throw on the rest.
 */
import { toLocationMode, toLocationState, toPermissionStatus } from './diagnostic-answers';

describe('the diagnostic plugin answers in the app terms', () => {
  it.each([
    ['GRANTED', 'granted'],
    ['authorized', 'granted'],
    ['authorized_when_in_use', 'granted_when_in_use'],
    ['DENIED_ONCE', 'denied_once'],
    ['DENIED_ALWAYS', 'denied_always'],
    ['denied_always', 'denied_always'],
    ['NOT_REQUESTED', 'not_requested'],
    ['not_determined', 'not_requested'],
    ['restricted', 'restricted'],
  ])('status %s → %s', (answer, status) => {
    expect(toPermissionStatus(answer)).toBe(status);
  });

  // The lookup is by exact word, so a status missing from the table throws instead of passing for
  // a refusal.
  it.each(['unknown', 'UNKNOWN', 'LIMITED', ''])(
    'takes the indefinite status "%s" as a failed query',
    (answer) => {
      expect(() => toPermissionStatus(answer)).toThrow(/No definite permission status/);
    },
  );

  it('passes the four location modes and refuses any other word', () => {
    for (const mode of ['high_accuracy', 'battery_saving', 'device_only', 'location_off']) {
      expect(toLocationMode(mode)).toBe(mode);
    }
    expect(() => toLocationMode('authorized')).toThrow(/Unknown location mode/);
  });

  // Mode words are not in the status table and come back unchanged; authorisation words are
  // translated. Unlike the other two functions, this one does not throw on a word it lacks.
  it.each([
    ['location_off', 'location_off'],
    ['battery_saving', 'battery_saving'],
    ['authorized', 'granted'],
    ['authorized_when_in_use', 'granted_when_in_use'],
    ['denied_always', 'denied_always'],
  ])('location state %s → %s', (answer, state) => {
    expect(toLocationState(answer)).toBe(state);
  });
});
