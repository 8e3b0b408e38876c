// The client's two time texts.
import { agoText, longDate as commonLongDate } from '../common/dates.ts';

export type TimeValue = Date | string | number;

/** "2 hours ago", "1 month ago"; "Just now" under a minute, for a future time and for an unreadable one. */
export function formatTimeAgo(value: TimeValue, now = Date.now()): string {
  return agoText(Math.floor((now - new Date(value).getTime()) / 1000)) ?? 'Just now';
}

/** "Dec 5, 2025". */
export function formatDate(value: TimeValue): string {
  return new Date(value).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

/** "Friday, December 5, 2025". */
export function longDate(value: TimeValue): string {
  return commonLongDate(new Date(value));
}
