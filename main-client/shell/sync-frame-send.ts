// Sending one request of the table: the exchange under its time-out, the
// answer read as JSON, and `request`, which fails with the request's texts.
import { fetchWithin, RequestTimeout, type WholeAnswer } from '../../common/timed-fetch.ts';
import { errorText } from '../../common/errors.ts';
import { REQUESTS, requestHeaders, requestUrl, type FrameContext, type RequestName, type RequestSpec } from './sync-frame-requests.ts';
import { FrameError, maskSecrets, redact, requestFailureText, wordsRefusal, type FailureKind } from './sync-frame-texts.ts';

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
  if (wordsRefusal(name) && answer.success !== true) {
    throw fail(new FrameError('refused', typeof answer.message === 'string' ? maskSecrets(answer.message) : ''));
  }
  return answer;
}
