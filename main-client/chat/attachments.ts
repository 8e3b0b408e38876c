// Attachments: the Attach Media dialog and its four options with their size
// limits, the pending attachment and its preview, sending it, and the
// full-screen media viewer.
import { defineMethods, type QuilvanePro } from '../shell/quilvane-pro.ts';
import { ownEntry } from '../shell/lookup.ts';
import { byId, h } from '../../common/dom.ts';
import { sameUser } from './chat-state.ts';
import { safeMediaUrl, type MessageRecord } from './records.ts';
import { formatFileSize } from './texts.ts';
import { errorText } from '../../common/errors.ts';

export type AttachmentType = 'image' | 'video' | 'document' | 'voice';

export interface MediaAttachment {
  type: AttachmentType | string;
  data: string;
  name: string;
  size: string;
  duration?: string;
}

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    showMediaModal(): void;
    hideMediaModal(): void;
    handleMediaOption(optionType: string): void;
    selectImage(): void;
    recordVideo(): void;
    takeChatPhoto(): void;
    selectDocument(): void;
    showAttachmentPreview(): void;
    clearAttachment(): void;
    sendMediaMessage(): Promise<void>;
    viewMedia(mediaUrl: string, type: 'image' | 'video' | string): void;
    hideMediaViewer(): void;
  }
}

const MiB = 1024 * 1024;

export interface PickOption {
  accept: string;
  capture?: 'environment';
  limit?: number;
  refusal?: string;
  type: AttachmentType;
}

/** The four ways to pick a file, by option type. */
export const PICK_OPTIONS = {
  image: { accept: 'image/*', type: 'image' },
  video: { accept: 'video/*', capture: 'environment', limit: 50 * MiB, refusal: 'Video too large. Max 50MB', type: 'video' },
  camera: { accept: 'image/*', capture: 'environment', type: 'image' },
  document: { accept: '.pdf,.doc,.docx,.xls,.xlsx,.txt', limit: 25 * MiB, refusal: 'File too large. Max 25MB', type: 'document' },
} as const satisfies Record<string, PickOption>;

export const IMAGE_BOUNDS = [1024, 768, 0.8] as const;

const PREVIEW_ICONS: Record<string, string> = { image: 'fa-image', video: 'fa-video', document: 'fa-file', voice: 'fa-microphone' };

/** Reads a file or recording whole as a data URL. */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Opens the file chooser for one option; a chosen file within its limit becomes the pending attachment. */
function pickFile(app: QuilvanePro, option: PickOption): void {
  const input = byId<HTMLInputElement>('chat-file-input');
  if (!input) return;
  input.value = '';
  input.accept = option.accept;
  input.multiple = false;
  if (option.capture) input.setAttribute('capture', option.capture);
  else input.removeAttribute('capture');
  input.onchange = () => {
    const file = input.files?.[0];
    input.onchange = null;
    if (!file) return;
    if (option.limit !== undefined && file.size > option.limit) {
      app.showToast(option.refusal ?? 'File too large', 'error');
      return;
    }
    const user = app.currentUser;
    readAsDataUrl(file).then(
      (data) => {
        // A read that ends after a sign-out attaches nothing to the next user's message.
        if (!sameUser(app, user)) return;
        app.mediaAttachment = { type: option.type, data, name: file.name, size: formatFileSize(file.size) } satisfies MediaAttachment;
        app.showAttachmentPreview();
      },
      (error: unknown) => console.error('Error reading file:', errorText(error)),
    );
  };
  input.click();
}

defineMethods({
  showMediaModal() {
    byId('media-modal')?.classList.add('active');
  },

  hideMediaModal() {
    byId('media-modal')?.classList.remove('active');
  },

  handleMediaOption(optionType) {
    this.hideMediaModal();
    switch (optionType) {
      case 'image':
        this.selectImage();
        break;
      case 'video':
        this.recordVideo();
        break;
      case 'camera':
        this.takeChatPhoto();
        break;
      case 'document':
        this.selectDocument();
        break;
      default:
        break;
    }
  },

  selectImage() {
    pickFile(this, PICK_OPTIONS.image);
  },

  recordVideo() {
    pickFile(this, PICK_OPTIONS.video);
  },

  takeChatPhoto() {
    pickFile(this, PICK_OPTIONS.camera);
  },

  selectDocument() {
    pickFile(this, PICK_OPTIONS.document);
  },

  showAttachmentPreview() {
    const attachment = this.mediaAttachment as MediaAttachment | undefined;
    const area = byId('attachment-preview-area');
    if (!attachment || !area) return;
    const iconNode = byId('attachment-icon');
    if (iconNode) iconNode.className = `fas ${ownEntry(PREVIEW_ICONS, attachment.type) ?? 'fa-file'}`;
    const name = byId('attachment-name');
    if (name) name.textContent = attachment.name;
    const size = byId('attachment-size');
    if (size) size.textContent = attachment.size;
    area.hidden = false;
    const input = byId<HTMLTextAreaElement>('message-input');
    if (input) input.value = '';
  },

  clearAttachment() {
    this.mediaAttachment = undefined;
    const area = byId('attachment-preview-area');
    if (area) area.hidden = true;
  },

  async sendMediaMessage() {
    const attachment = this.mediaAttachment as MediaAttachment | undefined;
    if (!attachment) return;
    const user = this.currentUser;
    return this.withLoading('Sending media...', async () => {
      try {
        let data = attachment.data;
        if (attachment.type === 'image' && data.startsWith('data:image/')) data = await this.compressImage(data, ...IMAGE_BOUNDS);
        if (!sameUser(this, user)) return;
        const message: MessageRecord = {
          chatId: this.currentChatId,
          senderId: user?.id,
          senderName: user?.fullName,
          type: attachment.type,
          mediaUrl: data,
          fileName: attachment.name,
          fileSize: attachment.size,
          timestamp: new Date().toISOString(),
          status: 'sent',
        };
        if (attachment.duration !== undefined) message.duration = attachment.duration;
        // A message that could not be stored keeps its attachment for another try.
        const stored = await this.saveAndSendMessage(message);
        if (stored && this.mediaAttachment === attachment) this.clearAttachment();
      } catch (error) {
        console.error('Error sending media:', errorText(error));
        this.showToast('Failed to send media', 'error');
      }
    });
  },

  viewMedia(mediaUrl, type) {
    const viewer = byId('media-viewer-modal');
    const content = byId('media-viewer-content');
    if (!viewer || !content || !safeMediaUrl(mediaUrl)) return;
    content.replaceChildren(
      type === 'video'
        ? h('video', { class: 'viewer-media', controls: true }, h('source', { src: mediaUrl, type: 'video/mp4' }))
        : h('img', { class: 'viewer-media', alt: 'Image', src: mediaUrl }),
    );
    viewer.classList.add('active');
  },

  hideMediaViewer() {
    const content = byId('media-viewer-content');
    for (const video of content?.querySelectorAll('video') ?? []) video.pause();
    content?.replaceChildren();
    byId('media-viewer-modal')?.classList.remove('active');
  },
});
