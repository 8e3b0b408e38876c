// The chat screen of the chat page.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    initChat(): Promise<void>;
  }
}

defineMethods({
  async initChat() {},
});
