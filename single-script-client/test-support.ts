// Builds a client for unit tests over the page's real markup and a fresh origin.
import { IDBFactory } from 'fake-indexeddb';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { readPage } from '../common/page-partials.ts';
import { showMarkup } from '../common/test-support/page-markup.ts';
import { QuilvanePro } from './client.ts';
import type { ToastKit } from './quilvane-pro.ts';

export function freshOrigin(): void {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
}

/** The next open of a database fails, as it does on a phone whose database file is damaged. */
export function failNextOpen(): void {
  vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
    const request = { error: new DOMException('The database file cannot be read', 'UnknownError') } as {
      error: DOMException;
      onerror?: () => void;
    };
    setTimeout(() => request.onerror?.());
    return request as unknown as IDBOpenDBRequest;
  });
}

export function loadMarkup(): void {
  showMarkup(readPage(resolve(import.meta.dirname, 'index.html')));
}

/** A client whose toasts are recorded as "type: text". */
export function makeClient(adminPasswordDigest: string | null = null): { app: QuilvanePro; toasts: string[] } {
  const toasts: string[] = [];
  const toastKit = vi.fn((options: { text?: string; className?: string }) => {
    toasts.push(`${options.className?.replace('toast-', '')}: ${options.text}`);
    return { showToast: () => undefined };
  }) as unknown as ToastKit;
  return { app: new QuilvanePro({ install: { adminPasswordDigest, warnings: [] }, toastKit }), toasts };
}
