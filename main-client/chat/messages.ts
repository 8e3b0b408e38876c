// The open conversation: reading and drawing its messages, sending a text,
// storing and uploading a message, and the phone's delivery states.
import { defineMethods, type QuilvanePro } from '../shell/quilvane-pro.ts';
import { ownEntry } from '../shell/lookup.ts';
import { byId, emptyState, h, icon } from '../../common/dom.ts';
import { sameUser } from './chat-state.ts';
import { waveWidth } from './voice.ts';
import { safeMediaUrl, type MessageRecord } from './records.ts';
import { dateSeparatorText, dayKey, formatTime, textOr, timeOf } from './texts.ts';
import { errorText } from '../../common/errors.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    loadMessages(chatId: number | string): Promise<void>;
    renderMessages(): void;
    createMessageElement(message: MessageRecord): HTMLElement;
    createDateSeparator(time: unknown): HTMLElement;
    sendTextMessage(): Promise<void>;
    /** Resolves true once the message is stored, whatever follows. */
    saveAndSendMessage(message: MessageRecord): Promise<boolean>;
    updateMessageStatus(messageKey: number, status: string): Promise<void>;
  }
}

/**
 * Both delays count from the moment the message was stored, not from the end of its upload.
 */
export const DELIVERED_AFTER_MS = 2000;
export const READ_AFTER_MS = 5000;

/**
 * Statuses outside this table, 'sent' among them, fall back to the clock in
 * `createMessageElement`.
 */
const STATUS_ICONS: Record<string, string> = { read: 'fa-check-double', delivered: 'fa-check' };

function timeValue(message: MessageRecord): number {
  // A message without a usable time counts as 0 and so sorts ahead of those dated after 1970.
  return timeOf(message.timestamp)?.getTime() ?? 0;
}

/** A media body whose address may not be loaded. */
function unavailable(): HTMLElement {
  return h('div', { class: 'media-unavailable' }, icon('fa-ban'), h('span', null, 'Attachment unavailable'));
}

/** The body of a message's bubble, by the message's type; `url` is its media address when it may be loaded. */
function messageBody(app: QuilvanePro, message: MessageRecord, url: string | null): HTMLElement | null {
  switch (message.type) {
    case 'text':
      return h('div', { class: 'message-text' }, textOr(message.content, ''));
    case 'image':
      if (!url) return unavailable();
      return h('img', { class: 'message-image', alt: 'Image', loading: 'lazy', src: url, onClick: () => app.viewMedia(url, 'image') });
    case 'video': {
      if (!url) return unavailable();
      const video = h('video', { preload: 'metadata', src: url });
      // Set as a property because a `muted` attribute added by script sets just the default, not
      // the current state.
      video.muted = true;
      return h(
        'div',
        { class: 'message-video', onClick: () => app.viewMedia(url, 'video') },
        video,
        h('span', { class: 'play-symbol' }, icon('fa-play')),
      );
    }
    case 'voice': {
      const play = h(
        'button',
        {
          class: 'voice-play',
          type: 'button',
          'aria-label': 'Play voice note',
          disabled: !url,
          onClick: url ? () => app.playVoiceNote(url, message.id, message.duration) : undefined,
        },
        icon('fa-play'),
      );
      const fill = h('div', { class: 'voice-wave-fill' });
      // A redraw builds new bars, so the width is read again from `waveWidth` for this message; a
      // fixed start value would reset the bar at each redraw.
      fill.style.width = `${waveWidth(app, message.id)}%`;
      return h(
        'div',
        { class: 'message-voice' },
        play,
        h('div', { class: 'voice-wave' }, fill),
        h('span', { class: 'voice-duration' }, textOr(message.duration, '0:00')),
      );
    }
    case 'document':
      return h(
        'div',
        { class: 'message-document' },
        icon('fa-file-alt'),
        h(
          'div',
          { class: 'document-text' },
          h('span', { class: 'document-name' }, textOr(message.fileName, 'Document')),
          h('small', { class: 'document-size' }, textOr(message.fileSize, '')),
        ),
      );
    default:
      // A message of another type has no body, but its bubble is still drawn with the time.
      return null;
  }
}

defineMethods({
  async loadMessages(chatId) {
    const user = this.currentUser;
    try {
      const records = await this.databaseOperation('messages', 'getByIndex', { index: 'chatId', key: chatId });
      // A sign-out during the read has emptied `messages`; a late result must not fill it again. A
      // failed read leaves the shown messages as they were.
      if (!sameUser(this, user)) return;
      // Array sort is stable: equal times keep store order.
      this.messages = records.sort((a, b) => timeValue(a) - timeValue(b));
      this.renderMessages();
    } catch (error) {
      console.error('Error loading messages:', error);
    }
  },

  // Rebuilds the whole conversation from `this.messages`, so a change to that array or to one of
  // its messages shows after the next call.
  renderMessages() {
    const container = byId('messages-container');
    if (!container) return;
    const messages = this.messages as MessageRecord[];
    if (!messages.length) {
      container.replaceChildren(emptyState('fa-comment-dots', 'No messages yet', 'Say hello to start the conversation!'));
      return;
    }
    const nodes: HTMLElement[] = [];
    // Undefined before the first message, so that a dated first message gets a separator above it.
    let day: string | undefined;
    for (const message of messages) {
      const key = dayKey(message.timestamp);
      // Compares with the previous message alone, which relies on the order by time: Monday,
      // Monday, Tuesday gives two separators, but Monday, Tuesday, Monday would give three.
      if (key !== day) nodes.push(this.createDateSeparator(message.timestamp));
      day = key;
      nodes.push(this.createMessageElement(message));
    }
    container.replaceChildren(...nodes);
  },

  createDateSeparator(time) {
    return h('div', { class: 'date-separator' }, h('span', null, dateSeparatorText(time)));
  },

  createMessageElement(message) {
    // With nobody signed in, each message counts as received and no status icon is drawn.
    const sent = this.currentUser !== undefined && message.senderId === this.currentUser.id;
    let status: HTMLElement | null = null;
    if (sent) {
      // A new message has the status 'sent' and shows the clock; 'delivered' turns it into one
      // check and 'read' into two.
      status = icon(ownEntry(STATUS_ICONS, message.status) ?? 'fa-clock');
      status.classList.add('message-status');
      status.dataset.status = String(message.status);
    }
    return h(
      'div',
      {
        class: `message ${sent ? 'sent' : 'received'} type-${String(message.type)}`,
        dataset: typeof message.id === 'number' ? { key: message.id } : undefined,
      },
      h(
        'div',
        { class: 'message-bubble' },
        messageBody(this, message, safeMediaUrl(message.mediaUrl)),
        h('div', { class: 'message-meta' }, h('span', { class: 'message-time' }, formatTime(message.timestamp)), status),
      ),
    );
  },

  // Sends one thing per call, a waiting attachment or the typed text, and holds `sending` until
  // that is done.
  async sendTextMessage() {
    const ui = this.chatState;
    // One message at a time: a second tap or Enter while one is sent would store and upload a copy.
    if (ui.sending) return;
    const input = byId<HTMLTextAreaElement>('message-input');
    const typed = input?.value ?? '';
    const text = typed.trim();
    if (!text && !this.mediaAttachment) return;
    // Set before the first await, so no second call can slip in between the test and the lock. The
    // `finally` releases it on each way out, the attachment's early return included.
    ui.sending = true;
    try {
      // A waiting attachment takes the whole turn; the text path below does not run.
      if (this.mediaAttachment) {
        await this.sendMediaMessage();
        return;
      }
      const user = this.currentUser;
      const message: MessageRecord = {
        chatId: this.currentChatId,
        senderId: user?.id,
        senderName: user?.fullName,
        type: 'text',
        content: text,
        timestamp: new Date().toISOString(),
        status: 'sent',
      };
      // Emptied before the store is asked, so that what the user types meanwhile is not wiped when
      // the write ends.
      if (input) input.value = '';
      // If storing 'Hi' fails and 'there' was typed since, the field ends up with 'Hi' on one line
      // and 'there' on the next.
      const stored = await this.saveAndSendMessage(message);
      // A text that could not be stored goes back into the field, before anything typed since.
      if (!stored && input && sameUser(this, user)) input.value = input.value ? `${typed}\n${input.value}` : typed;
    } finally {
      ui.sending = false;
    }
  },

  // Works in a fixed order: store, update the chat list, draw, upload. The upload is not awaited,
  // so the caller's `sending` lock does not last as long as the network.
  async saveAndSendMessage(message) {
    const user = this.currentUser;
    // Read before the awaits: the user may open another chat meanwhile, and the last message
    // belongs to the one it was written in.
    const chatId = this.currentChatId;
    let key: number;
    try {
      // The key becomes the `id` of the shown copy and is what the later status updates look for.
      key = await this.databaseOperation('messages', 'add', message);
    } catch (error) {
      console.error('Error storing message:', errorText(error));
      this.showToast('Failed to send message', 'error');
      // The one path that answers false, on which `sendTextMessage` puts the text back into the
      // field.
      return false;
    }
    const storedAt = Date.now();
    try {
      await this.updateChatLastMessage(chatId, message);
      // Stored for the user who signed out: not drawn for the next one, nor uploaded under them.
      if (!sameUser(this, user)) return true;
      // A poll that reloaded the conversation meanwhile already shows it.
      if (!(this.messages as MessageRecord[]).some((m) => m.id === key)) this.messages = [...this.messages, { ...message, id: key }];
      this.renderMessages();
      this.scrollMessagesToBottom();
    } catch (error) {
      console.error('Error showing message:', errorText(error));
      this.showToast('Failed to send message', 'error');
      // Still true, because the message is in the store; false would put the text back and invite
      // a second copy.
      return true;
    }
    // The message keeps its clock until the server has it; then it turns delivered and read on time.
    const uploaded = this.isOnline ? this.syncMessage(message).then((answer) => answer !== undefined) : Promise.resolve(false);
    // Offline, or when the server gives no answer, `ok` is false: no timer starts and the message
    // keeps its clock.
    void uploaded.then((ok) => {
      if (!ok) return;
      const since = Date.now() - storedAt;
      // An upload finished 1500 ms after storing leaves 500 ms until 'delivered' and 3500 ms until
      // 'read'. After 6000 ms both differences are negative and are raised to 0.
      setTimeout(() => void this.updateMessageStatus(key, 'delivered'), Math.max(0, DELIVERED_AFTER_MS - since));
      setTimeout(() => void this.updateMessageStatus(key, 'read'), Math.max(0, READ_AFTER_MS - since));
    });
    return true;
  },

  // Changes the stored record first and then the copy on screen, so the status is still there when
  // the conversation is loaded again.
  async updateMessageStatus(messageKey, status) {
    try {
      const record = await this.databaseOperation('messages', 'get', messageKey);
      // The record may be gone by the time the timer fires; then there is nothing to mark.
      if (!record) return;
      record.status = status;
      await this.databaseOperation('messages', 'put', record);
      const shown = (this.messages as MessageRecord[]).find((m) => m.id === messageKey);
      // The message is not among those shown when another chat has been opened since; the stored
      // status is enough then.
      if (shown) shown.status = status;
      this.renderMessages();
    } catch (error) {
      console.error('Error updating message status:', error);
    }
  },
});
