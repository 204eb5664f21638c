export interface ScheduledNotification {
  id: number;
  title: string;
  /** May hold a line break. */
  text: string;
  /** When it fires, ms since the epoch. */
  at: number;
  /** A sound file of the app's assets ("file://assets/audio/reminder.mp3"), where the system plays one. */
  sound?: string;
  /** LED colour "RRGGBB", where the phone has one. */
  led?: string;
  /** Small icon ("file://assets/ic_launcher.png"). */
  icon?: string;
}

/** Local notifications: the reminders of competitions. */
export abstract class LocalNotifications {
  abstract hasPermission(): Promise<boolean>;
  /** Completes with true when the permission is granted. */
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(notification: ScheduledNotification): Promise<void>;
  abstract cancel(id: number): Promise<void>;
}
