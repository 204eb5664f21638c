export interface ScheduledNotification {
  id: number;
  title: string;
  text: string;
  /** When it fires, ms since the epoch. */
  at: number;
  /** A sound file of the app's assets, where the system plays one. */
  sound?: string;
}

/** Local notifications: the reminders of competitions. */
export abstract class LocalNotifications {
  abstract hasPermission(): Promise<boolean>;
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(notification: ScheduledNotification): Promise<void>;
  abstract cancel(id: number): Promise<void>;
}
