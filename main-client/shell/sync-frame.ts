// The sync server's protocol as the main client speaks it, in three files:
// sync-frame-requests.ts (the request table, URLs, headers, envelope and
// identifiers), sync-frame-send.ts (sending one request and reading its
// answer) and sync-frame-texts.ts (the failure texts of each request). Here:
// the frame on the one instance, with its device, key and signed-in user.
import { byId } from '../../common/dom.ts';
import { defineMethods, type QuilvanePro } from './quilvane-pro.ts';
import { chooseApiKey, generateDeviceId, localTimestamp, type FrameContext, type RequestName } from './sync-frame-requests.ts';
import { request, type RequestOptions, type SyncResponse } from './sync-frame-send.ts';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    /** `request` with this instance's device, key and signed-in user. */
    request(name: RequestName, url: string, options?: RequestOptions): Promise<SyncResponse>;
    generateDeviceId(): string;
    /** The API key the chat page sends (empty on the entry page). */
    getApiKey(): string;
    frameContext(): FrameContext;
    getLocalTimestamp(): string;
  }
}

defineMethods({
  request(name, url, options) {
    return request(name, url, this.frameContext(), options);
  },

  generateDeviceId() {
    return generateDeviceId();
  },

  getApiKey() {
    if (!this.profile.sendsApiKey) return '';
    const field = byId<HTMLInputElement>('api-key');
    return chooseApiKey(this.settings.apiKey, field?.value, this.profile.install.defaultApiKey);
  },

  frameContext(this: QuilvanePro) {
    return { deviceId: () => this.generateDeviceId(), apiKey: () => this.getApiKey(), user: this.currentUser };
  },

  getLocalTimestamp() {
    return localTimestamp();
  },
});
