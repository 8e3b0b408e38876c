/*
 * Runs the chat against a scripted server. The stubbed `fetch` logs each request in `calls` and
 * takes the next entry of `answers`, so a test must queue its replies in the order in which the
 * app will ask. `chatApp` supplies a configured app, online and with a user signed in, whose
 * toasts are collected. Timers are faked while the message store runs on its own, so tests that
 * depend on both move them forward in turn with `pass`. The later groups check that work begun
 * before a sign-out leaves nothing behind for the next user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp, type TestApp } from '../test-support/chat-app.ts';
import type { MessageRecord } from './records.ts';

/**
 * 'network' makes the request reject and 'stall' never settles. A promise lets the test choose the
 * moment of the answer. A text body is sent as it is, which allows invalid JSON; other bodies are
 * encoded.
 */
type Answer = { status?: number; body: unknown } | 'network' | 'stall' | Promise<Response>;

/**
 * Has a query of its own, so the app must append its parameters with `&` and keep `site`.
 */
const SYNC_URL = 'https://chat.example.org/farm_sync/sync.php?site=north';
/**
 * Full of characters that have a meaning in a URL: put into a query unencoded, it would be cut at
 * `&` or `#`.
 */
const KEY = 'key&with=odd?chars#/+%';
const ME = { id: 11, username: 'alice', fullName: 'Alice Mensah' };

let answers: Answer[];
let calls: { url: string; init: RequestInit }[];

beforeEach(() => {
  freshOrigin();
  loadMarkup('chat');
  // Only these four functions are faked. `setImmediate` has to stay real, because `pass` uses it
  // to let the store's work finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  answers = [];
  calls = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // The fallback suits both the chat list and the poll: it succeeds and brings nothing. Requests
    // a test does not care about therefore need no entry, as long as they come after the scripted
    // ones.
    const answer = answers.shift() ?? { body: { success: true, data: { chats: [] }, messages: [] } };
    // A network failure whose text carries the address, as some web views give it.
    if (answer === 'network') throw new TypeError(`Failed to fetch ${url}`);
    if (answer === 'stall') return new Promise<Response>(() => {});
    if (answer instanceof Promise) return answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200 });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The database is opened before anything else, as the tests read and write the store directly. URL
 * and key are both set because `loadChats` sends nothing if either is empty.
 */
async function chatApp(): Promise<{ app: TestApp; toasts: string[] }> {
  const app = makeApp('chat', { defaultApiKey: KEY });
  await app.initDatabase();
  app.settings.syncUrl = SYNC_URL;
  app.settings.apiKey = KEY;
  // A fresh object for each app. `sameUser` compares by identity, so work counts as the same
  // user's only while this very object stays in place.
  app.currentUser = { ...ME };
  app.isOnline = true;
  const toasts: string[] = [];
  vi.spyOn(app, 'showToast').mockImplementation((message) => void toasts.push(message));
  return { app, toasts };
}

const listed = (id: number, unreadCount: number, contactName = `Contact ${id}`) => ({
  id,
  contactName,
  lastMessage: 'hi',
  lastMessageTime: null,
  unreadCount,
  createdAt: '2025-01-01T00:00:00Z',
});
/**
 * Read from the drawn list and in its order, so a test sees what was rendered and not what is in
 * `app.chats`.
 */
const names = () => [...document.querySelectorAll('#chats-list .chat-name')].map((n) => n.textContent);
const badge = () => document.getElementById('chat-badge')!;

describe('the chat list request', () => {
  it('asks with the setting key and the device id, and shows the list with its badge', async () => {
    const { app } = await chatApp();
    // Puts another key into the settings field, to show that the header is taken from
    // `app.settings`.
    (document.getElementById('api-key') as HTMLInputElement | null)?.setAttribute('value', 'field-key');
    // The unread counts add up to 60 + 40 = 100, just past what the badge shows as a number, hence
    // '99+'. The second name holds markup that must appear as plain text and create no `b`
    // element.
    answers.push({ body: { success: true, data: { chats: [listed(501, 60), listed(502, 40, '<b>Bold</b>')] } } });
    await app.loadChats();
    expect(calls[0].url).toBe(`${SYNC_URL}&action=get_chats&user_id=11`);
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers['X-API-Key']).toBe(KEY);
    expect(headers['X-Device-ID']).toMatch(/^device_[0-9a-z]+$/);
    expect(names()).toEqual(['Contact 501', '<b>Bold</b>']);
    expect(document.querySelector('#chats-list b')).toBeNull();
    expect([badge().hidden, badge().textContent]).toEqual([false, '99+']);
  });

  // Each case must leave the old list alone, and only the 401 is told to the user. In the fourth
  // case the chats sit beside `data` instead of inside it, so `loadChats` does not find them.
  it.each([
    ['401', { status: 401, body: { success: false } }, ['Chat authentication failed. Check API key.']],
    ['500', { status: 500, body: 'oops' }, []],
    ['success false', { body: { success: false, data: { chats: [] } } }, []],
    ['no chats under data', { body: { success: true, chats: [] } }, []],
    ['text that is not JSON', { body: '<html>' }, []],
    ['no answer', 'network' as const, []],
  ])('keeps the list on %s', async (_case, answer, shown) => {
    const { app, toasts } = await chatApp();
    app.chats = [listed(501, 2)];
    answers.push(answer);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await app.loadChats();
    expect(app.chats).toEqual([listed(501, 2)]);
    expect(toasts).toEqual(shown);
    // Failure texts do reach the console, so each logged line is searched for the key.
    for (const call of errors.mock.calls) expect(call.join(' ')).not.toContain(KEY);
  });

  // The URL is still set, so the empty key alone must stop the request. The list is drawn all the
  // same, from the chats already in memory.
  it('sends nothing without the setting key and draws the list from memory', async () => {
    const { app } = await chatApp();
    app.settings.apiKey = '';
    app.chats = [listed(7, 0, 'Kept')];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await app.loadChats();
    expect(calls).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('Chat not configured - missing URL or API key');
    expect(names()).toEqual(['Kept']);
  });
});

describe('the message upload', () => {
  const message: MessageRecord = {
    chatId: 501,
    senderId: 11,
    senderName: 'Alice Mensah',
    type: 'text',
    content: 'Hi',
    timestamp: '2025-01-01T10:00:00.000Z',
    status: 'sent',
  };

  it("posts the message with the key encoded in api_key behind the URL's own query", async () => {
    const { app } = await chatApp();
    answers.push({ body: { success: true } });
    await app.syncMessage(message);
    const url = new URL(calls[0].url);
    // The order shows how the address is built: the URL's own parameter first, then the action,
    // then the query of the call. `searchParams.get` decodes, so getting the exact key back proves
    // that it was encoded.
    expect([...url.searchParams.keys()]).toEqual(['site', 'action', 'api_key']);
    expect(url.searchParams.get('api_key')).toBe(KEY);
    expect(calls[0].init.method).toBe('POST');
    // An exact match, so the upload carries no `X-API-Key` or `X-Device-ID` header. The key
    // travels in the query and the device id in the body.
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ message, deviceId: expect.stringMatching(/^device_/), enumeratorId: 11 });
  });

  // Two of the cases bring the secret back in the failure itself: the 400 repeats the key in its
  // message, which `syncMessage` logs, and the network error quotes the whole address.
  it.each([
    ['400', { status: 400, body: { success: false, message: `bad key ${KEY}` } }],
    ['500', { status: 500, body: 'down' }],
    ['no answer', 'network' as const],
  ])('writes neither the key nor the URL to the console on %s', async (_case, answer) => {
    const { app } = await chatApp();
    answers.push(answer);
    const logged: unknown[][] = [];
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push(args));
    await app.syncMessage(message);
    // The key holds no quote or backslash, so `JSON.stringify` leaves it unchanged and a plain
    // search finds it. The encoded form is searched too, since that is how it stands in the URL.
    const text = JSON.stringify(logged);
    expect(text).not.toContain(KEY);
    expect(text).not.toContain(encodeURIComponent(KEY));
    expect(text).not.toContain('api_key');
  });

  it('sends nothing without a URL', async () => {
    const { app } = await chatApp();
    app.settings.syncUrl = '';
    await app.syncMessage(message);
    expect(calls).toHaveLength(0);
  });
});

describe('received messages', () => {
  // The id doubles as the last digit of the seconds, so it must stay below 10 for the timestamp to
  // be valid.
  const server = (id: number, chatId: number, content = `m${id}`) => ({
    id,
    chatId,
    senderId: 12,
    senderName: 'Bob',
    type: 'text',
    content,
    mediaUrl: null,
    timestamp: `2025-01-01T10:00:0${id}.000Z`,
  });

  it('stores each server message once and notifies only for other chats', async () => {
    const { app } = await chatApp();
    const notify = vi.spyOn(app, 'showNotification').mockImplementation(() => undefined);
    app.currentChatId = 501;
    answers.push({ body: { success: true, messages: [server(1, 501), server(2, 502), server(3, 502, '')] } });
    await app.pollForNewMessages();
    // Queued only now because a poll ends with `loadChats`, which takes an answer too. Pushed
    // together with the first, this one would be used up by that list request and the repeat would
    // never be tested.
    answers.push({ body: { success: true, messages: [server(1, 501), server(2, 502), server(3, 502, '')] } });
    await app.pollForNewMessages();
    const stored = (await app.databaseOperation('messages', 'getAll')) as MessageRecord[];
    expect(stored.map((m) => [m.serverId, m.status])).toEqual([
      [1, 'received'],
      [2, 'received'],
      [3, 'received'],
    ]);
    // Message 1 belongs to the open chat 501 and stays silent. Message 3 has empty content, so its
    // text falls back to 'Media'. The second poll adds no notification, as its server ids are
    // already stored.
    expect(notify.mock.calls).toEqual([
      ['New message', 'Bob: m2'],
      ['New message', 'Bob: Media'],
    ]);
    // `last_sync` is empty because `lastMessageSync` has no value, and the poll passes no key, so
    // it has no headers.
    expect(calls[0].url).toBe(`${SYNC_URL}&action=get_messages&user_id=11&last_sync=`);
    expect(calls[0].init.headers).toEqual({});
  });

  // The first two bodies fail the check in `pollForNewMessages`. The third passes it, but
  // `processNewMessages` skips its entries: one has no id to recognise a repeat by, the others are
  // no objects.
  it.each([
    ['messages under data', { success: true, data: { messages: [{ id: 9, chatId: 1 }] } }],
    ['success false', { success: false, messages: [{ id: 9, chatId: 1 }] }],
    ['messages without an id', { success: true, messages: [{ chatId: 1, content: 'x' }, null, 'text'] }],
  ])('ignores %s', async (_case, body) => {
    const { app } = await chatApp();
    answers.push({ body });
    await app.pollForNewMessages();
    expect(await app.databaseOperation('messages', 'getAll')).toEqual([]);
  });

  it('polls every 10 s only while online with a user signed in, with one timer', async () => {
    const { app } = await chatApp();
    app.startChatPolling();
    // The second call finds the interval already set and returns. A second timer could not be
    // stopped through `chatPollingInterval`, which holds just one handle.
    app.startChatPolling();
    const polls = () => calls.filter((c) => c.url.includes('get_messages')).length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(1);
    // Three ticks are run: the first polls, the second comes while offline and the third without a
    // user, so the count stays at 1.
    app.isOnline = false;
    await vi.advanceTimersByTimeAsync(10_000);
    app.isOnline = true;
    app.currentUser = undefined;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(1);
    clearInterval(app.chatPollingInterval);
  });
});

describe('sending keeps what the user gave when the message cannot be stored', () => {
  async function failingStore() {
    const { app, toasts } = await chatApp();
    app.currentChatId = 501;
    // The original is bound before the spy takes its place; calling `app.databaseOperation` inside
    // the mock would call the mock again without end. Only adding a message fails, so chats and
    // reads still work as usual.
    const real = app.databaseOperation.bind(app);
    vi.spyOn(app, 'databaseOperation').mockImplementation((store, op, data) =>
      store === 'messages' && op === 'add' ? Promise.reject(new Error('QuotaExceededError')) : real(store, op, data),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { app, toasts };
  }

  it('keeps a typed text', async () => {
    const { app, toasts } = await failingStore();
    const input = document.getElementById('message-input') as HTMLTextAreaElement;
    input.value = 'Field visit at 3';
    await app.sendTextMessage();
    // Sending empties the field at once, so finding the text here means it was put back after the
    // failure.
    expect(input.value).toBe('Field visit at 3');
    expect(toasts).toEqual(['Failed to send message']);
    expect(app.messages).toEqual([]);
  });

  it('keeps a pending voice note', async () => {
    const { app, toasts } = await failingStore();
    const note = { type: 'voice', data: 'data:audio/webm;base64,AAAA', name: 'Voice Note', size: '3 Bytes', duration: '0:04' };
    app.mediaAttachment = note;
    app.showAttachmentPreview();
    await app.sendTextMessage();
    // Compared by identity: the very same note is still pending, and its preview stays visible for
    // another try.
    expect(app.mediaAttachment).toBe(note);
    expect(document.getElementById('attachment-preview-area')!.hidden).toBe(false);
    expect(toasts).toEqual(['Failed to send message']);
  });
});

describe('sign-out', () => {
  it('sends no greeting of a chat begun just before it', async () => {
    const { app } = await chatApp();
    // Without a key `loadChats` sends nothing and draws from memory, so the server's list plays no
    // part here.
    app.settings.apiKey = '';
    await app.startNewChat({ id: 13, username: 'carol', fullName: 'Carol Adjei' });
    // The first record of the empty store gets id 1, which shows that the chat was begun locally.
    expect(app.currentChatId).toBe(1);
    app.clearChatState();
    // Gives the greeting's delay time to run out. The chat record itself remains, but with no
    // message and no `lastMessage`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await app.databaseOperation('messages', 'getAll')).toEqual([]);
    expect(await app.databaseOperation('chats', 'getAll')).toMatchObject([{ contactId: 13, lastMessage: null }]);
  });

  it('empties the chat state, drops the attachment and stops a recording', async () => {
    const { app } = await chatApp();
    app.chats = [listed(501, 5)];
    app.updateUnreadBadge();
    app.renderChatList();
    // The wording is distinctive so that the check after the sign-out can tell whether the old
    // bubble is still on the page.
    app.messages = [
      { chatId: 501, senderId: 12, type: 'text', content: 'secret plans', timestamp: '2025-01-01T10:00:00Z', status: 'received' },
    ];
    app.currentChatId = 501;
    app.currentChatContact = app.chats[0];
    app.renderMessages();
    app.showChatConversation();
    app.mediaAttachment = { type: 'image', data: 'data:image/png;base64,AA', name: 'a.png', size: '2 Bytes' };
    app.showAttachmentPreview();
    const stop = vi.fn();
    // Stands in for a running recorder with just a state and a `stop` to watch, so no microphone
    // is needed.
    app.mediaRecorder = { state: 'recording', stop } as unknown as MediaRecorder;
    app.isRecording = true;
    // Starts the real recording timer, so that its handle being undefined later shows that the
    // sign-out cleared it.
    app.startRecordingTimer();

    app.clearChatState();

    expect([app.chats, app.messages, app.currentChatId, app.mediaAttachment, app.isRecording]).toEqual([
      [],
      [],
      undefined,
      undefined,
      false,
    ]);
    expect(stop).toHaveBeenCalled();
    expect(app.recordingTimer).toBeUndefined();
    // The badge showed 5 before, so this proves that it is worked out again and not just left
    // behind with the emptied list.
    expect(badge().hidden).toBe(true);
    expect(document.getElementById('chats-list')!.textContent).toContain('No conversations yet');
    expect(document.getElementById('messages-container')!.textContent).not.toContain('secret plans');
    expect(document.getElementById('chat-conversation-view')!.hidden).toBe(true);
    expect(document.getElementById('attachment-preview-area')!.hidden).toBe(true);
    expect(document.getElementById('recording-preview-area')!.hidden).toBe(true);
  });
});

/** Lets the store and the fake clock run until `ms` have passed. */
async function pass(ms: number): Promise<void> {
  // Goes in steps of 100 ms, since a timer set after a store operation exists only once that
  // operation has finished; one big jump would pass it by. A length in between is rounded up: 250
  // runs three steps, 300 ms.
  for (let at = 0; at < ms; at += 100) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(100);
  }
}

const stored = (app: TestApp) => app.databaseOperation('messages', 'getAll') as Promise<MessageRecord[]>;

/** A chat begun on this phone, open; its list requests never end unless told. */
async function openLocalChat() {
  const setup = await chatApp();
  const { app } = setup;
  // The store assigns the id, and the same id is put into the list in memory and set as the open
  // chat, so that all three agree.
  const id = (await app.databaseOperation('chats', 'add', { contactId: 12, contactName: 'Bob', unreadCount: 0, userId: ME.id })) as number;
  app.chats = [{ id, contactId: 12, contactName: 'Bob' }];
  app.currentChatId = id;
  return { ...setup, id };
}

describe('sending', () => {
  // The return value of `give` is not used; each function matters for its effect, filling the
  // input or setting the attachment.
  it.each([
    ['a text', (_app: TestApp) => ((document.getElementById('message-input') as HTMLTextAreaElement).value = 'Meet at the dam')],
    [
      'an attachment',
      (app: TestApp) =>
        (app.mediaAttachment = { type: 'document', data: 'data:application/pdf;base64,AA', name: 'a.pdf', size: '2 Bytes' }),
    ],
  ])('%s sent twice in a row, while the first waits for the chat list, is stored and uploaded once', async (_what, give) => {
    const { app } = await openLocalChat();
    give(app);
    // Holds the first send at its list request for good, so it is certainly still under way when
    // the second call comes.
    answers.push('stall');
    const input = document.getElementById('message-input') as HTMLTextAreaElement;
    void app.sendTextMessage();
    // Checked without awaiting anything: the field has to be empty as soon as the call returns, or
    // a quick second tap would find the same text again.
    expect(input.value).toBe('');
    void app.sendTextMessage();
    await pass(1000);
    expect(await stored(app)).toHaveLength(1);
    expect(calls.filter((c) => c.url.includes('sync_message'))).toHaveLength(0);
  });
});

describe('delivery states', () => {
  // The three states are those at 1 s, 3 s and 6 s after sending. Only a successful upload lets a
  // message move on to 'delivered' and 'read'; in the other cases it stays 'sent' however long it
  // waits.
  it.each<[string, Answer | 'offline', string[]]>([
    ['uploaded', { body: { success: true } }, ['sent', 'delivered', 'read']],
    ['refused by the server', { status: 500, body: 'down' }, ['sent', 'sent', 'sent']],
    ['not answered', 'network', ['sent', 'sent', 'sent']],
    ['sent offline', 'offline', ['sent', 'sent', 'sent']],
  ])('a message %s shows at 1 s, 3 s and 6 s: %j', async (_case, upload, states) => {
    const { app, id } = await openLocalChat();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Offline nothing is queued. Otherwise the order matters: the send asks for the chat list
    // first, and only the second answer goes to the upload.
    if (upload === 'offline') app.isOnline = false;
    else answers.push({ body: { success: true, data: { chats: [] } } }, upload);
    (document.getElementById('message-input') as HTMLTextAreaElement).value = 'Seen?';
    void app.sendTextMessage();
    const seen: string[] = [];
    // These are waits between the checks and not points in time: 1000, then 1000 + 2000 = 3000,
    // then 6000 ms in all.
    for (const wait of [1000, 2000, 3000]) {
      await pass(wait);
      // The chat holds a single message, so the first hit is the one just sent. The state is read
      // from the store, and the icon below checks the drawn bubble separately.
      seen.push((await app.databaseOperation('messages', 'getByIndex', { index: 'chatId', key: id }))[0].status);
    }
    expect(seen).toEqual(states);
    const icon = document.querySelector('#messages-container .message.sent .message-status')!;
    expect(icon.classList.contains(states[2] === 'read' ? 'fa-check-double' : 'fa-clock')).toBe(true);
  });
});

describe('ids the server sends as text', () => {
  it('are numbers once they come in: the listed chat is found, own messages are sent ones, repeats are skipped', async () => {
    const { app } = await chatApp();
    // Both ids come as text, while the contact passed to `startNewChat` below has the number 12.
    answers.push({ body: { success: true, data: { chats: [{ ...listed(501, 0, 'Bob'), id: '501', contactId: '12' }] } } });
    await app.loadChats();
    expect(app.chats[0]).toMatchObject({ id: 501, contactId: 12 });
    await app.startNewChat({ id: 12, username: 'bob', fullName: 'Bob' });
    // Chat 501 is found through its contact and opened, and the empty store shows that no second,
    // local chat was made for the same person.
    expect([app.currentChatId, await app.databaseOperation('chats', 'getAll')]).toEqual([501, []]);

    app.showChatConversation();
    const message = (id: string, senderId: string, content: string) => ({
      id,
      chatId: '501',
      senderId,
      senderName: 'x',
      type: 'text',
      content,
      timestamp: '2025-01-01T10:00:00.000Z',
    });
    const poll = { body: { success: true, messages: [message('7', '11', 'mine'), message('8', '12', 'reply')] } };
    // The middle entry is for the list request that ends the first poll, so that the repeat
    // reaches the second poll. The last list request gets the fallback answer.
    answers.push(poll, { body: { success: true, data: { chats: [] } } }, poll);
    await app.pollForNewMessages();
    await app.pollForNewMessages();
    // Stored as numbers and only once, although both messages came twice: the lookup by `serverId`
    // uses the converted id, the same form in which it was saved.
    expect((await stored(app)).map((m) => [m.serverId, m.chatId, m.senderId])).toEqual([
      [7, 501, 11],
      [8, 501, 12],
    ]);
    // The 'sent' class marks the user's own messages. Sender '11' earns it only because it was
    // turned into the number 11, the id of the signed-in user.
    const shown = [...document.querySelectorAll('#messages-container .message')].map((m) => [m.classList.contains('sent'), m.textContent]);
    expect(shown).toEqual([
      [true, expect.stringContaining('mine')],
      [false, expect.stringContaining('reply')],
    ]);
  });
});

describe('the poll timer', () => {
  it('skips its tick while the last poll still runs', async () => {
    const { app } = await chatApp();
    answers.push('stall');
    app.startChatPolling();
    // Covers three ticks, at 10, 20 and 30 s. The first poll never ends, so `polling` stays set
    // and the other two return without a request.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.filter((c) => c.url.includes('get_messages'))).toHaveLength(1);
    clearInterval(app.chatPollingInterval);
  });
});

describe('sign-out through the logout', () => {
  /** A FileReader whose reads finish only when told. */
  class HeldReader {
    /**
     * Reads in the order in which they began. The list is static because the app creates the
     * readers itself, so it must be emptied before a test uses it.
     */
    static held: HeldReader[] = [];
    result: string | null = null;
    error: Error | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    /**
     * Only notes that the read has begun. No event fires until the test calls `finish`, which sets
     * the result before `onload`, as a handler expects to find it.
     */
    readAsDataURL() {
      HeldReader.held.push(this);
    }
    finish(data: string) {
      this.result = data;
      this.onload?.();
    }
  }

  it('stops the watch, the walk and the chat, and work that ends afterwards changes nothing for the next user', async () => {
    const { app, toasts } = await chatApp();
    vi.stubGlobal('confirm', () => true);
    vi.stubGlobal('FileReader', HeldReader);
    HeldReader.held = [];
    const notify = vi.spyOn(app, 'showNotification').mockImplementation(() => undefined);
    const stopWatch = vi.spyOn(app, 'stopPositionWatch');
    app.gpsWatchId = 3;
    app.isGPSActive = true;
    const walked = vi.fn();
    // With a period of 2 s it would fire twice in the 4 s that pass at the end, so `walked`
    // staying uncalled shows that the logout cleared it.
    app.walkingInterval = setInterval(walked, 2000) as unknown as TestApp['walkingInterval'];
    app.isMapping = true;
    app.chats = [listed(501, 2)];
    app.currentChatId = 501;
    app.showChatConversation();

    // A poll and a chosen picture are under way as the user signs out.
    let answerPoll!: (response: Response) => void;
    // Keeps the resolver, so that the poll can be answered after the logout.
    answers.push(new Promise<Response>((resolve) => (answerPoll = resolve)));
    // Not awaited, since it cannot end yet. It has already noted the current user, with whom it
    // compares once the answer arrives.
    const poll = app.pollForNewMessages();
    app.handleMediaOption('image');
    const chooser = document.getElementById('chat-file-input') as HTMLInputElement;
    // A script cannot put a made-up file list into a file input, so an own property hides the
    // built-in one. `onchange` is then called directly, which starts the held read.
    Object.defineProperty(chooser, 'files', { value: [new File(['x'], 'farm.png', { type: 'image/png' })], configurable: true });
    chooser.onchange?.(new Event('change'));

    await app.handleLogout();
    // The answer is valid and would be stored for a user still signed in. `pollForNewMessages`
    // finds that the user has changed and drops it before any message is handled.
    answerPoll(new Response(JSON.stringify({ success: true, messages: [{ id: 1, chatId: 501, senderId: 12, content: 'for Alice' }] })));
    await poll;
    // The picture finishes loading only now and must become neither a pending attachment nor a
    // visible preview.
    HeldReader.held[0].finish('data:image/png;base64,eA==');
    await vi.advanceTimersByTimeAsync(4000);

    expect(stopWatch).toHaveBeenCalled();
    expect([app.gpsWatchId, app.isGPSActive, app.walkingInterval, app.isMapping, app.currentUser]).toEqual([
      undefined,
      false,
      undefined,
      false,
      undefined,
    ]);
    expect(walked).not.toHaveBeenCalled();
    expect([app.chats, app.currentChatId, app.mediaAttachment]).toEqual([[], undefined, undefined]);
    expect(await stored(app)).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
    expect(document.getElementById('attachment-preview-area')!.hidden).toBe(true);
    // An exact match: the late poll and the late picture add no toast of their own.
    expect(toasts).toEqual(['Logged out successfully']);
  });
});

describe('the chat screen', () => {
  it('is a screen of the page with the chat feature, titled "Messages", that loads the chats on each opening', async () => {
    const { app } = await chatApp();
    // Replaced so that only the navigation is tested and no chat is loaded or polled. The second
    // call goes to the screen already shown and still has to load again.
    const load = vi.spyOn(app, 'initChat').mockResolvedValue(undefined);
    await app.navigateTo('chat');
    await app.navigateTo('chat');
    expect(document.getElementById('screen-title')!.textContent).toBe('Messages');
    expect(document.getElementById('chat')!.classList.contains('active')).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
