// The chat screen of the chat page.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    initChat(): Promise<void>;
    /** Fills the chat form of the settings screen from `qlv_chat_settings`. */
    loadChatSettings(): void;
    /** Saves the chat form into the settings record. */
    saveChatSettings(): void;
    testChatConnection(): Promise<void>;
  }
}

defineMethods({
  async initChat() {},

  loadChatSettings() {},

  saveChatSettings() {},

  async testChatConnection() {},
});
