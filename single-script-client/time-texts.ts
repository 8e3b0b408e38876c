// The client's two time texts.
import { longDate as commonLongDate } from '../common/dates.ts';

export type TimeValue = Date | string | number;

const UNITS: [name: string, seconds: number][] = [
  ['year', 31_536_000],
  ['month', 2_592_000],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
];

/** "2 hours ago", "1 month ago"; "Just now" under a minute, for a future time and for an unreadable one. */
export function formatTimeAgo(value: TimeValue, now = Date.now()): string {
  const elapsed = Math.floor((now - new Date(value).getTime()) / 1000);
  if (!Number.isFinite(elapsed)) return 'Just now';
  for (const [name, seconds] of UNITS) {
    const count = Math.floor(elapsed / seconds);
    if (count >= 1) return `${count} ${name}${count > 1 ? 's' : ''} ago`;
  }
  return 'Just now';
}

/** "Dec 5, 2025". */
export function formatDate(value: TimeValue): string {
  return new Date(value).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

/** "Friday, December 5, 2025". */
export function longDate(value: TimeValue): string {
  return commonLongDate(new Date(value));
}
