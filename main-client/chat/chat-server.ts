// The chat's exchange with the sync server: the chat list, the message poll
// with the handling of received messages, and the upload of each message.
import { defineMethods, type QuilvanePro } from '../shell/quilvane-pro.ts';
import { RequestFailure } from '../shell/sync-frame-send.ts';
import type { StoredRecord } from '../shell/records.ts';
import { sameUser } from './chat-state.ts';
import { fromServer, type MessageRecord } from './records.ts';
import { textOr } from './texts.ts';
import { errorText } from '../../common/errors.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    /** The one poll timer, from the first opening of the chat screen on. */
    chatPollingInterval: ReturnType<typeof setInterval> | undefined;
    /** Sent as `last_sync`; never set. */
    lastMessageSync: string | undefined;
    loadChats(): Promise<void>;
    startChatPolling(): void;
    pollForNewMessages(): Promise<void>;
    processNewMessages(messages: unknown[]): Promise<void>;
    syncMessage(message: MessageRecord): Promise<unknown>;
  }
}

export const POLL_MS = 10_000;

const userId = (app: QuilvanePro) => String(app.currentUser?.id ?? '');

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A chat of the server's list with its ids as the phone compares them. */
function listedChat(entry: Record<string, unknown>): StoredRecord {
  const chat: Record<string, unknown> = { ...entry, id: fromServer(entry.id) };
  if ('contactId' in entry) chat.contactId = fromServer(entry.contactId);
  return chat as StoredRecord;
}

defineMethods({
  async loadChats() {
    const url = this.settings.syncUrl;
    const key = typeof this.settings.apiKey === 'string' ? this.settings.apiKey : '';
    if (!url || !key) {
      console.warn('Chat not configured - missing URL or API key');
      this.renderChatList();
      return;
    }
    const user = this.currentUser;
    try {
      const answer = await this.request('get_chats', url, { apiKey: key, query: { user_id: userId(this) } });
      if (!sameUser(this, user)) return;
      const chats = answer.data?.chats;
      if (answer.success !== true || !Array.isArray(chats)) return;
      this.chats = chats.filter(isObject).map(listedChat);
      this.renderChatList();
      this.updateUnreadBadge();
    } catch (error) {
      // A refused key is said; another status outside 2xx leaves the list as it is.
      if (error instanceof RequestFailure && error.kind === 'status') {
        if (error.status === 401) this.showToast(error.message, 'error');
        return;
      }
      console.error('Error loading chats:', errorText(error));
    }
  },

  startChatPolling() {
    if (this.chatPollingInterval !== undefined) return;
    const ui = this.chatState;
    this.chatPollingInterval = setInterval(() => {
      // A tick while the last poll still runs is skipped, so no answer is handled twice.
      if (!this.isOnline || !this.currentUser || ui.polling) return;
      ui.polling = true;
      void this.pollForNewMessages().finally(() => (ui.polling = false));
    }, POLL_MS);
  },

  async pollForNewMessages() {
    const url = this.settings.syncUrl;
    if (!url) return;
    const user = this.currentUser;
    try {
      const answer = await this.request('get_messages', url, { query: { user_id: userId(this), last_sync: this.lastMessageSync ?? '' } });
      // An answer for the user who signed out is dropped.
      if (!sameUser(this, user)) return;
      if (answer.success === true && Array.isArray(answer.messages)) await this.processNewMessages(answer.messages);
    } catch (error) {
      console.warn('Failed to poll for messages:', errorText(error));
    }
  },

  async processNewMessages(messages) {
    const user = this.currentUser;
    for (const incoming of messages) {
      if (!sameUser(this, user)) return;
      if (!isObject(incoming)) continue;
      const serverId = fromServer(incoming.id);
      // Without its server id a message could not be told apart from its repeats.
      if (typeof serverId !== 'number' && (typeof serverId !== 'string' || serverId === '')) continue;
      const known = await this.databaseOperation('messages', 'getByIndex', { index: 'serverId', key: serverId });
      if (known.length) continue;
      const record: MessageRecord = {
        chatId: fromServer(incoming.chatId),
        senderId: fromServer(incoming.senderId),
        senderName: incoming.senderName,
        type: incoming.type,
        content: incoming.content,
        mediaUrl: incoming.mediaUrl,
        timestamp: incoming.timestamp,
        status: 'received',
        serverId,
      };
      await this.databaseOperation('messages', 'add', record);
      await this.updateChatLastMessage(record.chatId, record);
      if (record.chatId !== this.currentChatId) {
        const body = typeof record.content === 'string' && record.content !== '' ? record.content : 'Media';
        this.showNotification('New message', `${textOr(record.senderName, 'Unknown')}: ${body}`);
      }
    }
    if (!sameUser(this, user)) return;
    if (this.isConversationShown() && this.currentChatId !== undefined) await this.loadMessages(this.currentChatId);
    await this.loadChats();
  },

  async syncMessage(message) {
    const url = this.settings.syncUrl;
    const key = this.getApiKey();
    if (!url || !key) return undefined;
    const body = { message, deviceId: this.generateDeviceId(), enumeratorId: this.currentUser?.id };
    try {
      // The upload URL carries the key; the frame keeps both out of its failure texts.
      const answer = await this.request('sync_message', url, { query: { api_key: key }, body });
      if (answer.success === true) {
        console.log('Message synced to server');
        return answer;
      }
    } catch (error) {
      if (error instanceof RequestFailure && error.kind === 'status') {
        if (error.status === 400) console.warn(error.message);
        return undefined;
      }
      console.warn('Failed to sync message:', errorText(error));
    }
    return undefined;
  },
});
