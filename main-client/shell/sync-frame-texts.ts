// How a failed exchange is told: a FrameError says what went wrong (its kind,
// status and body), and each request has its words for each kind; secrets in
// a server's text or an address are masked before a text quotes them.
import { errorText } from '../../common/errors.ts';
import type { RequestName } from './sync-frame-requests.ts';

export type FailureKind = 'status' | 'timeout' | 'network' | 'parse' | 'refused';

/** A failed exchange; `message` is the low-level reason, the texts here turn it into words. */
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

/** Whether the request must be answered with `success: true`: its texts word a refusal. */
export function wordsRefusal(name: RequestName): boolean {
  return FAILURE_TEXTS[name]?.refused !== undefined;
}
