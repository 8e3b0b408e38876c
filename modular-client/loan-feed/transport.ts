// How the updates reach the dashboard: a socket subscription to the live feed,
// reconnected a few times after it closes, and a poll that stands in while the
// socket is down. Both hand each message to `handleRealtimeData`.
import { icon } from '../../common/dom.ts';
import { fetchWithin } from '../../common/timed-fetch.ts';
import { SUBSCRIBE_MESSAGE, type PollAnswer, type RealtimeMessage } from './messages.ts';
import { defineMethods } from './realtime-dashboard.ts';

/** Relative to the page's own address. */
export const POLL_ADDRESS = 'api/realtime.php?action=get_updates';

const POLL_INTERVAL_MS = 30_000;
/** How long a poll or a pending-loans load may take, its answer's body included. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Never from the browser's cache: a cached answer would show an update again,
 * and a stalled request would hold up the next one for the same address.
 */
const FRESH: RequestInit = { cache: 'no-store' };

/** One request to the back office, its answer read as JSON within the time-out. */
export async function officeAnswer<T>(address: string): Promise<T> {
  const { text } = await fetchWithin(address, FRESH, REQUEST_TIMEOUT_MS);
  return JSON.parse(text) as T;
}

/** The socket address: a path is taken on the page's own server, http becoming ws. */
export function liveFeedAddress(value: string, page: string): string {
  const url = new URL(value, page);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  return url.href;
}

declare module './realtime-dashboard.ts' {
  interface RealtimeDashboard {
    connectWebSocket(): void;
    attemptReconnect(): void;
    updateConnectionStatus(connected: boolean): void;
    startPolling(): void;
    fetchUpdates(): Promise<void>;
  }
}

defineMethods({
  connectWebSocket() {
    if (!this.socketUrl) {
      // No live feed configured: the poll carries every update.
      this.updateConnectionStatus(false);
      return;
    }
    let socket: WebSocket;
    try {
      socket = new WebSocket(liveFeedAddress(this.socketUrl, location.href));
    } catch (error) {
      console.error('WebSocket connection failed:', error);
      this.connected = false;
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      console.log('WebSocket connected');
      this.connected = true;
      this.updateConnectionStatus(true);
      this.reconnectAttempts = 0;
      socket.send(SUBSCRIBE_MESSAGE);
    };
    socket.onmessage = (event: MessageEvent) => {
      try {
        this.handleRealtimeData(JSON.parse(String(event.data)) as RealtimeMessage);
      } catch (error) {
        console.error('Dropped a live update that could not be handled:', error);
      }
    };
    socket.onclose = () => {
      console.log('WebSocket disconnected');
      this.connected = false;
      this.updateConnectionStatus(false);
      this.attemptReconnect();
    };
    socket.onerror = (event) => console.error('WebSocket error:', event);
  },

  attemptReconnect() {
    if (this.reconnectAttempts >= this.maxReconnectAttempts) return;
    this.reconnectAttempts++;
    console.log(`Attempting to reconnect (${this.reconnectAttempts}/${this.maxReconnectAttempts})...`);
    setTimeout(() => this.connectWebSocket(), this.reconnectDelay * this.reconnectAttempts);
  },

  updateConnectionStatus(connected) {
    const indicator = document.querySelector('.realtime-status');
    if (!indicator) return;
    indicator.className = `realtime-status ${connected ? 'connected' : 'disconnected'}`;
    indicator.replaceChildren(icon('fa-circle'), ` ${connected ? 'Connected' : 'Disconnected'}`);
  },

  startPolling() {
    void this.fetchUpdates();
    this.updateInterval = setInterval(() => {
      if (!this.connected) void this.fetchUpdates();
    }, POLL_INTERVAL_MS);
  },

  async fetchUpdates() {
    try {
      const answer = await officeAnswer<PollAnswer>(POLL_ADDRESS);
      if (answer.success === true) this.handleRealtimeData(answer.data as RealtimeMessage);
    } catch (error) {
      console.error('Failed to fetch updates:', error);
    }
  },
});
