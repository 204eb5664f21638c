import {
  LocalNotifications as NotificationsPlugin,
  LocalNotificationsPlugin,
  LocalNotificationSchema,
} from '@capacitor/local-notifications';

import { LocalNotifications, ScheduledNotification } from '../local-notifications';
import { checkFiresLater } from './fires-later';
import { bundledFileName, resourceName } from './notification-resources';

/** Capacitor's code for a plugin method that the platform lacks. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';
/** Heads-up notifications with sound: a reminder should be noticed. */
const HIGH_IMPORTANCE = 4;

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'createChannel'
>;

/**
 * The phone's local notifications. Android 8 and later take the sound and the LED colour only from
 * a notification channel, fixed once created, so each pair of them gets a channel of its own; iOS
 * has no channels and plays the sound named on the notification.
 */
export class CapacitorLocalNotifications extends LocalNotifications {
  private readonly channels = new Map<string, Promise<string | undefined>>();

  constructor(private readonly plugin: Plugin = NotificationsPlugin) {
    super();
  }

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    checkFiresLater(notification);
    const sound =
      notification.sound === undefined ? undefined : bundledFileName(notification.sound);
    const schema: LocalNotificationSchema = {
      id: notification.id,
      title: notification.title,
      body: notification.text,
      // Fires in Android's idle mode too: the runner's phone lies still before the race.
      schedule: { at: new Date(notification.at), allowWhileIdle: true },
    };
    if (sound !== undefined) {
      schema.sound = sound;
    }
    if (notification.icon !== undefined) {
      schema.smallIcon = resourceName(notification.icon);
    }
    if (notification.led !== undefined) {
      schema.iconColor = `#${notification.led}`;
    }
    const channelId = await this.channel(sound, notification.led);
    if (channelId !== undefined) {
      schema.channelId = channelId;
    }
    await this.plugin.schedule({ notifications: [schema] });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  /** The channel for a sound and an LED colour; undefined where the system has no channels. */
  private channel(sound: string | undefined, led: string | undefined): Promise<string | undefined> {
    if (sound === undefined && led === undefined) {
      return Promise.resolve(undefined);
    }
    const id = ['reminders', sound ?? 'default', led ?? 'none'].join('-');
    let created = this.channels.get(id);
    if (!created) {
      created = this.createChannel(id, sound, led);
      this.channels.set(id, created);
      // A failure is not kept: the next reminder tries again.
      created.catch(() => this.channels.delete(id));
    }
    return created;
  }

  private async createChannel(
    id: string,
    sound: string | undefined,
    led: string | undefined,
  ): Promise<string | undefined> {
    try {
      await this.plugin.createChannel({
        id,
        name: 'Race reminders',
        importance: HIGH_IMPORTANCE,
        vibration: true,
        ...(sound === undefined ? {} : { sound }),
        ...(led === undefined ? {} : { lights: true, lightColor: `#${led}` }),
      });
      return id;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === UNIMPLEMENTED) {
        return undefined;
      }
      throw error;
    }
  }
}
