/**
 * One competition. Distances and elevations are metres, times ms since the epoch. The first block
 * comes from the server; the rest are the phone's own additions.
 */
export interface Race {
  id: number;
  /** As the server sends it; replaced by the code returned on joining. */
  code?: string | number;
  /** Required positive elevation (D+) of an elevation race. */
  elevation: number;
  /** 1 distance race, 2 elevation race; a race without it counts as 1. */
  type?: number;
  title: string;
  description: string;
  /** Required distance; the server may send it as text. */
  distance: number;
  limit: number;
  joined: number;
  dateTime: number;
  dateTimeEnd: number;
  image: string;

  /** Paths or addresses of the race's pictures. */
  images?: string[];
  /** Spoken commentary switched off for this race. */
  audioNotificationsOff?: boolean;
  /** Required calculated distance of an elevation race, metres. */
  calculatedDistance?: number;
  /** List screen: the item is expanded. */
  show?: boolean;
  /** List screen: joining has not opened yet. */
  isWaiting?: boolean;
  /** List screen: a reminder is set. */
  hasReminder?: boolean;
  /** List screen: the reminder's lead time in minutes, 0 when none. */
  waitingInterval?: number;
}
