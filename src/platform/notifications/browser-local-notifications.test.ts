/*
 * Tests the browser notifications with a fake Notification class and a fake clock. The fake
 * records what is constructed, so a test schedules a reminder, moves the clock and looks at what
 * was shown.
 */
import { BrowserLocalNotifications } from './browser-local-notifications';

const NOW = Date.UTC(2025, 5, 1, 8, 0);

function fakeApi(permission: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const Api = class {
    static permission = permission;
    /**
     * Answers with the fixed permission unless a test sets another result.
     */
    static requestPermission = vi.fn(async () => Api.permission);
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  };
  return { Api, shown };
}

const reminder = {
  id: 42,
  title: 'Sofia 10K',
  text: 'A reminder for an upcoming race',
  at: NOW + 60_000,
  icon: 'file://assets/ic_launcher.png',
};

describe('BrowserLocalNotifications', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it('shows the reminder at its instant, with the icon as the web app serves it', async () => {
    const { Api, shown } = fakeApi('granted');
    await new BrowserLocalNotifications(Api).schedule(reminder);

    // The reminder is due after 60,000 ms: nothing may show at 59,999, and the next millisecond
    // shows it.
    vi.advanceTimersByTime(59_999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);

    expect(shown).toEqual([
      {
        title: 'Sofia 10K',
        options: {
          body: 'A reminder for an upcoming race',
          tag: '42',
          icon: 'assets/ic_launcher.png',
        },
      },
    ]);
  });

  it('shows nothing without the permission, or after a cancel', async () => {
    const denied = fakeApi('denied');
    const granted = fakeApi('granted');
    // Completes even though the permission is denied, because the permission is read only when the
    // timer fires.
    await new BrowserLocalNotifications(denied.Api).schedule(reminder);
    const cancelling = new BrowserLocalNotifications(granted.Api);
    await cancelling.schedule(reminder);
    await cancelling.cancel(42);

    // Twice the reminder's delay, so a timer that was still set would have fired.
    vi.advanceTimersByTime(120_000);

    expect(denied.shown).toEqual([]);
    expect(granted.shown).toEqual([]);
  });

  it('answers the permission questions from the API, and no where there is none', async () => {
    const { Api } = fakeApi('default');
    // Changes only the answer to the request; the static permission stays 'default', which is why
    // `hasPermission` gives false.
    Api.requestPermission.mockResolvedValue('granted');
    const withApi = new BrowserLocalNotifications(Api);
    const without = new BrowserLocalNotifications(undefined);

    expect([await withApi.hasPermission(), await withApi.requestPermission()]).toEqual([
      false,
      true,
    ]);
    expect([await without.hasPermission(), await without.requestPermission()]).toEqual([
      false,
      false,
    ]);
    // The timer is set without an API too, so scheduling resolves and nothing is shown later.
    await expect(without.schedule(reminder)).resolves.toBeUndefined();
  });
});
