// Texts of the chat's screens: sizes, durations, times, the list's last
// message and badge, initials.
import { lazyDateFormat, longDate } from '../../common/dates.ts';
import { sizeText } from '../../common/sizes.ts';
import type { MessageRecord } from './records.ts';

/** "0 Bytes", "1.5 KB", "976.56 KB", "2.5 MB". */
export function formatFileSize(bytes: number): string {
  return sizeText(bytes, 'GB');
}

/** Minutes, a colon and two-digit seconds: 65 gives "1:05". */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Seconds of a duration text ("1:05" gives 65); NaN for anything else. */
export function durationSeconds(text: unknown): number {
  const match = typeof text === 'string' ? /^(\d+):(\d{2})$/.exec(text) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
}

/** A time value of a record, or null when it is no time. */
export function timeOf(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const timeFormat = lazyDateFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });

/** Time of day on the 12-hour clock: "03:07 PM"; empty for no time. */
export function formatTime(value: unknown): string {
  const date = timeOf(value);
  return date ? timeFormat.format(date) : '';
}

/** The local calendar day of a time, as a comparable key. */
export function dayKey(value: unknown): string {
  const date = timeOf(value);
  return date ? `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}` : '';
}

/** "Today", "Yesterday", or "Friday, December 19, 2025". */
export function dateSeparatorText(value: unknown, now: Date = new Date()): string {
  const date = timeOf(value);
  if (!date) return '';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(date.getTime()) === dayKey(now.getTime())) return 'Today';
  if (dayKey(date.getTime()) === dayKey(yesterday.getTime())) return 'Yesterday';
  return longDate(date);
}

/** What the chat list shows as a chat's last message. */
export function lastMessageText(message: Pick<MessageRecord, 'type' | 'content'>): string {
  return message.type === 'text' ? String(message.content ?? '') : `[${String(message.type)}]`;
}

/** The bottom badge's text for a total of unread messages; empty hides it. */
export function badgeText(total: number): string {
  if (!(total > 0)) return '';
  return total > 99 ? '99+' : String(total);
}

/** The first letter of a name in upper case, or the given stand-in. */
export function initialOf(name: unknown, standIn: string): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text ? text[0].toUpperCase() : standIn;
}

/** A text of a record field, or the stand-in when it has none. */
export function textOr(value: unknown, standIn: string): string {
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : standIn;
}
