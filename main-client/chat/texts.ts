// Pure helpers of the chat: record shapes, size, duration and time texts,
// the list's last-message text and badge, and the media address check.
import type { StoredRecord } from '../shell/records.ts';

export type MessageType = 'text' | 'image' | 'video' | 'voice' | 'document';
export type DeliveryStatus = 'sent' | 'delivered' | 'read' | 'received';

/** A chat of the list: the server's entry, or a chat begun on this phone. */
export interface ChatEntry {
  id?: number | string;
  contactId?: unknown;
  contactName?: unknown;
  contactRole?: unknown;
  lastMessage?: unknown;
  lastMessageTime?: unknown;
  unreadCount?: unknown;
  createdAt?: unknown;
  [field: string]: unknown;
}

export interface MessageRecord {
  chatId: unknown;
  senderId: unknown;
  senderName: unknown;
  type: unknown;
  content?: unknown;
  mediaUrl?: unknown;
  fileName?: string;
  fileSize?: string;
  duration?: string;
  timestamp: unknown;
  status: DeliveryStatus | string;
  serverId?: unknown;
  id?: number;
  [field: string]: unknown;
}

declare module '../shell/store.ts' {
  interface StoreRecords {
    chats: ChatEntry;
    messages: MessageRecord;
    chat_participants: StoredRecord;
    message_receipts: StoredRecord;
  }
}

/**
 * An id as the server sent it, a numeric-looking text turned into its number,
 * so that it compares with the phone's own ids ("12" and 12 are one user).
 */
export function fromServer(id: unknown): unknown {
  return typeof id === 'string' && /^(0|[1-9]\d*)$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id;
}

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB'];

/** "0 Bytes", "1.5 KB", "976.56 KB", "2.5 MB". */
export function formatFileSize(bytes: number): string {
  if (!bytes) return '0 Bytes';
  let unit = 0;
  let value = bytes;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Number(value.toFixed(2))} ${SIZE_UNITS[unit]}`;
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

const timeFormat = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });
const dayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });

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
  return dayFormat.format(date);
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

export function unreadOf(entry: ChatEntry): number {
  const count = Number(entry.unreadCount);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

const MEDIA_SCHEMES = new Set(['data:', 'blob:', 'https:', 'http:']);

/** The media address when its scheme is one the page may load, else null. */
export function safeMediaUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return MEDIA_SCHEMES.has(new URL(value).protocol) ? value : null;
  } catch {
    return null;
  }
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
