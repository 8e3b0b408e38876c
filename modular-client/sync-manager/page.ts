// What the sync manager uses of its page: the store, the shell's toasts and
// the sync screen's elements.
import { byId } from '../../common/dom.ts';
import type { ToastType } from '../app/app.ts';
import { unit } from '../shared/page-globals.ts';

/** An element the sync screen must carry while the manager works. */
export function required(id: string): HTMLElement {
  const element = byId(id);
  if (!element) throw new Error(`The sync screen has no element #${id}`);
  return element;
}

export function store() {
  const db = unit('DatabaseManager');
  if (!db) throw new Error('The store is not on this page');
  return db;
}

export function toast(message: string, type: ToastType): void {
  const app = unit('App');
  if (app) app.showToast(message, type);
  else console.log(`[${type}] ${message}`);
}
