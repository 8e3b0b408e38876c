/*
 * Pins down how the main client's sync requests are built, sent and reported when they fail. The
 * first groups call the pure builders for headers, URLs, envelope and timestamp, and the device
 * identifier, which goes through localStorage. The later groups stub the global fetch, so an
 * exchange runs through the real sending and wording code without a network. Expected values are
 * written out in full, so a change to a header, a key's position or a failure sentence in the
 * request or text tables must be made here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildEnvelope,
  chooseApiKey,
  DEVICE_ID_KEY,
  generateDeviceId,
  joinedUrl,
  localTimestamp,
  parsedUrl,
  requestHeaders,
  requestUrl,
  type FrameContext,
  type RequestName,
} from './sync-frame-requests.ts';
import { exchange, parseAnswer, request, RequestFailure, sendRequest } from './sync-frame-send.ts';
import { FrameError, maskSecrets, redact, requestFailureText } from './sync-frame-texts.ts';

/**
 * The key is made of characters with a meaning in URLs, which shows that a header carries it raw
 * while a query encodes it. The name holds a space and an Ö for the same purpose:
 * X-Enumerator-Name must come out as Ama%20%C3%96sei%20Boateng.
 */
const signedIn: FrameContext = { deviceId: () => 'device_abc', apiKey: () => 'key&=?#', user: { id: 7, fullName: 'Ama Ösei Boateng' } };
/**
 * With no user the enumerator headers fall back to the text "0" and to Unknown.
 */
const nobody: FrameContext = { ...signedIn, user: undefined };

describe('request headers per action and page', () => {
  // Each row gives a request, a context and the exact headers in the order of the request table.
  // The same action can differ by page: get_users sends the API key from the chat page, but the
  // device and version headers from the entry page.
  it.each<[RequestName, FrameContext, Record<string, string>]>([
    ['get_users/chat', signedIn, { Accept: 'application/json', 'X-API-Key': 'key&=?#' }],
    [
      'get_users/entry',
      signedIn,
      { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Device-ID': 'device_abc', 'X-API-Version': '1.0' },
    ],
    ['test/chat', signedIn, { Accept: 'application/json', 'X-API-Key': 'key&=?#' }],
    ['test/entry', signedIn, { 'X-Device-ID': 'device_abc', 'X-API-Version': '1.0', Accept: 'application/json' }],
    [
      'sync_surveys/entry',
      signedIn,
      {
        'Content-Type': 'application/json',
        'X-Device-ID': 'device_abc',
        'X-Enumerator-ID': '7',
        'X-Enumerator-Name': 'Ama%20%C3%96sei%20Boateng',
      },
    ],
    [
      'sync_surveys/chat',
      nobody,
      {
        'Content-Type': 'application/json',
        'X-Device-ID': 'device_abc',
        'X-Enumerator-ID': '0',
        'X-Enumerator-Name': 'Unknown',
        'X-API-Key': 'key&=?#',
      },
    ],
    ['sync_photos', signedIn, { 'Content-Type': 'application/json' }],
    ['sync_fields', nobody, { 'Content-Type': 'application/json', 'X-Device-ID': 'device_abc', 'X-Enumerator-ID': '0' }],
    ['sync_field', signedIn, { 'Content-Type': 'application/json', 'X-Device-ID': 'device_abc' }],
    ['get_chats', signedIn, { 'X-API-Key': 'key&=?#', 'X-Device-ID': 'device_abc' }],
    ['get_messages', signedIn, {}],
    ['sync_message', signedIn, { 'Content-Type': 'application/json', Accept: 'application/json' }],
    ['chat_test', signedIn, { Accept: 'application/json' }],
  ])('%s', (name, ctx, expected) => {
    const headers = requestHeaders(name, ctx);
    expect(headers).toEqual(expected);
    // toEqual ignores the order of an object's members, so the order is compared separately
    // through the key lists.
    expect(Object.keys(headers)).toEqual(Object.keys(expected));
  });

  it('makes no device identifier for a request that does not send one', () => {
    // The context holds functions rather than values because the real identifier is written to
    // storage when first asked for. Building headers must therefore call only the functions of the
    // headers it sends.
    const deviceId = vi.fn(() => 'device_x');
    requestHeaders('get_users/chat', { ...signedIn, deviceId });
    expect(deviceId).not.toHaveBeenCalled();
  });
});

describe('URL forms', () => {
  const base = 'https://sync.example.org/farm_sync/sync.php';
  // The URLs in this table are built while the tests are collected, so a builder that throws here
  // breaks the collection instead of failing one row. In the second row the held a%20b must
  // survive untouched; appending through the URL's searchParams would rewrite it as a+b.
  it.each<[string, string]>([
    [parsedUrl(base, 'get_users', [['t', '1700000000000']]), `${base}?action=get_users&t=1700000000000`],
    [parsedUrl(`${base}?site=a%20b&x=1`, 'test', [['t', '5']]), `${base}?site=a%20b&x=1&action=test&t=5`],
    [parsedUrl(base, 'sync_message', [['api_key', 'k&=?#/+ %']]), `${base}?action=sync_message&api_key=k%26%3D%3F%23%2F%2B+%25`],
    [joinedUrl(base, 'sync_surveys'), `${base}?action=sync_surveys`],
    [
      joinedUrl(base, 'get_messages', [
        ['user_id', '3'],
        ['last_sync', ''],
      ]),
      `${base}?action=get_messages&user_id=3&last_sync=`,
    ],
    // a held query is joined with "&" so the server still sees the action
    [joinedUrl(`${base}?site=north`, 'sync_photos'), `${base}?site=north&action=sync_photos`],
    [joinedUrl('not a url', 'sync_fields'), 'not a url?action=sync_fields'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it("fails with the parser's error for a parsed URL that does not parse", () => {
    // The URL parser is given no page address to resolve against, so a relative path throws a
    // TypeError instead of silently pointing at the page's own server.
    expect(() => parsedUrl('farm_sync/sync.php', 'get_users')).toThrow(TypeError);
  });

  it("takes each request's form and fills t with the clock", () => {
    // The fourth argument replaces the clock, which makes t predictable: 42 becomes t=42. The
    // get_chats and sync_message lines can leave it out because their query lists hold no t.
    expect(requestUrl('get_users/entry', `${base}?a=1`, {}, 42)).toBe(`${base}?a=1&action=get_users&t=42`);
    expect(requestUrl('test/entry', `${base}?a=1`, {}, 42)).toBe(`${base}?a=1&action=test&t=42`);
    expect(requestUrl('get_chats', base, { user_id: '9' })).toBe(`${base}?action=get_chats&user_id=9`);
    // The space becomes a plus because sync_message uses the parsed form; the joined form would
    // leave it as a bare space.
    expect(requestUrl('sync_message', base, { api_key: 'a b' })).toBe(`${base}?action=sync_message&api_key=a+b`);
  });
});

describe('envelope and timestamp', () => {
  it.each([
    [
      'surveys, signed in',
      buildEnvelope('surveys', [{ a: 1 }], { deviceId: 'd', user: { id: 4, fullName: 'Kofi' }, timestamp: 'T' }),
      [
        ['surveys', [{ a: 1 }]],
        ['deviceId', 'd'],
        ['enumeratorId', 4],
        ['enumeratorName', 'Kofi'],
        ['timestamp', 'T'],
      ],
    ],
    [
      'surveys, nobody',
      buildEnvelope('surveys', [], { deviceId: 'd', user: undefined, timestamp: 'T' }),
      [
        ['surveys', []],
        ['deviceId', 'd'],
        ['enumeratorId', 0],
        ['enumeratorName', 'Unknown'],
        ['timestamp', 'T'],
      ],
    ],
    [
      'photos, nobody',
      buildEnvelope('photos', [], { deviceId: 'd', user: undefined, timestamp: 'T', nobodyId: null }),
      [
        ['photos', []],
        ['deviceId', 'd'],
        ['enumeratorId', null],
        ['enumeratorName', 'Unknown'],
        ['timestamp', 'T'],
      ],
    ],
    [
      'one field',
      buildEnvelope('fields', [], { deviceId: 'd', user: { id: 2, fullName: 'K' }, timestamp: 'T', withName: false }),
      [
        ['fields', []],
        ['deviceId', 'd'],
        ['enumeratorId', 2],
        ['timestamp', 'T'],
      ],
    ],
  ])('%s keeps its members in order', (_name, envelope, entries) => {
    // Comparing entries as an array makes member order count, which a plain toEqual on the object
    // would not. JSON.stringify writes members in this same insertion order.
    expect(Object.entries(envelope)).toEqual(entries);
  });

  // Months count from 0 in the Date constructor, so 987, 1, 1 is the first of February. That row
  // also needs the year padded to four digits, 0987. Dates are both built and read in local time,
  // so the results do not depend on the machine's time zone.
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '2026-01-05 07:03:09'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    [new Date(987, 1, 1, 0, 0, 0), '0987-02-01 00:00:00'],
  ])('local timestamp of %s', (date, expected) => {
    expect(localTimestamp(date)).toBe(expected);
  });
});

describe('device identifier and API-key choice', () => {
  // The identifier persists in storage shared by the tests, so it is removed after each one.
  afterEach(() => localStorage.clear());

  it('is made once, kept, and made anew after the key is cleared', () => {
    const first = generateDeviceId();
    // The 26 characters are two random runs of 13 joined together.
    expect(first).toMatch(/^device_[0-9a-z]{26}$/);
    expect(generateDeviceId()).toBe(first);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first);
    // An empty string is stored here rather than the key removed: an empty value counts as absent
    // and is replaced.
    localStorage.setItem(DEVICE_ID_KEY, '');
    const second = generateDeviceId();
    expect(second).not.toBe(first);
  });

  // Columns are the setting, the field text, the default and the result. An empty or undefined
  // entry passes the choice on to the next source, and a null default ends in an empty string, so
  // the result is a string in every row.
  it.each([
    ['setting', 'field', 'default', 'setting'],
    ['', 'field', 'default', 'field'],
    [undefined, '', 'default', 'default'],
    ['', undefined, null, ''],
  ])('setting %j, field %j, default %j: %j', (setting, field, fallback, expected) => {
    expect(chooseApiKey(setting, field, fallback)).toBe(expected);
  });
});

describe('failure texts and time-out', () => {
  // The errors are built by hand to test the wording alone. The 503 row has a body of 300
  // characters, of which the entry page quotes 200. The chat page's survey upload has no sentence
  // of its own for a time-out and passes the low-level message through.
  it.each<[RequestName, FrameError, string]>([
    ['get_users/chat', new FrameError('status', '', 401), 'Invalid API key. Please check your API key in Settings.'],
    ['get_users/chat', new FrameError('status', '', 500), 'HTTP error! status: 500'],
    ['get_users/chat', new FrameError('timeout', 'aborted'), 'Connection timeout. Server not responding.'],
    [
      'get_users/entry',
      new FrameError('status', '', 503, 'Service Unavailable', 'x'.repeat(300)),
      `Server returned 503: Service Unavailable\nResponse: ${'x'.repeat(200)}`,
    ],
    [
      'get_users/entry',
      new FrameError('parse', 'Unexpected token', 0, '', '<html><body>oops</body></html>'),
      'Server returned HTML instead of JSON. The sync URL endpoint may not be properly configured or returning an error page.',
    ],
    ['get_users/entry', new FrameError('network', 'Failed to fetch'), 'Cannot connect to server. Check URL, network, and CORS settings.'],
    [
      'test/entry',
      new FrameError('network', 'Failed to fetch'),
      'Cannot reach server. Check URL, CORS settings, and ensure server is running.',
    ],
    ['sync_surveys/entry', new FrameError('status', '', 500, '', 'db down'), 'HTTP error! status: 500 - db down'],
    ['sync_surveys/chat', new FrameError('timeout', 'signal is aborted without reason'), 'signal is aborted without reason'],
    ['get_users/chat', new FrameError('refused', 'Account store offline'), 'Account store offline'],
  ])('%s, %s', (name, error, expected) => {
    expect(requestFailureText(name, error)).toBe(expected);
  });

  it('quotes no password or key of a body it shows', () => {
    // The first password contains an escaped quote, which must not be taken for its end, and the
    // last is cut off before its closing quote, as in a truncated body. Both must be masked whole.
    const directory = '{"success":true,"data":{"users":[{"username":"ama","password":"s3cr\\"et","api_key":"k-1"},{"password":"cut';
    expect(maskSecrets(directory)).toBe(
      '{"success":true,"data":{"users":[{"username":"ama","password":"***","api_key":"***"},{"password":"***"',
    );
    const status = new FrameError('status', '', 500, 'Error', directory);
    const parse = (() => {
      try {
        // The bare tru makes the parse fail just after a password. A parser that quotes an excerpt
        // may start it in the middle of the value, where no member name is left for the masking to
        // recognise, so parseAnswer withholds the whole excerpt.
        parseAnswer('{"a":[{"password":"s3cret"},tru]}');
      } catch (e) {
        return e;
      }
    })();
    // The four texts cover both routes to a leak: a body quoted by the request's own words, and
    // the parser's message, which get_users/chat falls back to because it has no words for a parse
    // failure.
    for (const text of [
      requestFailureText('get_users/entry', status),
      requestFailureText('sync_surveys/chat', status),
      requestFailureText('get_users/chat', parse),
      requestFailureText('get_users/entry', parse),
    ]) {
      // Fragments are searched for, since half a password would be a leak as well.
      expect(text).not.toMatch(/s3cr|cret|k-1|cut/);
    }
  });

  it.each([
    ['no status line', false],
    ['a status line and a body that never ends', true],
  ])('aborts an exchange with %s at its time-out, and stops the timer once the body is in', async (_name, statusFirst) => {
    // Fake timers let the ten-second limit pass at once and allow stepping to the exact
    // millisecond. They are restored in the finally block so that a failed check does not leave
    // later tests on a frozen clock.
    vi.useFakeTimers();
    try {
      const aborted = () => new DOMException('aborted', 'AbortError');
      vi.stubGlobal(
        'fetch',
        vi.fn((_url: string, init: RequestInit) => {
          const signal = init.signal!;
          // This promise settles only through the abort signal, like a server that never sends a
          // status line.
          if (!statusFirst) return new Promise<Response>((_resolve, reject) => signal.addEventListener('abort', () => reject(aborted())));
          // The stream delivers nothing and never closes, so reading the body waits until the
          // abort makes it fail. The response itself resolves at once, which shows that the
          // time-out covers the body too.
          const body = new ReadableStream<Uint8Array>({
            start: (controller) => void signal.addEventListener('abort', () => controller.error(aborted())),
          });
          return Promise.resolve(new Response(body));
        }),
      );
      // The catch is attached before the clock moves; otherwise the rejection would occur while
      // nobody was handling it.
      const slow = exchange('https://x.test/', {}, 10_000).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(9_999);
      // One millisecond before the limit the timer must still be pending, even where the status
      // line has already arrived.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await slow).toMatchObject({ kind: 'timeout' });

      let signal: AbortSignal | undefined;
      vi.stubGlobal(
        'fetch',
        vi.fn(async (_url: string, init: RequestInit) => {
          signal = init.signal ?? undefined;
          return new Response('{}');
        }),
      );
      expect((await exchange('https://x.test/', {}, 10_000)).text).toBe('{}');
      // Twice the time-out passes after the answer is complete. A timer left running would have
      // aborted the signal by now.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(signal!.aborted).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // The ftp and javascript bases parse as absolute URLs and are turned down by the protocol check;
  // the other four do not parse at all.
  it.each<[RequestName, string]>([
    ['sync_surveys/entry', 'sync.example.org/farm_sync/sync.php'],
    ['sync_photos', '/farm_sync/sync.php'],
    ['get_users/chat', 'farm_sync/sync.php'],
    ['sync_fields', 'ftp://sync.example.org/sync.php'],
    ['get_messages', 'javascript:alert(1)//'],
    ['test/entry', ''],
  ])('%s refuses the base %j as an unreachable server, sending nothing', async (name, base) => {
    // The stub would answer successfully, so a base that slipped through would yield a text
    // instead of the expected error.
    const fetcher = vi.fn(async () => new Response('{"success":true}'));
    vi.stubGlobal('fetch', fetcher);
    const refused = await sendRequest(name, base, signedIn).catch((e: unknown) => e);
    expect(refused).toMatchObject({ kind: 'network', message: 'Failed to fetch' });
    // The user reads the same words as for a real network failure. Requests without words for it,
    // such as sync_photos, show the bare message.
    expect(requestFailureText(name, refused)).toBe(requestFailureText(name, new FrameError('network', 'Failed to fetch')));
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('request', () => {
  // A new Response is made for each call because a body can be read only once.
  const answering = (status: number, body: string) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );

  // An empty array passes as an object without a success member, so it ends as a refusal with the
  // default words. The value "yes" is refused too, since only the boolean true counts. The HTML
  // row uses a pattern because the parser's message varies between engines.
  it.each<[RequestName, number, string, string | RegExp]>([
    ['test/chat', 200, '{"success":false,"message":"Invalid API key"}', 'Invalid API key. Please check your API key in Settings.'],
    ['test/chat', 200, '{"success":false}', 'Connection test failed: Connection test failed'],
    ['test/chat', 401, '', 'Invalid API key. Please check your API key in Settings.'],
    ['test/entry', 401, '', 'Connection test failed: HTTP error! status: 401'],
    ['test/entry', 200, '<html>', /^Connection test failed: /],
    ['get_users/chat', 200, '{"success":false,"message":"Directory locked"}', 'Directory locked'],
    ['get_users/chat', 200, '[]', 'Failed to download users'],
    ['sync_surveys/entry', 200, '{"success":false}', 'Sync failed'],
    ['sync_surveys/chat', 200, '{"success":false,"message":"Enumerator unknown"}', 'Enumerator unknown'],
    ['sync_fields', 200, '{"success":false}', 'Field sync failed'],
    ['sync_field', 200, '{"success":"yes"}', 'Field sync failed'],
    ['get_chats', 401, '', 'Chat authentication failed. Check API key.'],
    ['chat_test', 500, '', 'Connection test failed: HTTP error! status: 500'],
  ])('%s answered %i %j fails with %j', async (name, status, body, words) => {
    answering(status, body);
    const failure = await request(name, 'https://sync.test/s.php', signedIn).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).message).toMatch(words);
  });

  // None of these requests has words for a refusal, so request hands the answer back and the
  // caller must check success itself.
  it.each<RequestName>(['test/entry', 'get_users/entry', 'sync_photos', 'get_messages', 'get_chats', 'sync_message', 'chat_test'])(
    '%s gives an answer without success to its caller',
    async (name) => {
      answering(200, '{"success":false,"message":"no"}');
      await expect(request(name, 'https://sync.test/s.php', signedIn)).resolves.toEqual({ success: false, message: 'no' });
    },
  );

  it('keeps the key, and an address that carries it, out of its failure texts', async () => {
    const key = 'k&=?#/+% y';
    const ctx = { ...signedIn, apiKey: () => key };
    // The key sits in a member called message, which the masking by member name does not cover.
    // Only the replacement of the known key removes it.
    answering(400, `{"success":false,"message":"bad key ${key}"}`);
    const refused = await request('sync_message', 'https://sync.test/s.php', ctx, { query: { api_key: key } }).catch((e: Error) => e);
    expect(refused).toMatchObject({
      kind: 'status',
      status: 400,
      message: 'Server returned 400: {"success":false,"message":"bad key ***"}',
    });
    vi.stubGlobal('fetch', async (url: string) => Promise.reject(new TypeError(`Failed to fetch ${url}`)));
    const unreached = await request('sync_message', 'https://sync.test/s.php', ctx, { query: { api_key: key } }).catch((e: Error) => e);
    // The whole address disappears, not just the key in it. The address is replaced before the
    // key; the other way round, the altered address would no longer match and its remainder would
    // stay.
    expect(unreached).toMatchObject({ kind: 'network', message: 'Failed to fetch ***' });
    // The key given in the options takes the place of the context's own. It travels in a header
    // here, not in the address.
    const chats = await request('get_chats', 'https://sync.test/s.php', signedIn, { apiKey: key }).catch((e: Error) => e);
    expect(chats.message).not.toContain(encodeURIComponent(key));
  });

  it('redact hides a secret in its plain, percent-encoded and form-encoded forms', () => {
    // The two encoded forms differ only in the space: k%26%3D%3F%23%2F%2B%25%20y against
    // k%26%3D%3F%23%2F%2B%25+y.
    const key = 'k&=?#/+% y';
    const text = `a ${key} b ${encodeURIComponent(key)} c ${new URLSearchParams({ api_key: key })}`;
    const out = redact(text, [key]);
    expect(out).not.toContain(key);
    expect(out).not.toContain(encodeURIComponent(key));
    expect(out).not.toContain(new URLSearchParams({ k: key }).toString().slice(2));
    // An empty secret has to be skipped, because splitting on an empty string would put the mask
    // between all the characters.
    expect(redact('nothing here', [''])).toBe('nothing here');
  });
});
