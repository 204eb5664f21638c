import { LocalNotifications, ScheduledNotification } from '../local-notifications';
import {
  SIMULATED_CONTROLS_KEY,
  SimulatedPhoneControls,
} from '../simulated/simulated-phone-controls';
import { provideNotifications } from './provide-notifications';
import type { FiredNotification } from './simulated-local-notifications';

/**
 * The permission is a plain string here, so that a test can also pass a value the simulation must
 * refuse.
 */
interface NotificationsGroup {
  scheduled: ScheduledNotification[];
  cancelled: number[];
  fired: FiredNotification[];
  permission: string;
  setPermission(permission: string): void;
}

const START = Date.UTC(2025, 5, 1, 8, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Each call builds its own window object and service, so no reminder or permission carries over
 * between tests.
 */
function simulated() {
  const window: Record<string, unknown> = {};
  const [provider] = provideNotifications('simulated', new SimulatedPhoneControls(window));
  const notifications = (provider as { useValue: LocalNotifications }).useValue;
  const group = (window[SIMULATED_CONTROLS_KEY] as Record<string, NotificationsGroup>)[
    'notifications'
  ];
  return { notifications, group };
}

function reminder(id: number, at: number, title = `Race ${id}`): ScheduledNotification {
  return {
    id,
    title,
    text: '09:55 - 10:00\nA reminder for an upcoming race',
    at,
    sound: 'file://assets/audio/reminder.mp3',
    led: 'FF9900',
    icon: 'file://assets/ic_launcher.png',
  };
}

describe('SimulatedLocalNotifications', () => {
  beforeEach(() => vi.useFakeTimers({ now: START }));
  afterEach(() => vi.useRealTimers());

  it('keeps a reminder pending until its instant, then fires it once', async () => {
    const { notifications, group } = simulated();
    const notification = reminder(7, START + 30 * MINUTE);
    await notifications.schedule(notification);
    expect(group.scheduled).toEqual([notification]);

    // Stops one millisecond short of the instant, so the next step of 1 ms must be the one that
    // fires.
    vi.advanceTimersByTime(30 * MINUTE - 1);
    expect(group.fired).toEqual([]);
    vi.advanceTimersByTime(1);

    expect(group.scheduled).toEqual([]);
    expect(group.fired).toEqual([{ ...notification, firedAt: START + 30 * MINUTE }]);
    // A whole day more shows that the timer does not repeat.
    vi.advanceTimersByTime(DAY);
    expect(group.fired).toHaveLength(1);
  });

  it('replaces a pending reminder of the same id', async () => {
    const { notifications, group } = simulated();
    await notifications.schedule(reminder(7, START + 10 * MINUTE, 'first'));
    await notifications.schedule(reminder(8, START + 20 * MINUTE));
    // The earlier reminder 7 is taken out and the new one is added at the end, so 8 now comes
    // first in the list.
    await notifications.schedule(reminder(7, START + 30 * MINUTE, 'second'));

    expect(group.scheduled.map((pending) => [pending.id, pending.title])).toEqual([
      [8, 'Race 8'],
      [7, 'second'],
    ]);
    vi.advanceTimersByTime(30 * MINUTE);
    expect(group.fired.map((fired) => [fired.title, fired.firedAt])).toEqual([
      ['Race 8', START + 20 * MINUTE],
      ['second', START + 30 * MINUTE],
    ]);
  });

  it('never fires a cancelled reminder and logs the cancelled id', async () => {
    const { notifications, group } = simulated();
    await notifications.schedule(reminder(7, START + 10 * MINUTE));
    await notifications.cancel(7);

    // Far beyond the ten minutes, so a timer left behind by the cancel would show up in `fired`.
    vi.advanceTimersByTime(DAY);

    expect(group.scheduled).toEqual([]);
    expect(group.fired).toEqual([]);
    expect(group.cancelled).toEqual([7]);
  });

  it('fires a reminder weeks ahead at its instant, beyond the longest single timer', async () => {
    const { notifications, group } = simulated();
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 a single timer can hold, so the
    // wait takes two steps: the longest delay, then the remaining 1,308,516,353 ms.
    await notifications.schedule(reminder(7, START + 40 * DAY));

    vi.advanceTimersByTime(39 * DAY);
    expect(group.fired).toEqual([]);
    vi.advanceTimersByTime(DAY);

    expect(group.fired.map((fired) => fired.firedAt)).toEqual([START + 40 * DAY]);
  });

  // The current instant is refused as well as an earlier one. NaN needs its own case, because a
  // comparison with it is false and would let it through.
  it.each([
    ['now', START],
    ['a minute ago', START - MINUTE],
    ['no instant', Number.NaN],
  ])('refuses a reminder that would fire %s', async (_when, at) => {
    const { notifications, group } = simulated();
    await expect(notifications.schedule(reminder(7, at))).rejects.toThrow(RangeError);
    expect(group.scheduled).toEqual([]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ])('answers the permission questions as scripted (%s)', async (permission, answer) => {
    const { notifications, group } = simulated();
    // One setting scripts both questions, so asking for the permission does not change a denial
    // into a grant.
    group.setPermission(permission);
    expect(await notifications.hasPermission()).toBe(answer);
    expect(await notifications.requestPermission()).toBe(answer);
    expect(group.permission).toBe(permission);
  });

  it('grants at first, fails the questions on "error" and refuses unknown answers', async () => {
    const { notifications, group } = simulated();
    expect(await notifications.hasPermission()).toBe(true);
    group.setPermission('error');
    await expect(notifications.requestPermission()).rejects.toThrow();
    // `setPermission` throws at once and so is wrapped in a function, while the questions above
    // fail through a rejected promise.
    expect(() => group.setPermission('maybe')).toThrow('Unknown notification permission');
  });
});
