// Date and age texts of the main client, in the phone's zone, US English.
import { agoText, shortDateTime } from '../../common/dates.ts';

/** A time value: ISO 8601 text, a clock value in ms, or a Date. */
export type TimeValue = string | number | Date | null | undefined;

function readTime(value: TimeValue): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Dec 19, 2025, 03:07 PM", or "Invalid date". */
export function formatDate(value: TimeValue): string {
  const date = readTime(value);
  return date ? shortDateTime(date) : 'Invalid date';
}

/** "5 minutes ago", "Just now", or "Unknown time". */
export function formatTimeAgo(value: TimeValue, now: number = Date.now()): string {
  const date = readTime(value);
  if (!date) return 'Unknown time';
  return agoText(Math.floor((now - date.getTime()) / 1000)) ?? 'Just now';
}
