// The loan feed's installation section: the address of the back office's live
// socket. Without a usable one the page takes its updates by polling alone.
import { isRecord } from './read.ts';

export interface LoanFeedInstall {
  /** A ws:// or wss:// address, or a path that the page resolves against its own address. */
  socketUrl: string | null;
  /** What is missing; the page repeats these on its console at start. */
  warnings: string[];
}

const POLL_ONLY = 'the loan feed takes its updates by polling only';

/** A ws:// or wss:// URL, or a reference without a scheme (a path on the page's own server). */
export function isSocketAddress(value: string): boolean {
  if (value.trim() !== value || value === '' || /\s/.test(value)) return false;
  if (URL.canParse(value)) return ['ws:', 'wss:'].includes(new URL(value).protocol);
  return !/^[a-z][a-z0-9+.-]*:/i.test(value) && URL.canParse(value, 'http://office.invalid/feed/page.html');
}

export function loanFeedInstall(values: Record<string, unknown> | null): LoanFeedInstall {
  const section = values && isRecord(values.loanFeed) ? values.loanFeed : null;
  const value = section?.socketUrl;
  if (value === undefined || value === null || value === '') {
    return { socketUrl: null, warnings: [`loanFeed.socketUrl is missing: ${POLL_ONLY}`] };
  }
  if (typeof value === 'string' && isSocketAddress(value)) return { socketUrl: value, warnings: [] };
  return { socketUrl: null, warnings: [`loanFeed.socketUrl is not a ws:// or wss:// address or a path: ${POLL_ONLY}`] };
}
