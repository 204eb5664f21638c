/*
 * Keeps reminders in memory and fires them by timers, so that a test can see what the app
 * scheduled. A valid reminder enters the pending list and gets a timer under its id; when the
 * timer fires, the reminder moves to the fired list with the actual time. A cancel clears both the
 * timer and the pending entry. The two permission questions share one scripted answer, which does
 * not affect scheduling.
 */
import { LocalNotifications, ScheduledNotification } from '../local-notifications';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { checkFiresLater } from './fires-later';
import { NotificationTimers } from './notification-timers';

/** The notification permission as a test sets it; "error" makes the questions fail. */
export type SimulatedNotificationPermission = 'granted' | 'denied' | 'error';

export interface FiredNotification extends ScheduledNotification {
  /** Ms since the epoch, by the page's clock. */
  firedAt: number;
}

/**
 * Checked at run time, since a call through the control group can pass any string.
 */
const PERMISSIONS: ReadonlySet<string> = new Set(['granted', 'denied', 'error']);

/**
 * The simulated phone's notifications, on `window.trakkaSim.notifications`: the pending ones, the
 * cancelled ids and the ones that fired at their instant by the page's clock.
 */
export class SimulatedLocalNotifications extends LocalNotifications {
  /**
   * The control group is given these same arrays, so they are changed in place and not replaced.
   */
  readonly scheduled: ScheduledNotification[] = [];
  readonly cancelled: number[] = [];
  readonly fired: FiredNotification[] = [];
  private permission: SimulatedNotificationPermission = 'granted';
  private readonly timers = new NotificationTimers();

  constructor(controls: SimulatedPhoneControls) {
    super();
    // Inside the getter below, `this` would be the group object, not this instance.
    const notifications = this;
    controls.register('notifications', {
      scheduled: this.scheduled,
      cancelled: this.cancelled,
      fired: this.fired,
      get permission() {
        return notifications.permission;
      },
      setPermission: (permission: SimulatedNotificationPermission) =>
        this.setPermission(permission),
    });
  }

  setPermission(permission: SimulatedNotificationPermission): void {
    if (!PERMISSIONS.has(permission)) {
      throw new Error(`Unknown notification permission "${permission}"`);
    }
    this.permission = permission;
  }

  hasPermission(): Promise<boolean> {
    return this.answer();
  }

  requestPermission(): Promise<boolean> {
    return this.answer();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    // Comes first, so a refused reminder leaves an earlier one with the same id pending.
    checkFiresLater(notification);
    // A copy, so later changes to the caller's object do not reach the lists.
    const pending = { ...notification };
    this.remove(notification.id);
    this.scheduled.push(pending);
    this.timers.set(notification.id, notification.at, () => {
      this.remove(notification.id);
      this.fired.push({ ...pending, firedAt: Date.now() });
    });
  }

  async cancel(id: number): Promise<void> {
    this.timers.clear(id);
    this.remove(id);
    // Logged even when no reminder with this id was pending.
    this.cancelled.push(id);
  }

  private remove(id: number): void {
    const index = this.scheduled.findIndex((pending) => pending.id === id);
    // An unknown id gives -1, and `splice` would then remove the last entry.
    if (index >= 0) {
      this.scheduled.splice(index, 1);
    }
  }

  private async answer(): Promise<boolean> {
    if (this.permission === 'error') {
      throw new Error('The simulated system could not answer');
    }
    return this.permission === 'granted';
  }
}
