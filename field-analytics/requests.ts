// Requests to the outside services. Addresses carry service keys, so no
// address is ever written to the console or into an error text.
import { fetchWithin, RequestTimeout } from '../common/timed-fetch.ts';

/** The address of `path` under a service base, with its query in the given order. */
export function serviceUrl(base: string | null, path: string, query: [string, string | number][], notConfigured: string): URL {
  if (!base) throw new Error(notConfigured);
  const url = new URL(base + path);
  for (const [key, value] of query) url.searchParams.append(key, String(value));
  return url;
}

/** A key the installation may leave out; its absence fails with `notConfigured`. */
export function requireKey(key: string | null, notConfigured: string): string {
  if (!key) throw new Error(notConfigured);
  return key;
}

/** How long a request may take, its answer's body included. */
export const REGISTRATION_TIMEOUT_MS = 30_000;
export const SERVICE_TIMEOUT_MS = 15_000;

/** A whole answer: its status and its body's text. */
export interface Answer {
  ok: boolean;
  status: number;
  text: string;
}

/**
 * Sends one request and reads its whole answer. A network failure rejects
 * with the platform's message, cleared of the address; an exchange that has
 * not ended within `timeoutMs` is aborted and rejects; any status resolves.
 */
export async function request(address: URL | string, init: RequestInit, timeoutMs: number): Promise<Answer> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Invalid address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('Invalid address');
  try {
    const { response, text } = await fetchWithin(url, init, timeoutMs);
    return { ok: response.ok, status: response.status, text };
  } catch (error) {
    const message =
      error instanceof RequestTimeout
        ? error.message
        : (error instanceof Error && error.message ? error.message : 'Network error')
            .split(url.href)
            .join('')
            .split(String(address))
            .join('')
            .trim();
    // No cause: the platform's error may carry the address, and with it a key.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(message || 'Network error');
  }
}

/** The answer's JSON; text that is not JSON fails with "Unreadable answer". */
export function readJson(answer: Answer): unknown {
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    throw new Error('Unreadable answer');
  }
}

/**
 * "Latest request wins": each start makes the starts before it stale, and a
 * stale request writes nothing.
 */
export class LatestWins {
  private generation = 0;

  /** Starts a request; the function tells whether it is still the newest. */
  begin(): () => boolean {
    const mine = ++this.generation;
    return () => mine === this.generation;
  }
}

/**
 * Requests driven by GPS fixes: one at a time, always for the newest fix, and
 * starts at least `gapMs` apart. Fixes that arrive meanwhile replace each other.
 */
export class FixRequests<T> {
  private pending: { value: T } | null = null;
  private running = false;
  private lastStart = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly run: (value: T) => Promise<void>,
    private readonly gapMs = 0,
  ) {}

  push(value: T): void {
    this.pending = { value };
    this.pump();
  }

  private pump(): void {
    if (this.running || this.timer || !this.pending) return;
    const wait = this.lastStart + this.gapMs - Date.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.pump();
      }, wait);
      return;
    }
    const { value } = this.pending;
    this.pending = null;
    this.running = true;
    this.lastStart = Date.now();
    void this.run(value)
      .catch(() => undefined)
      .finally(() => {
        this.running = false;
        this.pump();
      });
  }
}
