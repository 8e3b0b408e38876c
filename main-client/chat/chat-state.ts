// The chat's own state on each instance: what it is doing now and its timers.
import { onCreate, type QuilvanePro } from '../shell/quilvane-pro.ts';

export interface ChatState {
  /** The chat screen's controls are wired and its poll runs (from the first opening on). */
  wired: boolean;
  /** A message is being sent: a second tap or Enter meanwhile sends nothing. */
  sending: boolean;
  /** A poll is under way: the timer's next tick skips. */
  polling: boolean;
  searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Recorders whose note is dropped when they stop (sign-out). */
  discarded: WeakSet<MediaRecorder>;
  /** Progress of the voice notes playing, by message key: a redrawn bubble takes it over. */
  waveWidths: Map<number, number>;
}

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    chatState: ChatState;
  }
}

onCreate((app) => {
  app.chatState = {
    wired: false,
    sending: false,
    polling: false,
    searchTimer: undefined,
    discarded: new WeakSet(),
    waveWidths: new Map(),
  };
});

/**
 * Whether the user who began a piece of work is still the one signed in:
 * work that ends after a sign-out changes nothing for the next user.
 */
export const sameUser = (app: QuilvanePro, user: QuilvanePro['currentUser']): boolean => app.currentUser === user;
