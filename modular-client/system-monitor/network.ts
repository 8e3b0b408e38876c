// The network: online or offline and the connection type, from the web view's
// connection and its online and offline events (which the shell's online flag
// follows), and its indicator.
import { unit } from '../shared/page-globals.ts';
import { drawIndicator, setIcon } from './display.ts';

export interface ConnectionLike {
  effectiveType?: string;
  type?: string;
  downlink?: number;
  addEventListener?: (type: 'change', listener: () => void) => void;
  onchange?: (() => void) | null;
}

/**
 * The cast is needed because TypeScript's own Navigator type has no connection; the result is
 * undefined where the web view offers none.
 */
const connectionOf = (): ConnectionLike | undefined => (navigator as Navigator & { connection?: ConnectionLike }).connection;

const SLASHED = 'icon-slashed';

/**
 * Being offline is tested first, so a leftover type such as 4g cannot give an online look. Types
 * outside the lists, such as ethernet, end in the question mark.
 */
function networkLook(online: boolean, type: string): [iconName: string, className: string] {
  if (!online) return [`fa-wifi ${SLASHED}`, 'offline'];
  if (type === '4g' || type === 'wifi') return ['fa-wifi', 'excellent'];
  if (type === '3g') return ['fa-wifi', 'good'];
  if (type === '2g' || type === 'slow-2g') return ['fa-wifi', 'poor'];
  return ['fa-question-circle', 'unknown'];
}

export function createNetwork(self: () => NetworkWatch) {
  return {
    networkType: 'unknown',
    isOnline: true,

    setupNetworkMonitoring(): void {
      try {
        const connection = connectionOf();
        if (connection) {
          // Reads the same connection object again on each change. It runs once at setup too,
          // since a change event reports only later changes.
          const derive = () => self().updateNetworkStatus(connection);
          if (typeof connection.addEventListener === 'function') {
            derive();
            connection.addEventListener('change', derive);
          } else if ('onchange' in connection) {
            derive();
            connection.onchange = derive;
          }
        }
        // Builds one listener per direction. It sets the flag but leaves networkType alone, so
        // going offline from 3g and back shows 3g again. The App unit is looked up when the event
        // fires, so it may be published after setup.
        const follow = (online: boolean) => () => {
          self().isOnline = online;
          self().updateNetworkDisplay();
          const app = unit('App');
          if (app) app.state.isOnline = online;
        };
        window.addEventListener('online', follow(true));
        window.addEventListener('offline', follow(false));
      } catch (error) {
        console.error('Network monitoring error:', error);
      }
    },

    updateNetworkStatus(connection?: ConnectionLike): void {
      const fromFlag = () => {
        self().isOnline = navigator.onLine;
        self().networkType = self().isOnline ? 'online' : 'offline';
      };
      if (connection) {
        try {
          const { effectiveType, type, downlink } = connection;
          // The first usable field wins: effectiveType, then type, then downlink. With
          // effectiveType 3g and type cellular the result is 3g; with none of them the former type
          // stays.
          if (effectiveType) self().networkType = effectiveType;
          else if (type) self().networkType = type;
          else if (typeof downlink === 'number' && downlink !== 0) {
            // The bounds are exclusive: 10.5 gives 4g, 10 gives 3g and 2 gives 2g. A negative
            // value gives unknown, which then counts as offline.
            self().networkType = downlink > 10 ? '4g' : downlink > 2 ? '3g' : downlink > 0 ? '2g' : 'unknown';
          }
          // A connection type alone does not make the device online: the web view must say so too.
          self().isOnline = navigator.onLine && !['none', 'unknown', 'offline'].includes(self().networkType);
        } catch (error) {
          console.error('Network status error:', error);
          fromFlag();
        }
      } else fromFlag();
      self().updateNetworkDisplay();
    },

    updateNetworkDisplay(): void {
      drawIndicator('network-status', 'network-type', 'Network display error:', (box, text) => {
        const [iconName, className] = networkLook(self().isOnline, self().networkType);
        text.textContent = self().isOnline ? self().networkType : 'Offline';
        // The whole class string is replaced, so the class of the previous state cannot linger
        // beside the new one.
        box.className = `status-item network-status ${className}`;
        setIcon(box, iconName);
        box.title = `Network: ${self().isOnline ? 'Online' : 'Offline'} (${self().networkType})`;
      });
    },

    getNetworkInfo() {
      return { isOnline: self().isOnline, type: self().networkType, effectiveType: self().networkType };
    },
  };
}

export type NetworkWatch = ReturnType<typeof createNetwork>;
