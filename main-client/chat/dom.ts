// Small helpers of the chat; the DOM builders are the shell's.
import type { QuilvanePro } from '../shell/quilvane-pro.ts';

export { el, emptyState, icon } from '../shell/dom.ts';

/** Page-life state of the chat that the Parts keep off the instance's members. */
export interface ChatUi {
  wired: boolean;
  /** A message is being sent: a second tap or Enter meanwhile sends nothing. */
  sending: boolean;
  /** A poll is under way: the timer's next tick skips. */
  polling: boolean;
  searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Recorders whose note is dropped when they stop (sign-out). */
  discarded: WeakSet<MediaRecorder>;
}

const states = new WeakMap<QuilvanePro, ChatUi>();

export function chatUi(app: QuilvanePro): ChatUi {
  let state = states.get(app);
  if (!state) {
    state = { wired: false, sending: false, polling: false, searchTimer: undefined, discarded: new WeakSet() };
    states.set(app, state);
  }
  return state;
}

/**
 * Whether the user who began a piece of work is still the one signed in:
 * work that ends after a sign-out changes nothing for the next user.
 */
export const sameUser = (app: QuilvanePro, user: QuilvanePro['currentUser']): boolean => app.currentUser === user;

export { errorText, run } from '../shell/tasks.ts';
