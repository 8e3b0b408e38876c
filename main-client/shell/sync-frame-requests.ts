// The sync server's requests as the main client sends them: one request table
// (method, URL form, query keys, headers, time-out per action and page), the
// URL builders, the headers, the envelope of an upload, the device identifier,
// the local timestamp and the API key the chat page sends.
import type { MainPageKind } from '../../installation/main-client-values.ts';
import type { SignedInUser } from './records.ts';

export type SyncAction =
  'get_users' | 'sync_surveys' | 'sync_photos' | 'test' | 'sync_fields' | 'get_chats' | 'get_messages' | 'sync_message';

export type HeaderName =
  'Accept' | 'Content-Type' | 'X-API-Key' | 'X-Device-ID' | 'X-Enumerator-ID' | 'X-Enumerator-Name' | 'X-API-Version';

export interface RequestSpec {
  action: SyncAction;
  method: 'GET' | 'POST';
  /** parsed: the URL is parsed and the keys appended encoded; joined: text appended as is. */
  form: 'parsed' | 'joined';
  /** Query keys after `action`, in order; `t` is filled with the clock. */
  query: readonly string[];
  headers: readonly HeaderName[];
  /** The whole exchange, the answer's body included, ends within this time. */
  timeoutMs: number;
}

/** The time-out of a request the protocol gives none: no request waits for ever. */
const UNTIMED_MS = 30_000;

/** Every request of the main client to the sync server. */
export const REQUESTS = {
  'get_users/chat': {
    action: 'get_users',
    method: 'GET',
    form: 'parsed',
    query: ['t'],
    headers: ['Accept', 'X-API-Key'],
    timeoutMs: 10_000,
  },
  'get_users/entry': {
    action: 'get_users',
    method: 'GET',
    form: 'parsed',
    query: ['t'],
    headers: ['Accept', 'Content-Type', 'X-Device-ID', 'X-API-Version'],
    timeoutMs: 30_000,
  },
  'test/chat': { action: 'test', method: 'GET', form: 'parsed', query: ['t'], headers: ['Accept', 'X-API-Key'], timeoutMs: 10_000 },
  'test/entry': {
    action: 'test',
    method: 'GET',
    form: 'joined',
    query: ['t'],
    headers: ['X-Device-ID', 'X-API-Version', 'Accept'],
    timeoutMs: 10_000,
  },
  'sync_surveys/chat': {
    action: 'sync_surveys',
    method: 'POST',
    form: 'joined',
    query: [],
    headers: ['Content-Type', 'X-Device-ID', 'X-Enumerator-ID', 'X-Enumerator-Name', 'X-API-Key'],
    timeoutMs: 30_000,
  },
  'sync_surveys/entry': {
    action: 'sync_surveys',
    method: 'POST',
    form: 'joined',
    query: [],
    headers: ['Content-Type', 'X-Device-ID', 'X-Enumerator-ID', 'X-Enumerator-Name'],
    timeoutMs: 30_000,
  },
  /** A generous time-out, so that one stalled photo does not hold the upload. */
  sync_photos: { action: 'sync_photos', method: 'POST', form: 'joined', query: [], headers: ['Content-Type'], timeoutMs: 60_000 },
  /** The upload of all unsynced fields. */
  sync_fields: {
    action: 'sync_fields',
    method: 'POST',
    form: 'joined',
    query: [],
    headers: ['Content-Type', 'X-Device-ID', 'X-Enumerator-ID'],
    timeoutMs: UNTIMED_MS,
  },
  /** The upload of a single field. */
  sync_field: {
    action: 'sync_fields',
    method: 'POST',
    form: 'joined',
    query: [],
    headers: ['Content-Type', 'X-Device-ID'],
    timeoutMs: UNTIMED_MS,
  },
  get_chats: {
    action: 'get_chats',
    method: 'GET',
    form: 'joined',
    query: ['user_id'],
    headers: ['X-API-Key', 'X-Device-ID'],
    timeoutMs: UNTIMED_MS,
  },
  get_messages: {
    action: 'get_messages',
    method: 'GET',
    form: 'joined',
    query: ['user_id', 'last_sync'],
    headers: [],
    timeoutMs: UNTIMED_MS,
  },
  sync_message: {
    action: 'sync_message',
    method: 'POST',
    form: 'parsed',
    query: ['api_key'],
    headers: ['Content-Type', 'Accept'],
    timeoutMs: UNTIMED_MS,
  },
  /** The chat form's connection test, sent to the chat form's URL. */
  chat_test: { action: 'test', method: 'GET', form: 'joined', query: ['t'], headers: ['Accept'], timeoutMs: UNTIMED_MS },
} as const satisfies Record<string, RequestSpec>;

export type RequestName = keyof typeof REQUESTS;

/** The request name of an action whose form differs between the pages. */
export function pageRequest(action: 'get_users' | 'test' | 'sync_surveys', page: MainPageKind): RequestName {
  return `${action}/${page}`;
}

// ---- URLs -------------------------------------------------------------------

export type QueryPairs = readonly (readonly [string, string])[];

/**
 * Parsed form: the query keys are appended encoded behind any query the URL
 * holds already. Throws the URL parser's error for a URL that does not parse.
 */
export function parsedUrl(base: string, action: string, pairs: QueryPairs = []): string {
  const url = new URL(base);
  const added = new URLSearchParams([['action', action], ...pairs.map(([k, v]) => [k, v])]).toString();
  const held = url.search.slice(1);
  url.search = held ? `${held}&${added}` : added;
  return url.href;
}

/**
 * Joined form: the text is appended to the URL unchanged and unencoded. A URL
 * that already holds a query gets "&action=" so the server still sees it.
 */
export function joinedUrl(base: string, action: string, pairs: QueryPairs = []): string {
  let text = `${base}${base.includes('?') ? '&' : '?'}action=${action}`;
  for (const [key, value] of pairs) text += `&${key}=${value}`;
  return text;
}

/** The URL of a request; `t` is the clock in ms unless a value is given. */
export function requestUrl(name: RequestName, base: string, values: Record<string, string> = {}, now: number = Date.now()): string {
  const spec: RequestSpec = REQUESTS[name];
  const pairs = spec.query.map((key) => [key, key === 't' && values.t === undefined ? String(now) : (values[key] ?? '')] as const);
  return spec.form === 'parsed' ? parsedUrl(base, spec.action, pairs) : joinedUrl(base, spec.action, pairs);
}

// ---- Headers, envelope, identifiers --------------------------------------------

/** What the headers and envelopes are made of; the device identifier is made on first use. */
export interface FrameContext {
  deviceId: () => string;
  apiKey: () => string;
  user: SignedInUser | undefined;
}

const HEADER_VALUES: Record<HeaderName, (ctx: FrameContext) => string> = {
  Accept: () => 'application/json',
  'Content-Type': () => 'application/json',
  'X-API-Key': (ctx) => ctx.apiKey(),
  'X-Device-ID': (ctx) => ctx.deviceId(),
  'X-Enumerator-ID': (ctx) => String(ctx.user?.id ?? 0),
  'X-Enumerator-Name': (ctx) => (ctx.user ? encodeURIComponent(ctx.user.fullName ?? '') : 'Unknown'),
  'X-API-Version': () => '1.0',
};

export function requestHeaders(name: RequestName, ctx: FrameContext): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const header of REQUESTS[name].headers) headers[header] = HEADER_VALUES[header](ctx);
  return headers;
}

export type EnvelopeList = 'surveys' | 'photos' | 'fields';

export interface EnvelopeOptions {
  deviceId: string;
  user: SignedInUser | undefined;
  timestamp: string;
  /** `sync_photos` sends null for nobody signed in, the others 0. */
  nobodyId?: 0 | null;
  /** The single-field upload leaves the name out. */
  withName?: boolean;
}

/** The body of every upload of records, members in the protocol's order. */
export function buildEnvelope(list: EnvelopeList, records: unknown[], options: EnvelopeOptions): Record<string, unknown> {
  const body: Record<string, unknown> = {
    [list]: records,
    deviceId: options.deviceId,
    enumeratorId: options.user ? (options.user.id ?? 0) : options.nobodyId === undefined ? 0 : options.nobodyId,
  };
  if (options.withName !== false) body.enumeratorName = options.user ? options.user.fullName : 'Unknown';
  body.timestamp = options.timestamp;
  return body;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as YYYY-MM-DD HH:MM:SS, 24-hour. */
export function localTimestamp(date: Date = new Date()): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

export const DEVICE_ID_KEY = 'device_id';
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomBase36(length: number): string {
  let text = '';
  while (text.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length))) {
      // Bytes from 252 up are dropped so that every character is equally likely.
      if (byte < 252 && text.length < length) text += BASE36[byte % 36];
    }
  }
  return text;
}

/** The device identifier: read at every call, made and kept when absent or empty. */
export function generateDeviceId(storage: Storage = localStorage): string {
  const kept = storage.getItem(DEVICE_ID_KEY);
  if (kept) return kept;
  const id = `device_${randomBase36(13)}${randomBase36(13)}`;
  storage.setItem(DEVICE_ID_KEY, id);
  return id;
}

/** Chat page: the setting, else the settings field's text, else the installation's key. */
export function chooseApiKey(setting: unknown, fieldText: string | undefined, defaultKey: string | null): string {
  if (typeof setting === 'string' && setting !== '') return setting;
  if (fieldText) return fieldText;
  return defaultKey ?? '';
}
