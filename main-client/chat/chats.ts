// The chat list: its items, the unread badge, opening and reading a chat, a
// chat's last message, the New Message dialog, the filter, the chat's info
// and the system notification of a new message.
import { defineMethods } from '../shell/quilvane-pro.ts';
import type { StoredRecord, UserRecord } from '../shell/records.ts';
import { byId, emptyState, h } from '../../common/dom.ts';
import { sameUser } from './chat-state.ts';
import { unreadOf, type ChatEntry, type MessageRecord } from './records.ts';
import { badgeText, initialOf, lastMessageText, textOr } from './texts.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    renderChatList(): void;
    createChatElement(chat: ChatEntry): HTMLElement;
    updateUnreadBadge(): void;
    openChat(chatId: number | string): Promise<void>;
    markChatAsRead(chatId: number | string): Promise<void>;
    updateChatLastMessage(chatId: unknown, message: MessageRecord): Promise<void>;
    showNewChatModal(): void;
    hideNewChatModal(): void;
    searchUsers(query: string): Promise<void>;
    startNewChat(user: UserRecord): Promise<void>;
    filterChats(query: string): void;
    showChatInfo(): void;
    showNotification(title: string, body: string): void;
  }
}

/**
 * Counted from the end of `openChat`, so the greeting is sent into a conversation that is already
 * open.
 */
export const GREETING_DELAY_MS = 500;
export const SCROLL_DELAY_MS = 100;

/** The local `chats` store's key of a listed chat's id. */
function localKey(chatId: unknown): number {
  const key = Number(chatId);
  // '12' becomes 12, while 'abc' or undefined throws. Both callers convert inside their `try`, so
  // a bad id ends as a logged error and not as a rejected promise. Null and '' pass as 0.
  if (!Number.isFinite(key)) throw new Error(`Chat id is not a number: ${String(chatId)}`);
  return key;
}

/**
 * The username stands in for a missing full name; with neither, the name is empty.
 */
const contactOf = (user: UserRecord) => textOr(user.fullName, textOr(user.username, ''));

defineMethods({
  renderChatList() {
    const list = byId('chats-list');
    if (!list) return;
    const chats = this.chats as ChatEntry[];
    if (!chats.length) {
      list.replaceChildren(emptyState('fa-comments', 'No conversations yet', 'Start a new chat to communicate'));
      return;
    }
    // The rows are rebuilt from `chats` on each call, so nothing set on an old row by hand
    // survives a redraw.
    list.replaceChildren(...chats.map((chat) => this.createChatElement(chat)));
  },

  createChatElement(chat) {
    const unread = unreadOf(chat);
    return h(
      'button',
      {
        class: unread > 0 ? 'chat-item unread' : 'chat-item',
        type: 'button',
        onClick: () => void this.openChat(chat.id as number | string),
      },
      h('span', { class: 'chat-avatar' }, initialOf(chat.contactName, '?')),
      h(
        'div',
        { class: 'chat-item-body' },
        h(
          'div',
          { class: 'chat-item-top' },
          h('span', { class: 'chat-name' }, textOr(chat.contactName, 'Unknown')),
          h('span', { class: 'chat-time' }, chat.lastMessageTime ? this.formatTimeAgo(chat.lastMessageTime as string) : ''),
        ),
        h(
          'div',
          { class: 'chat-item-bottom' },
          h('span', { class: 'chat-last-message' }, textOr(chat.lastMessage, 'No messages yet')),
          unread > 0 && h('span', { class: 'badge chat-unread' }, String(unread)),
        ),
      ),
    );
  },

  // Sums the unread counts of the listed chats, so 2, 0 and 3 give 5, and lets `badgeText` word
  // the sum. An empty text hides the badge.
  updateUnreadBadge() {
    const badge = byId('chat-badge');
    if (!badge) return;
    const text = badgeText((this.chats as ChatEntry[]).reduce((sum, chat) => sum + unreadOf(chat), 0));
    badge.textContent = text;
    badge.hidden = text === '';
  },

  async openChat(chatId) {
    this.currentChatId = chatId;
    // Strict comparison: the id 7 does not find a chat listed as '7'. Callers pass the id just as
    // the list entry holds it.
    const entry = (this.chats as ChatEntry[]).find((chat) => chat.id === chatId);
    if (!entry) return;
    this.currentChatContact = entry;
    // Remembered before the awaits, to be compared once they are over.
    const user = this.currentUser;
    // The messages are drawn before the view is switched, so after a successful load the
    // conversation appears already filled.
    await this.loadMessages(chatId);
    await this.markChatAsRead(chatId);
    // A sign-out during the loads has put the list view back; going on would show the former
    // user's conversation over it.
    if (!sameUser(this, user)) return;
    this.showChatConversation();
    const name = byId('chat-contact-name');
    if (name) name.textContent = textOr(entry.contactName, 'Unknown');
    const avatar = byId('chat-avatar');
    if (avatar) avatar.textContent = initialOf(entry.contactName, '?');
    // Scrolling has to follow the switch of views: a container that is not displayed has a scroll
    // height of 0, and the call would leave it at the top.
    setTimeout(() => this.scrollMessagesToBottom(), SCROLL_DELAY_MS);
  },

  async markChatAsRead(chatId) {
    try {
      const record = await this.databaseOperation('chats', 'get', localKey(chatId));
      // With no local record there is no count to reset, and the list and badge stay as they are.
      if (!record) return;
      record.unreadCount = 0;
      await this.databaseOperation('chats', 'put', record);
      await this.loadChats();
      // Comes after `loadChats` because the badge is summed from `this.chats`, not from the record
      // just written.
      this.updateUnreadBadge();
    } catch (error) {
      console.error('Error marking chat as read:', error);
    }
  },

  // Failures are logged and swallowed here. `saveAndSendMessage` awaits this call, and a list
  // entry that cannot be updated must not keep a stored message from being shown and uploaded.
  async updateChatLastMessage(chatId, message) {
    try {
      const record = await this.databaseOperation('chats', 'get', localKey(chatId));
      if (!record) return;
      record.lastMessage = lastMessageText(message);
      // The message's own time, not the time of this write, so the list agrees with the
      // conversation.
      record.lastMessageTime = message.timestamp;
      await this.databaseOperation('chats', 'put', record);
      await this.loadChats();
    } catch (error) {
      console.error('Error updating chat:', error);
    }
  },

  showNewChatModal() {
    byId('new-chat-modal')?.classList.add('active');
    byId('user-search')?.focus();
  },

  hideNewChatModal() {
    byId('new-chat-modal')?.classList.remove('active');
    const field = byId<HTMLInputElement>('user-search');
    // Setting the value from code fires no `input` event, so this starts no search. One still
    // waiting on its timer reads the empty field and merely empties the results.
    if (field) field.value = '';
    byId('user-search-results')?.replaceChildren();
  },

  async searchUsers(query) {
    const results = byId('user-search-results');
    if (!results) return;
    // One letter would match too much: 'a' empties the results, 'an' searches.
    if (query.length < 2) {
      results.replaceChildren();
      return;
    }
    // Taken before the store is read, so that results arriving after a sign-out are not drawn for
    // the next user.
    const me = this.currentUser;
    try {
      const users = await this.databaseOperation('users', 'getAll');
      if (!sameUser(this, me)) return;
      const needle = query.toLowerCase();
      // Matches any part of the full name or username, whatever the case: 'ANN' finds 'Joanna'.
      // The signed-in user is left out, and a name that is not a string is passed over instead of
      // throwing.
      const found = users.filter(
        (user) =>
          user.id !== this.currentUser?.id &&
          [user.fullName, user.username].some((text) => typeof text === 'string' && text.toLowerCase().includes(needle)),
      );
      if (!found.length) {
        results.replaceChildren(h('p', { class: 'user-results-empty' }, 'No users found'));
        return;
      }
      results.replaceChildren(
        ...found.map((user) =>
          h(
            'button',
            { class: 'user-result', type: 'button', onClick: () => void this.startNewChat(user) },
            h('span', { class: 'chat-avatar' }, initialOf(user.fullName, 'U')),
            h(
              'div',
              { class: 'user-result-text' },
              h('span', { class: 'user-result-name' }, contactOf(user)),
              h('small', { class: 'user-result-role' }, textOr(user.role, 'Enumerator')),
            ),
          ),
        ),
      );
    } catch (error) {
      console.error('Error searching users:', error);
    }
  },

  // Tries three sources in turn: the chat in the list, the user's own chat in the store, and last
  // a new record. Just the last one is followed by a greeting.
  async startNewChat(user) {
    this.hideNewChatModal();
    const listed = (this.chats as ChatEntry[]).find((chat) => chat.contactId === user.id);
    if (listed) {
      await this.openChat(listed.id as number | string);
      return;
    }
    const me = this.currentUser;
    let chat: ChatEntry;
    // Turns true once a new record has been added, so a reopened chat is not greeted a second
    // time.
    let begun = false;
    try {
      // A list refresh drops chats begun here; the store still knows them. On a shared
      // phone only the signed-in user's own chat with that contact is theirs to reopen.
      const stored =
        user.id === undefined || me?.id === undefined
          ? []
          : await this.databaseOperation('chats', 'getByIndex', { index: 'contactId', key: user.id });
      // If users 3 and 4 both have a chat with contact 7, the index returns both records, and user
      // 4 gets just the one with `userId` 4.
      const own = stored.find((record) => record.userId === me?.id);
      if (own) {
        chat = own;
      } else {
        chat = {
          contactId: user.id,
          contactName: contactOf(user),
          contactRole: textOr(user.role, 'Enumerator'),
          lastMessage: null,
          lastMessageTime: null,
          unreadCount: 0,
          createdAt: new Date().toISOString(),
          userId: me?.id,
        };
        // The key from the store goes onto the object, since the row's click handler, `openChat`
        // and the greeting all refer to the chat by `id`.
        chat.id = await this.databaseOperation('chats', 'add', chat);
        begun = true;
      }
    } catch (error) {
      console.error('Error creating chat:', error);
      this.showToast('Failed to create new chat', 'error');
      // Nothing has been listed yet, so a failed read or add leaves the list unchanged.
      return;
    }
    if (!sameUser(this, me)) return;
    // Has to happen before `openChat`, which looks the chat up in `this.chats` and returns early
    // when it is not there.
    this.chats = [chat as StoredRecord, ...this.chats];
    this.renderChatList();
    await this.openChat(chat.id as number);
    if (!begun) return;
    setTimeout(() => {
      // Not into another chat, nor after a sign-out has cleared this one.
      if (this.currentChatId !== chat.id) return;
      const input = byId<HTMLTextAreaElement>('message-input');
      // The greeting goes through the field because `sendTextMessage` reads its text there; it is
      // then stored and uploaded like a typed message.
      if (input) input.value = `Hello! This is the start of your conversation with ${contactOf(user)}.`;
      void this.sendTextMessage();
    }, GREETING_DELAY_MS);
  },

  // Works on the drawn rows and leaves `chats` alone. A row stays when its name or its last
  // message contains the query; an empty query shows every row again.
  filterChats(query) {
    const needle = query.toLowerCase();
    for (const item of document.querySelectorAll<HTMLElement>('#chats-list .chat-item')) {
      const name = item.querySelector('.chat-name')?.textContent ?? '';
      const last = item.querySelector('.chat-last-message')?.textContent ?? '';
      item.hidden = needle !== '' && !name.toLowerCase().includes(needle) && !last.toLowerCase().includes(needle);
    }
  },

  showChatInfo() {
    const contact = this.currentChatContact as ChatEntry | undefined;
    // Both are unset after `clearChatState`, and then there is nothing to tell.
    if (this.currentChatId === undefined || !contact) return;
    this.showToast(
      [
        `Chat with: ${textOr(contact.contactName, 'Unknown')}`,
        `Role: ${textOr(contact.contactRole, 'Enumerator')}`,
        `Messages: ${this.messages.length}`,
        `Started: ${this.formatDate(contact.createdAt as string)}`,
      ].join('\n'),
      'info',
    );
  },

  showNotification(title, body) {
    // Some browsers and web views lack the API, and naming it without `typeof` would throw there.
    if (typeof Notification === 'undefined') return;
    if (Notification.permission === 'granted') {
      try {
        // Some mobile browsers have `Notification` and grant permission, yet throw from its
        // constructor; the message that caused this must not fail with it.
        new Notification(title, { body });
      } catch (error) {
        console.warn('Notification not shown:', error);
      }
    } else if (Notification.permission === 'default') {
      // The request is for later notifications: this title and body are not kept until the answer.
      // A denied permission reaches neither branch, so the user is not asked again.
      Notification.requestPermission().catch(() => undefined);
    }
  },
});
