// Small DOM builders of the chat: every text goes in as text.
import type { QuilvanePro } from '../shell/quilvane-pro.ts';

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function icon(name: string, style = 'fas'): HTMLElement {
  const node = el('i', `${style} ${name}`);
  node.setAttribute('aria-hidden', 'true');
  return node;
}

/** An empty-state block with its icon, line and hint. */
export function emptyState(iconName: string, line: string, hint: string): HTMLElement {
  const box = el('div', 'empty-state');
  box.append(icon(iconName), el('p', '', line), el('small', '', hint));
  return box;
}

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

/** Runs an operation from a control; its own failures are its own to report. */
export function run(result: unknown): void {
  if (result instanceof Promise) result.catch((error: unknown) => console.error('Unhandled failure:', error));
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
