/*
 * Tests how a reminder is translated into calls of the Capacitor plugin, with mocks in place of
 * the plugin and a fake clock. Most cases schedule a reminder and compare the channel that was
 * created with the notification that was handed over. The order matters in the failure cases: the
 * instant is checked first, then the channel is awaited, and only then does the plugin get the
 * notification.
 */
import type { Channel } from '@capacitor/local-notifications';

import { CapacitorLocalNotifications } from './capacitor-local-notifications';

const NOW = Date.UTC(2025, 5, 1, 8, 0);
const AT = NOW + 30 * 60_000;

/**
 * Checking gives 'prompt' and asking gives 'granted', so a test can tell which of the two methods
 * was used.
 */
function fakePlugin() {
  return {
    checkPermissions: vi.fn(async () => ({ display: 'prompt' as const })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => undefined),
    createChannel: vi.fn(async (_channel: Channel): Promise<void> => undefined),
  };
}

const reminder = {
  id: 42,
  title: 'Sofia 10K',
  text: '09:55 - 10:00\nA reminder for an upcoming race',
  at: AT,
  sound: 'file://assets/audio/reminder.mp3',
  led: 'FF9900',
  icon: 'file://assets/ic_launcher.png',
};

describe('CapacitorLocalNotifications', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it('schedules the reminder with the bundled sound, the drawable icon and the LED colour of its channel', async () => {
    const plugin = fakePlugin();
    await new CapacitorLocalNotifications(plugin).schedule(reminder);

    // The id joins the sound's file name and the colour, so a change of either leads to another
    // channel: 'reminder.mp3' and 'FF9900' give 'reminders-reminder.mp3-FF9900'.
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'reminders-reminder.mp3-FF9900',
      name: 'Race reminders',
      importance: 4,
      vibration: true,
      sound: 'reminder.mp3',
      lights: true,
      lightColor: '#FF9900',
    });
    // The sound keeps its extension, while the icon loses both path and extension, since it names
    // an Android resource.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 42,
          title: 'Sofia 10K',
          body: '09:55 - 10:00\nA reminder for an upcoming race',
          schedule: { at: new Date(AT), allowWhileIdle: true },
          sound: 'reminder.mp3',
          smallIcon: 'ic_launcher',
          iconColor: '#FF9900',
          channelId: 'reminders-reminder.mp3-FF9900',
        },
      ],
    });
  });

  it('creates a channel once for the same sound and colour', async () => {
    const plugin = fakePlugin();
    const notifications = new CapacitorLocalNotifications(plugin);
    await notifications.schedule(reminder);
    await notifications.schedule({ ...reminder, id: 43 });
    // Only the extension differs, but that makes another file name and so a second channel; the
    // reminder with id 43 reused the first.
    await notifications.schedule({
      ...reminder,
      id: 44,
      sound: 'file://assets/audio/reminder.caf',
    });

    expect(plugin.createChannel.mock.calls.map(([channel]) => channel.id)).toEqual([
      'reminders-reminder.mp3-FF9900',
      'reminders-reminder.caf-FF9900',
    ]);
  });

  it('names no channel where the system has none (iOS)', async () => {
    const plugin = fakePlugin();
    // The code decides here, not the message: an error without 'UNIMPLEMENTED' would fail the
    // reminder.
    plugin.createChannel.mockRejectedValue(
      Object.assign(new Error('Not implemented'), { code: 'UNIMPLEMENTED' }),
    );
    await new CapacitorLocalNotifications(plugin).schedule(reminder);

    // The mock is declared without parameters, so its recorded arguments need a cast.
    const [{ notifications }] = plugin.schedule.mock.calls[0] as unknown as [
      { notifications: Record<string, unknown>[] },
    ];
    expect(notifications[0]).not.toHaveProperty('channelId');
    expect(notifications[0]['sound']).toBe('reminder.mp3');
  });

  it('fails the reminder when its channel cannot be made, and tries the channel again next time', async () => {
    const plugin = fakePlugin();
    // Rejects a single time, after which the mock goes back to its normal answer.
    plugin.createChannel.mockRejectedValueOnce(new Error('no space'));
    const notifications = new CapacitorLocalNotifications(plugin);

    await expect(notifications.schedule(reminder)).rejects.toThrow('no space');
    await notifications.schedule(reminder);

    // Two attempts at the channel but one scheduled notification: the first failure stopped the
    // reminder before the plugin's `schedule`, and the failed promise was not kept for the second.
    expect(plugin.createChannel).toHaveBeenCalledTimes(2);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });

  it('uses the default channel for a plain notification', async () => {
    const plugin = fakePlugin();
    await new CapacitorLocalNotifications(plugin).schedule({
      id: 1,
      title: 'T',
      text: 'x',
      at: AT,
    });

    // Without a sound and a colour there is nothing for a channel to carry, so none is made or
    // named.
    expect(plugin.createChannel).not.toHaveBeenCalled();
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 1, title: 'T', body: 'x', schedule: { at: new Date(AT), allowWhileIdle: true } },
      ],
    });
  });

  it('refuses a past instant, which Android would drop without a word', async () => {
    const plugin = fakePlugin();
    await expect(
      new CapacitorLocalNotifications(plugin).schedule({ ...reminder, at: NOW - 1 }),
    ).rejects.toThrow(RangeError);
    // The check comes before any plugin call, so a refused reminder leaves nothing behind.
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('counts only a granted display permission', async () => {
    const plugin = fakePlugin();
    const notifications = new CapacitorLocalNotifications(plugin);
    // 'prompt' means the user has not decided yet, which counts as no permission.
    expect(await notifications.hasPermission()).toBe(false);
    expect(await notifications.requestPermission()).toBe(true);
  });
});
