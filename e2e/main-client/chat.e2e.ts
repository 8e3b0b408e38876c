import type { Page } from '@playwright/test';
import { expect, openMainPage, test, toasts } from '../fixtures/test.ts';
import { chatRoom } from '../../stand-ins/sync-server/chat.ts';
import type { SyncServer } from '../../stand-ins/sync-server/server.ts';
import { ALICE, BOB, CAROL, bubbles, chatPage, openChatScreen, sendText } from './chat-support.ts';

/** The stand-in's chat between Alice and Bob, with Bob's messages in it. */
function aliceAndBob(server: SyncServer, ...texts: string[]) {
  // Tests call chatRoom again with the same server and rely on getting the same room, with this
  // chat still in it.
  const room = chatRoom(server);
  const chat = room.addChat({ id: ALICE.id, name: ALICE.fullName }, { id: BOB.id, name: BOB.fullName, role: 'supervisor' });
  // Bob is the sender, so for a page signed in as Alice these count as unread. Without texts the
  // chat exists but is empty.
  for (const content of texts) room.post({ chatId: chat.id, senderId: BOB.id, senderName: BOB.fullName, type: 'text', content });
  return chat;
}

const storedMessages = (page: Page) => page.evaluate(() => window.app!.databaseOperation('messages', 'getAll'));

test("the list shows the server's chats with their unread counts, the badge and the filter", async ({ page, syncServer }) => {
  const chat = aliceAndBob(syncServer, 'Did you reach Kumasi?');
  chatRoom(syncServer).addChat({ id: ALICE.id, name: ALICE.fullName }, { id: CAROL.id, name: '<img src=x onerror=alert(1)>' });
  await chatPage(page, syncServer, ALICE);
  await openChatScreen(page);

  const items = page.locator('#chats-list .chat-item');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toHaveClass(/unread/);
  await expect(items.nth(0).locator('.chat-name')).toHaveText('Bob Owusu');
  await expect(items.nth(0).locator('.chat-avatar')).toHaveText('B');
  await expect(items.nth(0).locator('.chat-last-message')).toHaveText('Did you reach Kumasi?');
  await expect(items.nth(0).locator('.chat-time')).toHaveText('Just now');
  await expect(items.nth(0).locator('.chat-unread')).toHaveText('1');
  await expect(items.nth(1).locator('.chat-name')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(items.nth(1).locator('.chat-last-message')).toHaveText('No messages yet');
  // The second contact's name is markup. An img element in the list would mean the name was
  // inserted as HTML instead of text.
  await expect(page.locator('#chats-list img')).toHaveCount(0);

  // KUM matches the last message regardless of case, onerror and bob match contact names, and the
  // empty query brings both chats back. The indexes need filtered chats to stay in the DOM: if the
  // first were removed for onerror, the second would move to index 0 and the check would fail.
  for (const [query, shown] of [
    ['KUM', [true, false]],
    ['onerror', [false, true]],
    ['bob', [true, false]],
    ['zz', [false, false]],
    ['', [true, true]],
  ] as const) {
    await page.fill('#chat-search', query);
    for (const [at, visible] of shown.entries()) await expect(items.nth(at)).toBeVisible({ visible });
  }

  const badge = page.locator('#chat-badge');
  const room = chatRoom(syncServer);
  // 99 is the largest count shown as a number, 100 turns into 99+, and null stands for a hidden
  // badge.
  for (const [unread, text] of [
    [99, '99'],
    [100, '99+'],
    [0, null],
  ] as const) {
    // Each round starts from an empty chat so that counts don't add up. With the opening message
    // left in, the first round would reach 100 unread instead of 99.
    room.messages = room.messages.filter((m) => m.chatId !== chat.id);
    for (let i = 0; i < unread; i++)
      room.post({ chatId: chat.id, senderId: BOB.id, senderName: BOB.fullName, type: 'text', content: `n${i}` });
    await page.click('#refresh-chats');
    if (text) await expect(badge).toHaveText(text);
    else await expect(badge).toBeHidden();
  }
});

test('a conversation draws date separators, bubbles and the delivery states, and sends with Enter only', async ({ page, syncServer }) => {
  const chat = aliceAndBob(syncServer);
  await chatPage(page, syncServer, ALICE, { clock: true });
  await page.evaluate(async (chatId) => {
    const day = 86_400_000;
    const app = window.app!;
    const at = (ms: number) => new Date(Date.now() - ms).toISOString();
    const seed = [
      {
        chatId,
        senderId: 12,
        senderName: 'Bob Owusu',
        type: 'text',
        content: 'Three days ago',
        timestamp: at(3 * day),
        status: 'received',
        serverId: 'a',
      },
      {
        chatId,
        senderId: 12,
        senderName: 'Bob Owusu',
        type: 'document',
        fileName: 'plot-7.pdf',
        fileSize: '1.5 MB',
        timestamp: at(day),
        status: 'received',
        serverId: 'b',
      },
      {
        chatId,
        senderId: 11,
        senderName: 'Alice Mensah',
        type: 'voice',
        mediaUrl: 'data:audio/webm;base64,GkXfo0',
        duration: '1:05',
        timestamp: at(day - 1000),
        status: 'read',
      },
      {
        chatId,
        senderId: 12,
        senderName: 'Bob Owusu',
        type: 'image',
        mediaUrl: 'javascript:alert(1)',
        timestamp: at(1000),
        status: 'received',
        serverId: 'c',
      },
    ];
    for (const message of seed) await app.databaseOperation('messages', 'add', message);
  }, chat.id);
  await openChatScreen(page);
  await page.locator('.chat-item').first().click();
  await expect(page.locator('#chat-contact-name')).toHaveText('Bob Owusu');
  await expect(page.locator('#chat-avatar')).toHaveText('B');

  const separators = page.locator('#messages-container .date-separator');
  // Worked out inside the page so that the expected day name uses the same clock and time zone as
  // the separator it is compared with.
  const dayName = await page.evaluate(() =>
    new Date(Date.now() - 3 * 86_400_000).toLocaleDateString('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }),
  );
  await expect(separators).toHaveText([dayName, 'Yesterday', 'Today']);
  await expect(bubbles(page).nth(1).locator('.document-name')).toHaveText('plot-7.pdf');
  await expect(bubbles(page).nth(1).locator('.document-size')).toHaveText('1.5 MB');
  // The sender id 11 is the signed-in user's, which makes this bubble a sent one; the other seeded
  // messages come from id 12.
  await expect(bubbles(page).nth(2)).toHaveClass(/sent/);
  await expect(bubbles(page).nth(2).locator('.voice-duration')).toHaveText('1:05');
  // The image's address is a javascript: URL. The bubble must show the fallback text and create no
  // img element for it.
  await expect(bubbles(page).nth(3).locator('img')).toHaveCount(0);
  await expect(bubbles(page).nth(3)).toContainText('Attachment unavailable');
  await expect(page.locator('.message.received .message-status')).toHaveCount(0);

  // From here the delivery states depend on runFor alone. The extra second keeps the target ahead
  // of the page's clock, because pauseAt can't go back in time.
  await page.clock.pauseAt(Date.now() + 1000);
  // A text of spaces is tried with both Enter and the button; the count of four further down shows
  // that neither sent it.
  await page.fill('#message-input', '   ');
  await page.press('#message-input', 'Enter');
  await page.click('#send-message-btn');
  await page.fill('#message-input', 'First line');
  // Shift+Enter must add a line break without sending. The second line is typed on the keyboard
  // because another fill would replace the first line.
  await page.press('#message-input', 'Shift+Enter');
  await page.keyboard.type('second line');
  await expect(bubbles(page)).toHaveCount(4);
  await expect(page.locator('#message-input')).toHaveValue('First line\nsecond line');
  await page.press('#message-input', 'Enter');
  await expect(bubbles(page)).toHaveCount(5);
  await expect(page.locator('#message-input')).toHaveValue('');
  const sent = bubbles(page).last();
  await expect(sent.locator('.message-text')).toHaveText('First line\nsecond line');
  await expect(sent.locator('.message-time')).toHaveText(/^\d\d:\d\d [AP]M$/);
  await expect(sent.locator('.message-status')).toHaveAttribute('data-status', 'sent');
  // The icon follows the page's time: a clock at first, one check after 2 seconds, a double check
  // after 5 in total.
  await expect(sent.locator('.message-status')).toHaveClass(/fa-clock/);
  await page.clock.runFor(2000);
  // The lookahead rejects fa-check-double, which also contains fa-check, so the single check can't
  // be confused with the later state.
  await expect(sent.locator('.message-status')).toHaveClass(/fa-check(?!-)/);
  await page.clock.runFor(3000);
  await expect(sent.locator('.message-status')).toHaveClass(/fa-check-double/);
  // Toasts need running time to go away; on a stopped clock they would stay over the header's
  // buttons.
  await page.clock.resume();

  for (const [button, text] of [
    ['#chat-voice-call', 'Voice call feature coming soon'],
    ['#chat-video-call', 'Video call feature coming soon'],
  ]) {
    await page.click(button);
    await expect(toasts(page).filter({ hasText: text })).toBeVisible();
  }
  // The four-line toast covers the conversation's head, so it comes last.
  await page.click('#chat-info');
  const info = toasts(page).filter({ hasText: 'Chat with: Bob Owusu' });
  await expect(info).toBeVisible();
  // innerText keeps the line breaks as drawn, and the slice leaves out anything the toast holds
  // after its fourth line. Five messages are the four seeded ones and the one just sent.
  expect((await info.innerText()).split('\n').slice(0, 4)).toEqual([
    'Chat with: Bob Owusu',
    'Role: supervisor',
    'Messages: 5',
    expect.stringMatching(/^Started: \w{3} \d+, \d{4}, \d\d:\d\d [AP]M$/),
  ]);
});

test('a new chat starts from a search of two letters, sends its greeting once, and opens again without a duplicate', async ({
  page,
  syncServer,
}) => {
  await chatPage(page, syncServer, ALICE, { clock: true });
  await openChatScreen(page);
  await page.clock.pauseAt(Date.now() + 1000);
  await page.click('#new-chat-btn');
  await expect(page.locator('#new-chat-modal')).toBeVisible();
  await expect(page.locator('#user-search')).toBeFocused();
  const results = page.locator('#user-search-results');
  // One letter gives neither results nor the empty notice, and also clears the results of the
  // query before. The query li matches just Alice, who is signed in and so isn't offered, hence
  // the empty notice. AR and oW show that case doesn't matter.
  for (const [query, shown] of [
    ['c', []],
    ['li', ['No users found']],
    ['AR', ['Carol Adjei']],
    ['o', []],
    ['oW', ['Bob Owusu']],
  ] as const) {
    await page.fill('#user-search', query);
    // The search waits a moment after typing, and on the paused clock that wait passes only when
    // time is run.
    await page.clock.runFor(300);
    await expect(results.locator('.user-result-name, .user-results-empty')).toHaveText([...shown]);
  }
  await expect(results.locator('.user-result-role')).toHaveText('supervisor');
  await page.fill('#user-search', 'carol');
  await page.clock.runFor(300);
  // CAROL has no role in the directory, so this is the default label, while Bob's stored role
  // above appears as it is.
  await expect(results.locator('.user-result-role')).toHaveText('Enumerator');
  await results.locator('.user-result').click();

  await expect(page.locator('#new-chat-modal')).toBeHidden();
  await expect(page.locator('#chat-contact-name')).toHaveText('Carol Adjei');
  // The greeting is sent on a timer after the chat opens.
  await page.clock.runFor(500);
  const greeting = 'Hello! This is the start of your conversation with Carol Adjei.';
  // A regular expression matches part of the bubble, which holds more than the text, such as the
  // time. The replace escapes the full stops and exclamation mark, and the one-element array also
  // requires exactly one bubble.
  await expect(bubbles(page)).toHaveText([new RegExp(greeting.replace(/[.!]/g, '\\$&'))]);
  // The request travels in real time, outside the paused page clock, so its arrival has to be
  // polled.
  await expect.poll(() => syncServer.received.messages?.length ?? 0).toBe(1);
  expect(syncServer.received.messages[0]).toMatchObject({
    type: 'text',
    content: greeting,
    senderId: ALICE.id,
    senderName: ALICE.fullName,
    status: 'sent',
  });

  // The list refresh has dropped the chat begun here; starting it again opens the stored one.
  await page.click('#back-to-chats');
  await page.click('#refresh-chats');
  await expect(page.locator('#chats-list')).toContainText('No conversations yet');
  await page.click('#new-chat-btn');
  await expect(page.locator('#user-search')).toHaveValue('');
  await expect(results).toBeEmpty();
  await page.fill('#user-search', 'carol');
  await page.clock.runFor(300);
  await results.locator('.user-result').click();
  await expect(page.locator('#chat-contact-name')).toHaveText('Carol Adjei');
  // Twice the wait that brought the first greeting, so a second one would have appeared by now.
  await page.clock.runFor(1000);
  await expect(bubbles(page)).toHaveCount(1);
  const chats = await page.evaluate(() => window.app!.databaseOperation('chats', 'getAll'));
  // toMatchObject compares array lengths too, so a second chat record for Carol would fail here.
  expect(chats).toMatchObject([
    { contactId: CAROL.id, contactName: 'Carol Adjei', contactRole: 'Enumerator', lastMessage: greeting, unreadCount: 0 },
  ]);
  expect(await storedMessages(page)).toHaveLength(1);
});

test('opening the chat screen again reloads the list without wiring the controls twice', async ({ page, syncServer }) => {
  aliceAndBob(syncServer);
  await chatPage(page, syncServer, ALICE);
  await openChatScreen(page);
  await page.click('.nav-item[data-screen="dashboard"]');
  await openChatScreen(page);
  // Two requests show that coming back loaded the list again.
  await expect.poll(() => syncServer.requestsFor('get_chats').length).toBeGreaterThanOrEqual(2);
  await page.locator('.chat-item').first().click();
  await sendText(page, 'Only once');
  // If the second visit had attached the handlers again, one Enter could send the text twice and
  // draw two bubbles.
  await expect(bubbles(page)).toHaveCount(1);
  await page.click('.nav-item[data-screen="dashboard"]');
  await openChatScreen(page);
  // Leaving the screen doesn't close the conversation: coming back shows it instead of the list.
  await expect(page.locator('#chat-conversation-view')).toBeVisible();
  // The field is empty, so this click must send nothing; the count of two below covers it.
  await page.click('#send-message-btn');
  await sendText(page, 'And once more');
  await expect(bubbles(page)).toHaveCount(2);
  expect(await storedMessages(page)).toHaveLength(2);
});

test('clearing the chat state at sign-out leaves nothing of the previous user on screen', async ({ page, syncServer }) => {
  aliceAndBob(syncServer, 'Private note for Alice');
  await chatPage(page, syncServer, ALICE);
  await openChatScreen(page);
  await expect(page.locator('#chat-badge')).toHaveText('1');
  await page.locator('.chat-item').first().click();
  await page.fill('#message-input', 'half-typed');
  // Called directly instead of through the logout, so the chat screen stays in view and its
  // emptied parts can be checked.
  await page.evaluate(() => window.app!.clearChatState());
  await expect(page.locator('#chat-list-view')).toBeVisible();
  await expect(page.locator('#chat-conversation-view')).toBeHidden();
  await expect(page.locator('#chats-list')).toHaveText(/No conversations yet/);
  await expect(page.locator('#chat-badge')).toBeHidden();
  await expect(page.locator('#message-input')).toHaveValue('');
  // An unset chat id may be undefined or null; the fallback makes both compare as null.
  expect(await page.evaluate(() => [window.app!.chats.length, window.app!.messages.length, window.app!.currentChatId ?? null])).toEqual([
    0,
    0,
    null,
  ]);
});

test('the entry page carries neither chat code nor chat markup', async ({ page }) => {
  await openMainPage(page, 'entry');
  await expect(page.locator('#permission-screen')).toBeVisible();
  // The in operator also finds methods inherited from a prototype, so a chat method would be
  // noticed wherever it is defined on the app.
  expect(
    await page.evaluate(() =>
      ['initChat', 'loadChats', 'sendTextMessage', 'clearChatState', 'startChatPolling'].filter((name) => name in window.app!),
    ),
  ).toEqual([]);
  await expect(page.locator('#chat, #chat-badge, .chat-settings, #media-modal')).toHaveCount(0);
  const scripts = await page.evaluate(() => [
    ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
    ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
  ]);
  // With no scripts found, the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  // Looks for message texts and an element id, since strings like these survive bundling even
  // where function names are shortened.
  for (const src of scripts)
    expect(await (await page.request.get(src)).text()).not.toMatch(
      /Failed to access microphone|Voice call feature coming soon|messages-container/,
    );
});
