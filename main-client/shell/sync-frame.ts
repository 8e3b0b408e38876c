// The sync server's protocol as the main client speaks it: one request table
// (method, URL form, query keys, headers, time-out per action and page), the
// URL builders, the envelope, the device identifier, the local timestamp, the
// failure texts of each request, and `request`, which sends one and reads its
// answer or fails with those texts.
import { byId } from '../../common/dom.ts';
import { defineMethods, type QuilvanePro } from './quilvane-pro.ts';
import type { MainPageKind } from '../../installation/main-client-values.ts';
import type { SignedInUser } from './records.ts';
import { fetchWithin, RequestTimeout, type WholeAnswer } from '../../common/timed-fetch.ts';
import { errorText } from '../../common/errors.ts';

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

// ---- Sending ------------------------------------------------------------------

export type FailureKind = 'status' | 'timeout' | 'network' | 'parse' | 'refused';

/** A failed exchange; `message` is the low-level reason, the texts below turn it into words. */
export class FrameError extends Error {
  /** The address the request went to, once it was made. */
  url = '';

  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status = 0,
    readonly statusText = '',
    readonly body = '',
  ) {
    super(message);
    this.name = 'FrameError';
  }
}

/**
 * fetch and read the answer's body under one time-out that aborts the request:
 * a server that stalls before its status line or in the middle of its body
 * ends the exchange all the same.
 */
export async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<WholeAnswer> {
  try {
    return await fetchWithin(url, { ...init, credentials: 'omit' }, timeoutMs);
  } catch (error) {
    if (error instanceof RequestTimeout) throw new FrameError('timeout', errorText(error.cause));
    throw new FrameError('network', errorText(error));
  }
}

export interface SendOptions {
  /** Values of the query keys other than `t`. */
  query?: Record<string, string>;
  body?: unknown;
}

/** The message of a request that never reached a server. */
export const NOT_SENT = 'Failed to fetch';

/** A sync URL the requests may go to: an absolute http(s) address, never one relative to the page. */
export function isServerUrl(base: string): boolean {
  if (!URL.canParse(base)) return false;
  const { protocol } = new URL(base);
  return protocol === 'https:' || protocol === 'http:';
}

/** The text of an answer; a status outside 2xx is a FrameError carrying the body. */
export async function sendRequest(name: RequestName, base: string, ctx: FrameContext, options: SendOptions = {}): Promise<string> {
  const spec: RequestSpec = REQUESTS[name];
  // Refused as a server that cannot be reached, with that failure's words.
  if (!isServerUrl(base)) throw new FrameError('network', NOT_SENT);
  const url = requestUrl(name, base, options.query);
  const init: RequestInit = { method: spec.method, headers: requestHeaders(name, ctx) };
  if (options.body !== undefined) init.body = JSON.stringify(options.body);
  try {
    const { response, text } = await exchange(url, init, spec.timeoutMs);
    if (!response.ok) throw new FrameError('status', `status ${response.status}`, response.status, response.statusText, text);
    return text;
  } catch (error) {
    if (error instanceof FrameError) error.url = url;
    throw error;
  }
}

/** An answer's JSON; a body that is not JSON fails with the parser's message. */
export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    let message = (error as Error).message;
    // The parser quotes an excerpt of the text; none is kept from a text that holds secrets.
    if (maskSecrets(text) !== text)
      message = message.replace(/, (?:\.\.\.)?"[\s\S]*"(?:\.\.\.)? is not valid JSON$/, ' (excerpt withheld): not valid JSON');
    throw new FrameError('parse', message, 0, '', text);
  }
}

export interface SyncResponse {
  success?: unknown;
  message?: unknown;
  data?: Record<string, unknown>;
  [member: string]: unknown;
}

export function asResponse(answer: unknown): SyncResponse {
  return typeof answer === 'object' && answer !== null ? (answer as SyncResponse) : {};
}

/** The server's `message`, or the caller's default when it gave none. */
export function answerMessage(answer: SyncResponse, fallback: string): string {
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : fallback;
}

// ---- Failure texts --------------------------------------------------------------

const SECRET_MEMBER = /("(?:password|passwd|api_?key|apiKey|token|secret)"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]\s]+)/gi;

/**
 * A server's text as a failure message may quote it: the values of members
 * that hold secrets (a directory's passwords, keys) are masked first.
 */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_MEMBER, '$1"***"');
}

type FailureTexts = Partial<Record<FailureKind, (error: FrameError) => string>>;

const INVALID_KEY = 'Invalid API key. Please check your API key in Settings.';
const chatStatus = (e: FrameError) => (e.status === 401 ? INVALID_KEY : `HTTP error! status: ${e.status}`);
const plainStatus = (e: FrameError) => `HTTP error! status: ${e.status}`;
const testStatus = (e: FrameError) => `Connection test failed: HTTP error! status: ${e.status}`;
const testParse = (e: FrameError) => `Connection test failed: ${e.message}`;
const own = (e: FrameError) => e.message;
const TIMEOUT = () => 'Connection timeout. Server not responding.';
const CHAT_NO_ANSWER = () => 'Cannot reach server. Check URL and ensure CORS is enabled.';
const surveyStatus = (e: FrameError) => `HTTP error! status: ${e.status} - ${maskSecrets(e.body)}`;

/**
 * The words for each way a request can fail. `refused` is an answer that does
 * not say `success: true` (its message is the server's, or empty): a request
 * with words for it must be answered so, and `request` fails otherwise.
 */
const FAILURE_TEXTS: Partial<Record<RequestName, FailureTexts>> = {
  'get_users/chat': {
    status: chatStatus,
    timeout: TIMEOUT,
    network: CHAT_NO_ANSWER,
    refused: (e) => e.message || 'Failed to download users',
  },
  'get_users/entry': {
    status: (e) => `Server returned ${e.status}: ${e.statusText}\nResponse: ${maskSecrets(e.body).slice(0, 200)}`,
    timeout: () => 'Connection timeout - server not responding',
    network: () => 'Cannot connect to server. Check URL, network, and CORS settings.',
    parse: (e) =>
      e.body.includes('<!DOCTYPE') || e.body.includes('<html')
        ? 'Server returned HTML instead of JSON. The sync URL endpoint may not be properly configured or returning an error page.'
        : `Invalid JSON response from server: ${maskSecrets(e.body).slice(0, 100)}`,
  },
  'test/chat': {
    status: (e) => (e.status === 401 ? INVALID_KEY : testStatus(e)),
    timeout: TIMEOUT,
    network: CHAT_NO_ANSWER,
    parse: testParse,
    refused: (e) => (e.message === 'Invalid API key' ? INVALID_KEY : `Connection test failed: ${e.message || 'Connection test failed'}`),
  },
  'test/entry': {
    status: testStatus,
    timeout: TIMEOUT,
    network: () => 'Cannot reach server. Check URL, CORS settings, and ensure server is running.',
    parse: testParse,
  },
  'sync_surveys/chat': { status: surveyStatus, timeout: own, network: own, refused: (e) => e.message || 'Sync failed' },
  'sync_surveys/entry': { status: surveyStatus, timeout: own, network: own, refused: (e) => e.message || 'Sync failed' },
  sync_fields: { status: plainStatus, timeout: TIMEOUT, network: own, refused: (e) => e.message || 'Field sync failed' },
  sync_field: { status: plainStatus, timeout: TIMEOUT, network: own, refused: (e) => e.message || 'Field sync failed' },
  get_chats: { status: (e) => (e.status === 401 ? 'Chat authentication failed. Check API key.' : plainStatus(e)) },
  sync_message: { status: (e) => `Server returned ${e.status}: ${maskSecrets(e.body)}` },
  chat_test: { status: testStatus, timeout: TIMEOUT, network: CHAT_NO_ANSWER, parse: testParse },
};

/** The words for a failure of a request; anything else gives its own message. */
export function requestFailureText(name: RequestName, error: unknown): string {
  if (error instanceof FrameError) {
    const text = FAILURE_TEXTS[name]?.[error.kind];
    // A parser's message may quote the body it failed on.
    return text ? text(error) : maskSecrets(error.message);
  }
  return errorText(error);
}

/** Replaces each secret in a text, in its plain, percent-encoded and form-encoded forms. */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (!secret) continue;
    for (const form of new Set([secret, encodeURIComponent(secret), new URLSearchParams({ k: secret }).toString().slice(2)])) {
      out = out.split(form).join('***');
    }
  }
  return out;
}

/** A request that failed; its message is the words for the failure, free of the API key it carried. */
export class RequestFailure extends Error {
  readonly kind: FailureKind;
  readonly status: number;

  constructor(message: string, cause: FrameError) {
    super(message, { cause });
    this.name = 'RequestFailure';
    this.kind = cause.kind;
    this.status = cause.status;
  }
}

export interface RequestOptions extends SendOptions {
  /** The API key to send in place of the page's choice. */
  apiKey?: string;
}

/**
 * Sends a request of the table and reads its answer as JSON. Fails with a
 * RequestFailure in the table's words: a status outside 2xx, a time-out, no
 * server, a body that is no JSON, and, where the table words it, an answer
 * that does not say `success: true`.
 */
export async function request(name: RequestName, base: string, ctx: FrameContext, options: RequestOptions = {}): Promise<SyncResponse> {
  const spec: RequestSpec = REQUESTS[name];
  const key = options.apiKey;
  const context = key === undefined ? ctx : { ...ctx, apiKey: () => key };
  const fail = (error: FrameError) => {
    // The key never reaches a failure text, nor does an address that carries it.
    const sentKey = spec.headers.includes('X-API-Key') || spec.query.includes('api_key') ? context.apiKey() : '';
    const secrets = spec.query.includes('api_key') ? [error.url, sentKey] : [sentKey];
    return new RequestFailure(redact(requestFailureText(name, error), secrets), error);
  };
  let answer: SyncResponse;
  try {
    answer = asResponse(parseAnswer(await sendRequest(name, base, context, options)));
  } catch (error) {
    if (error instanceof FrameError) throw fail(error);
    throw error;
  }
  if (FAILURE_TEXTS[name]?.refused && answer.success !== true) {
    throw fail(new FrameError('refused', typeof answer.message === 'string' ? maskSecrets(answer.message) : ''));
  }
  return answer;
}

// ---- On the instance ----------------------------------------------------------------

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    /** `request` with this instance's device, key and signed-in user. */
    request(name: RequestName, url: string, options?: RequestOptions): Promise<SyncResponse>;
    generateDeviceId(): string;
    /** The API key the chat page sends (empty on the entry page). */
    getApiKey(): string;
    frameContext(): FrameContext;
    getLocalTimestamp(): string;
  }
}

defineMethods({
  request(name, url, options) {
    return request(name, url, this.frameContext(), options);
  },

  generateDeviceId() {
    return generateDeviceId();
  },

  getApiKey() {
    if (!this.profile.sendsApiKey) return '';
    const field = byId<HTMLInputElement>('api-key');
    return chooseApiKey(this.settings.apiKey, field?.value, this.profile.install.defaultApiKey);
  },

  frameContext(this: QuilvanePro) {
    return { deviceId: () => this.generateDeviceId(), apiKey: () => this.getApiKey(), user: this.currentUser };
  },

  getLocalTimestamp() {
    return localTimestamp();
  },
});
