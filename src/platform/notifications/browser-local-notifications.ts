import { LocalNotifications, ScheduledNotification } from '../local-notifications';
import { checkFiresLater } from './fires-later';
import { NotificationTimers } from './notification-timers';
import { webAssetAddress } from './notification-resources';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => unknown);

/**
 * The browser's Notification API, with the page's own timers: a reminder shows only while the page
 * is open. Without the API (or a permission) nothing shows, and every call still completes.
 */
export class BrowserLocalNotifications extends LocalNotifications {
  private readonly timers = new NotificationTimers();

  constructor(private readonly api: NotificationApi | undefined = globalThis.Notification) {
    super();
  }

  async hasPermission(): Promise<boolean> {
    return this.api?.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return this.api !== undefined && (await this.api.requestPermission()) === 'granted';
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    checkFiresLater(notification);
    this.timers.set(notification.id, notification.at, () => this.show(notification));
  }

  async cancel(id: number): Promise<void> {
    this.timers.clear(id);
  }

  private show(notification: ScheduledNotification): void {
    if (this.api?.permission !== 'granted') {
      return;
    }
    const options: NotificationOptions = { body: notification.text, tag: String(notification.id) };
    if (notification.icon !== undefined) {
      options.icon = webAssetAddress(notification.icon);
    }
    try {
      new this.api(notification.title, options);
    } catch (error) {
      // Mobile browsers show notifications only through a service worker.
      console.warn('The browser refused the notification', error);
    }
  }
}
