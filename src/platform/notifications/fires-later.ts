import type { ScheduledNotification } from '../local-notifications';

/**
 * Refuses a notification whose instant is not ahead: Android drops those without a word, so every
 * implementation fails on them and the caller knows that no reminder is set.
 */
export function checkFiresLater(notification: ScheduledNotification, now = Date.now()): void {
  if (!Number.isFinite(notification.at) || notification.at <= now) {
    throw new RangeError(`Notification ${notification.id} would fire in the past`);
  }
}
