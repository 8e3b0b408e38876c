// The chat screen: its first opening, the control wiring, the two views and
// the clearing of the chat state at sign-out.
import { byId } from '../../common/dom.ts';
import { defineMethods, defineScreen, onSignOut } from '../shell/quilvane-pro.ts';
import './chat-state.ts';

/**
 * Merged into the shell's interface, so these methods are typed on `this` and on `app` in the
 * other modules too. The bodies are handed to `defineMethods` below; a changed signature has to
 * change in both places.
 */
declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    initChat(): Promise<void>;
    setupChatListeners(): void;
    showChatList(): void;
    showChatConversation(): void;
    isConversationShown(): boolean;
    scrollMessagesToBottom(): void;
    clearChatState(): void;
  }
}

/**
 * Quiet time after the last keystroke before the user search starts: keys at 0, 100 and 250 ms
 * give one search, at 550 ms.
 */
const SEARCH_WAIT_MS = 300;

defineScreen('chat', 'Messages', (app) => app.initChat());

// The next user of the phone sees nothing of this user's conversations.
onSignOut((app) => app.clearChatState());

function view(id: 'chat-list-view' | 'chat-conversation-view'): HTMLElement | null {
  return byId(id);
}

defineMethods({
  // Can be called again: the wiring and the polling start once per `chatState`, while the list is
  // loaded on each call.
  async initChat() {
    // The list request has no time-out: the screen is wired without waiting for it.
    const ui = this.chatState;
    if (!ui.wired) {
      // Set before the wiring and before the first await, so a second call made while the list
      // loads does not attach every handler twice.
      ui.wired = true;
      this.setupChatListeners();
      this.startChatPolling();
    }
    await this.loadChats();
  },

  setupChatListeners() {
    const ui = this.chatState;
    this.addClickListener('new-chat-btn', () => this.showNewChatModal());
    this.addClickListener('refresh-chats', () => void this.loadChats());
    this.addClickListener('back-to-chats', () => this.showChatList());
    this.addClickListener('send-message-btn', () => void this.sendTextMessage());
    const input = byId('message-input');
    if (input) {
      this.addEvent(input, 'keydown', (event) => {
        const key = event as KeyboardEvent;
        // Shift+Enter stays a line break, and an Enter that confirms an input-method composition
        // must not send the unfinished word.
        if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
        key.preventDefault();
        void this.sendTextMessage();
      });
    }
    this.addClickListener('voice-record-btn', () => void this.toggleVoiceRecording());
    this.addClickListener('stop-recording', () => this.stopVoiceRecording());
    this.addClickListener('attach-media-btn', () => this.showMediaModal());
    this.addClickListener('close-media-modal', () => this.hideMediaModal());
    // The options are looked up once, at wiring; an option added to the modal later would have no
    // handler.
    for (const option of document.querySelectorAll<HTMLElement>('#media-modal [data-option]')) {
      this.addEvent(option, 'click', () => this.handleMediaOption(option.dataset.option ?? ''));
    }
    this.addClickListener('cancel-attachment', () => this.clearAttachment());
    this.addClickListener('close-viewer', () => this.hideMediaViewer());
    this.addClickListener('close-new-chat', () => this.hideNewChatModal());
    const userSearch = byId<HTMLInputElement>('user-search');
    if (userSearch) {
      this.addEvent(userSearch, 'input', () => {
        // Restarts the wait on each keystroke. The timer is kept in `chatState` so that
        // `clearChatState` can cancel it as well.
        clearTimeout(ui.searchTimer);
        // The field is read when the timer fires, not when the key was pressed.
        ui.searchTimer = setTimeout(() => void this.searchUsers(userSearch.value.trim()), SEARCH_WAIT_MS);
      });
    }
    const chatSearch = byId<HTMLInputElement>('chat-search');
    // No wait is needed here: `filterChats` just shows or hides rows that are already drawn.
    if (chatSearch) this.addEvent(chatSearch, 'input', () => this.filterChats(chatSearch.value.trim()));
    this.addClickListener('chat-voice-call', () => this.showToast('Voice call feature coming soon', 'info'));
    this.addClickListener('chat-video-call', () => this.showToast('Video call feature coming soon', 'info'));
    this.addClickListener('chat-info', () => this.showChatInfo());
  },

  showChatList() {
    view('chat-conversation-view')?.setAttribute('hidden', '');
    view('chat-list-view')?.removeAttribute('hidden');
  },

  showChatConversation() {
    view('chat-list-view')?.setAttribute('hidden', '');
    view('chat-conversation-view')?.removeAttribute('hidden');
  },

  isConversationShown() {
    const conversation = view('chat-conversation-view');
    // Reads the `hidden` attribute that the two show methods set, so a view hidden by a style
    // alone would still count as shown. A missing element counts as not shown.
    return conversation !== null && !conversation.hidden;
  },

  scrollMessagesToBottom() {
    const container = byId('messages-container');
    // The value is past the furthest scroll position; the browser clamps it to the bottom.
    if (container) container.scrollTop = container.scrollHeight;
  },

  clearChatState() {
    // A search still waiting would start after the sign-out and take the next user as its own, so
    // the user check in `searchUsers` would not stop it.
    clearTimeout(this.chatState.searchTimer);
    if (this.isRecording) this.stopVoiceRecording(true);
    this.clearAttachment();
    this.hideMediaModal();
    this.hideMediaViewer();
    this.hideNewChatModal();
    this.chats = [];
    this.messages = [];
    // Also ends a greeting still waiting in `startNewChat`, which compares this id before it
    // sends.
    this.currentChatId = undefined;
    this.currentChatContact = undefined;
    const input = byId<HTMLTextAreaElement>('message-input');
    if (input) input.value = '';
    const search = byId<HTMLInputElement>('chat-search');
    if (search) search.value = '';
    // These redraws read `messages` and `chats`, so they have to come after both are emptied;
    // earlier, they would draw the old conversations again.
    this.renderMessages();
    this.renderChatList();
    this.updateUnreadBadge();
    this.showChatList();
  },
});
