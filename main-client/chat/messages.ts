// The open conversation: reading and drawing its messages, sending a text,
// storing and uploading a message, and the phone's delivery states.
import { defineMethods } from '../shell/quilvane-pro.ts';
import { ownEntry } from '../shell/lookup.ts';
import { el, emptyState, icon } from '../shell/dom.ts';
import { errorText } from '../shell/tasks.ts';
import { sameUser } from './chat-state.ts';
import { waveWidth } from './voice.ts';
import { dateSeparatorText, dayKey, formatTime, safeMediaUrl, textOr, timeOf, type MessageRecord } from './texts.ts';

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

export const DELIVERED_AFTER_MS = 2000;
export const READ_AFTER_MS = 5000;

const STATUS_ICONS: Record<string, string> = { read: 'fa-check-double', delivered: 'fa-check' };

function timeValue(message: MessageRecord): number {
  return timeOf(message.timestamp)?.getTime() ?? 0;
}

/** A media body whose address may not be loaded. */
function unavailable(): HTMLElement {
  const box = el('div', 'media-unavailable');
  box.append(icon('fa-ban'), el('span', '', 'Attachment unavailable'));
  return box;
}

defineMethods({
  async loadMessages(chatId) {
    const user = this.currentUser;
    try {
      const records = await this.databaseOperation('messages', 'getByIndex', { index: 'chatId', key: chatId });
      if (!sameUser(this, user)) return;
      // Array sort is stable: equal times keep store order.
      this.messages = records.sort((a, b) => timeValue(a) - timeValue(b));
      this.renderMessages();
    } catch (error) {
      console.error('Error loading messages:', error);
    }
  },

  renderMessages() {
    const container = document.getElementById('messages-container');
    if (!container) return;
    const messages = this.messages as MessageRecord[];
    if (!messages.length) {
      container.replaceChildren(emptyState('fa-comment-dots', 'No messages yet', 'Say hello to start the conversation!'));
      return;
    }
    const nodes: HTMLElement[] = [];
    let day: string | undefined;
    for (const message of messages) {
      const key = dayKey(message.timestamp);
      if (key !== day) nodes.push(this.createDateSeparator(message.timestamp));
      day = key;
      nodes.push(this.createMessageElement(message));
    }
    container.replaceChildren(...nodes);
  },

  createDateSeparator(time) {
    const separator = el('div', 'date-separator');
    separator.append(el('span', '', dateSeparatorText(time)));
    return separator;
  },

  createMessageElement(message) {
    const sent = this.currentUser !== undefined && message.senderId === this.currentUser.id;
    const row = el('div', `message ${sent ? 'sent' : 'received'} type-${String(message.type)}`);
    if (typeof message.id === 'number') row.dataset.key = String(message.id);
    const bubble = el('div', 'message-bubble');
    const url = safeMediaUrl(message.mediaUrl);
    switch (message.type) {
      case 'text':
        bubble.append(el('div', 'message-text', textOr(message.content, '')));
        break;
      case 'image': {
        if (!url) {
          bubble.append(unavailable());
          break;
        }
        const image = el('img', 'message-image');
        image.alt = 'Image';
        image.loading = 'lazy';
        image.src = url;
        image.addEventListener('click', () => this.viewMedia(url, 'image'));
        bubble.append(image);
        break;
      }
      case 'video': {
        if (!url) {
          bubble.append(unavailable());
          break;
        }
        const frame = el('div', 'message-video');
        const video = el('video');
        video.preload = 'metadata';
        video.muted = true;
        video.src = url;
        frame.append(video, el('span', 'play-symbol'));
        frame.querySelector('.play-symbol')!.append(icon('fa-play'));
        frame.addEventListener('click', () => this.viewMedia(url, 'video'));
        bubble.append(frame);
        break;
      }
      case 'voice': {
        const voice = el('div', 'message-voice');
        const play = el('button', 'voice-play');
        play.type = 'button';
        play.setAttribute('aria-label', 'Play voice note');
        play.append(icon('fa-play'));
        const wave = el('div', 'voice-wave');
        const fill = el('div', 'voice-wave-fill');
        fill.style.width = `${waveWidth(this, message.id)}%`;
        wave.append(fill);
        voice.append(play, wave, el('span', 'voice-duration', textOr(message.duration, '0:00')));
        if (url) play.addEventListener('click', () => this.playVoiceNote(url, message.id, message.duration));
        else play.disabled = true;
        bubble.append(voice);
        break;
      }
      case 'document': {
        const doc = el('div', 'message-document');
        const text = el('div', 'document-text');
        text.append(
          el('span', 'document-name', textOr(message.fileName, 'Document')),
          el('small', 'document-size', textOr(message.fileSize, '')),
        );
        doc.append(icon('fa-file-alt'), text);
        bubble.append(doc);
        break;
      }
      default:
        break;
    }
    const meta = el('div', 'message-meta');
    meta.append(el('span', 'message-time', formatTime(message.timestamp)));
    if (sent) {
      const status = icon(ownEntry(STATUS_ICONS, message.status) ?? 'fa-clock');
      status.classList.add('message-status');
      status.dataset.status = String(message.status);
      meta.append(status);
    }
    bubble.append(meta);
    row.append(bubble);
    return row;
  },

  async sendTextMessage() {
    const ui = this.chatState;
    // One message at a time: a second tap or Enter while one is sent would store and upload a copy.
    if (ui.sending) return;
    const input = document.getElementById('message-input') as HTMLTextAreaElement | null;
    const typed = input?.value ?? '';
    const text = typed.trim();
    if (!text && !this.mediaAttachment) return;
    ui.sending = true;
    try {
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
      if (input) input.value = '';
      const stored = await this.saveAndSendMessage(message);
      // A text that could not be stored goes back into the field, before anything typed since.
      if (!stored && input && sameUser(this, user)) input.value = input.value ? `${typed}\n${input.value}` : typed;
    } finally {
      ui.sending = false;
    }
  },

  async saveAndSendMessage(message) {
    const user = this.currentUser;
    const chatId = this.currentChatId;
    let key: number;
    try {
      key = await this.databaseOperation('messages', 'add', message);
    } catch (error) {
      console.error('Error storing message:', errorText(error));
      this.showToast('Failed to send message', 'error');
      return false;
    }
    const storedAt = Date.now();
    try {
      await this.updateChatLastMessage(chatId, message);
      // Stored for the user who signed out: not drawn for the next one, nor uploaded under them.
      if (!sameUser(this, user)) return true;
      this.messages = [...this.messages, { ...message, id: key }];
      this.renderMessages();
      this.scrollMessagesToBottom();
    } catch (error) {
      console.error('Error showing message:', errorText(error));
      this.showToast('Failed to send message', 'error');
      return true;
    }
    // The message keeps its clock until the server has it; then it turns delivered and read on time.
    const uploaded = this.isOnline ? this.syncMessage(message).then((answer) => answer !== undefined) : Promise.resolve(false);
    void uploaded.then((ok) => {
      if (!ok) return;
      const since = Date.now() - storedAt;
      setTimeout(() => void this.updateMessageStatus(key, 'delivered'), Math.max(0, DELIVERED_AFTER_MS - since));
      setTimeout(() => void this.updateMessageStatus(key, 'read'), Math.max(0, READ_AFTER_MS - since));
    });
    return true;
  },

  async updateMessageStatus(messageKey, status) {
    try {
      const record = await this.databaseOperation('messages', 'get', messageKey);
      if (!record) return;
      record.status = status;
      await this.databaseOperation('messages', 'put', record);
      const shown = (this.messages as MessageRecord[]).find((m) => m.id === messageKey);
      if (shown) shown.status = status;
      this.renderMessages();
    } catch (error) {
      console.error('Error updating message status:', error);
    }
  },
});
