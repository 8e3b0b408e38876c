// Small helpers of the chat; the DOM builders are the shell's.
import type { QuilvanePro } from '../shell/quilvane-pro.ts';

export { el, emptyState, icon } from '../shell/dom.ts';

/** Page-life state of the chat that the Parts keep off the instance's members. */
export interface ChatUi {
  wired: boolean;
  searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Recorders whose note is dropped when they stop (sign-out). */
  discarded: WeakSet<MediaRecorder>;
}

const states = new WeakMap<QuilvanePro, ChatUi>();

export function chatUi(app: QuilvanePro): ChatUi {
  let state = states.get(app);
  if (!state) {
    state = { wired: false, searchTimer: undefined, discarded: new WeakSet() };
    states.set(app, state);
  }
  return state;
}

export { errorText, run } from '../shell/tasks.ts';
