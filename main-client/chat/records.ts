// Record shapes of the chat's stores and the reading of what the server and
// the store give: ids as numbers, unread counts, media addresses.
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
