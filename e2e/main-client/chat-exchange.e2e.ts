import type { Page } from '@playwright/test';
import { expect, install, test, toasts } from '../fixtures/test.ts';
import type { SyncServer } from '../../stand-ins/sync-server/server.ts';
import { chatRoom } from '../../stand-ins/sync-server/chat.ts';
import {
  ALICE,
  BOB,
  CAROL,
  bubbles,
  chatPage,
  openChatScreen,
  otherPhone,
  recordNotifications,
  sendText,
  shownNotifications,
  signInAs,
  signOut,
  startChatWith,
} from './chat-support.ts';

// Alice and Bob have separate browser contexts, and so separate storage and clocks. Advancing one
// page's clock triggers no poll in the other, which is why each step names the page whose tick it
// needs.
test('two phones exchange messages through the server: uploaded, polled every 10 s, stored once, with badge and notification', async ({
  page,
  browser,
  syncServer,
}) => {
  // Added before either page opens, so both find the same chat on the server and neither has to
  // start one.
  const chat = chatRoom(syncServer).addChat({ id: ALICE.id, name: ALICE.fullName }, { id: BOB.id, name: BOB.fullName });
  const bob = await otherPhone(browser);
  await recordNotifications(bob);
  await Promise.all([
    chatPage(page, syncServer, ALICE, { clock: true }),
    chatPage(bob, syncServer, BOB, { clock: true, permissions: ['notifications'] }),
  ]);

  await openChatScreen(page);
  await page.locator('.chat-item', { hasText: 'Bob Owusu' }).click();
  await sendText(page, 'Hello Bob & team?');
  await expect.poll(() => syncServer.requestsFor('sync_message').length).toBe(1);
  const [upload] = syncServer.requestsFor('sync_message');
  expect(upload.query.api_key).toBe(install.mainClient.defaultApiKey);
  // The parsed query would look the same however the key was escaped, so the raw URL is compared
  // too. `URLSearchParams` yields `k=` and the form-encoded key, and `slice(2)` drops the `k=`.
  expect(upload.url).toContain(`api_key=${new URLSearchParams({ k: install.mainClient.defaultApiKey }).toString().slice(2)}`);
  expect(upload.body).toMatchObject({
    message: { chatId: chat.id, senderId: ALICE.id, type: 'text', content: 'Hello Bob & team?', status: 'sent' },
    enumeratorId: ALICE.id,
  });
  // The phone's own record number stays at home; Bob's stored copy below carries the server's
  // number as `serverId`.
  expect((upload.body as { message: object }).message).not.toHaveProperty('id');

  await openChatScreen(bob);
  await expect(bob.locator('#chat-badge')).toHaveText('1');
  await expect(bob.locator('.chat-item .chat-last-message')).toHaveText('Hello Bob & team?');
  // One full interval is enough to bring at least one tick, whatever moment of the cycle the clock
  // was at.
  await bob.clock.runFor(10_000);
  await expect
    .poll(() => bob.evaluate(() => window.app!.databaseOperation('messages', 'getAll')))
    .toMatchObject([
      { chatId: chat.id, senderId: ALICE.id, senderName: ALICE.fullName, content: 'Hello Bob & team?', status: 'received', serverId: 1 },
    ]);
  await expect.poll(() => shownNotifications(bob)).toEqual([{ title: 'New message', body: 'Alice Mensah: Hello Bob & team?' }]);
  await bob.clock.runFor(10_000);
  // Alice's page polls the same server, so the log is filtered by user; query values are text,
  // hence `String`. The second poll must have happened before the next two checks can prove that a
  // message fetched again is neither stored nor announced twice.
  await expect.poll(() => syncServer.requestsFor('get_messages').filter((r) => r.query.user_id === String(BOB.id)).length).toBe(2);
  expect(await bob.evaluate(() => window.app!.databaseOperation('messages', 'getAll'))).toHaveLength(1);
  expect(await shownNotifications(bob)).toHaveLength(1);

  await bob.locator('.chat-item').click();
  await expect(bubbles(bob)).toHaveCount(1);
  await expect(bubbles(bob).first()).toHaveClass(/received/);
  // Received bubbles carry no delivery mark; that belongs to the sender's side.
  await expect(bubbles(bob).first().locator('.message-status')).toHaveCount(0);
  await sendText(bob, 'Hi Alice');

  // Alice's open conversation takes the reply at her next poll, without a notification.
  await expect.poll(() => syncServer.requestsFor('sync_message').length).toBe(2);
  // The clock moves only once the reply is known to be on the server. Otherwise her tick could ask
  // too early and come back without it, and no later tick would follow in this test.
  await page.clock.runFor(10_000);
  await expect(bubbles(page)).toHaveCount(2);
  await expect(bubbles(page).last()).toHaveClass(/received/);
  await expect(bubbles(page).last()).toContainText('Hi Alice');
  const polls = syncServer.requestsFor('get_messages');
  // Each poll asks with an empty `last_sync`, so it is the phone that has to recognise messages it
  // already holds.
  expect(polls.every((r) => r.query.last_sync === '' && r.headers['x-api-key'] === undefined)).toBe(true);
  // Bob's context was opened by this test, so it is closed here; the `page` fixture looks after
  // Alice's.
  await bob.context().close();
});

// Three ticks run under different conditions: offline, online without a user, and online with the
// user back. Only the third may poll, and its single request also proves that the timer was still
// running during the two silent ones.
test('a message sent while offline stays on the phone, and ticks send nothing offline or signed out', async ({ page, syncServer }) => {
  chatRoom(syncServer).addChat({ id: ALICE.id, name: ALICE.fullName }, { id: BOB.id, name: BOB.fullName });
  await chatPage(page, syncServer, ALICE, { clock: true });
  await openChatScreen(page);
  await page.locator('.chat-item').click();
  // Both the network and the client's own `isOnline` flag are switched, so the send that follows
  // meets the offline state without depending on when the browser's event arrives.
  await page.context().setOffline(true);
  await page.evaluate(() => (window.app!.isOnline = false));
  await sendText(page, 'Written in the field');
  await expect(bubbles(page)).toHaveCount(1);
  await page.clock.runFor(10_000);
  await page.context().setOffline(false);
  // With network and flag restored, the missing user is the only thing left to hold back the next
  // tick.
  await page.evaluate(() => {
    window.app!.isOnline = true;
    window.app!.currentUser = undefined;
  });
  await page.clock.runFor(10_000);
  expect(syncServer.requestsFor('get_messages')).toHaveLength(0);
  await page.evaluate((u) => (window.app!.currentUser = u), { id: ALICE.id, username: ALICE.username, fullName: ALICE.fullName });
  await page.clock.runFor(10_000);
  await expect.poll(() => syncServer.requestsFor('get_messages').length).toBe(1);
  // Coming back online sends no upload for the stored message, even after a successful poll.
  expect(syncServer.requestsFor('sync_message')).toHaveLength(0);
  // Never uploaded: it keeps its clock rather than show as delivered and read.
  expect(await page.evaluate(() => window.app!.databaseOperation('messages', 'getAll'))).toMatchObject([
    { content: 'Written in the field', status: 'sent' },
  ]);
  await expect(bubbles(page).locator('.message-status')).toHaveClass(/fa-clock/);
});

/** Alice, signed in on a paused clock, begins a chat with Carol on the phone; its greeting is sent. */
async function aliceGreetsCarol(page: Page, server: SyncServer): Promise<void> {
  await chatPage(page, server, ALICE, { clock: true });
  await openChatScreen(page);
  await page.clock.pauseAt(Date.now() + 1000);
  await startChatWith(page, 'carol');
  // On the paused clock, timers started by the new chat fire only when time is advanced. The
  // bubble can appear before the greeting has been uploaded, so callers that count requests wait
  // for that upload themselves.
  await page.clock.runFor(500);
  await expect(bubbles(page)).toHaveCount(1);
}

// An id may arrive as text where the phone's own user record holds a number. The listed chat must
// still be matched to the contact, and a reply to its conversation, or a second chat would be
// begun.
test('a server that sends its ids as text: the listed chat opens from New, and replies show in it', async ({ page, syncServer }) => {
  const room = chatRoom(syncServer);
  // Set before the page opens, so that no answer with numeric ids reaches the client first.
  room.textIds = true;
  const chat = room.addChat({ id: ALICE.id, name: ALICE.fullName }, { id: BOB.id, name: BOB.fullName });
  await chatPage(page, syncServer, ALICE, { clock: true });
  await openChatScreen(page);
  await expect(page.locator('#chats-list .chat-item')).toHaveCount(1);
  await page.clock.pauseAt(Date.now() + 1000);
  await startChatWith(page, 'bob');
  await page.clock.runFor(1000);
  // A newly begun chat would have shown its greeting by now, since 1000 ms is twice what the
  // helper above allows for it. No bubble and no locally stored chat together show that the listed
  // one was opened.
  await expect(bubbles(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.app!.databaseOperation('chats', 'getAll'))).toEqual([]);

  room.post({ chatId: String(chat.id), senderId: String(BOB.id), senderName: BOB.fullName, type: 'text', content: 'Reply from Bob' });
  await page.clock.runFor(10_000);
  await expect(bubbles(page)).toHaveText([/Reply from Bob/]);
  await expect(bubbles(page).first()).toHaveClass(/received/);
  await sendText(page, 'Thanks');
  await expect(bubbles(page).last()).toHaveClass(/sent/);
  // Ids are turned into text before comparing, so the check concerns which chat a message joined
  // and not how its id was written.
  await expect
    .poll(() => room.messages.map((m) => [String(m.chatId), m.content]))
    .toEqual([
      [String(chat.id), 'Reply from Bob'],
      [String(chat.id), 'Thanks'],
    ]);
});

// Sending in this chat first waits for the chat list, which leaves a gap in which the field could
// be submitted again.
test('two taps on send while the first message waits for the chat list store and upload one message', async ({ page, syncServer }) => {
  await aliceGreetsCarol(page, syncServer);
  // The greeting must be through before the fault is added, or it could be caught by the stall and
  // upset the counts below.
  await expect.poll(() => syncServer.requestsFor('sync_message').length).toBe(1);
  syncServer.addFault({ action: 'get_chats', kind: 'stall', times: 0 });
  await page.fill('#message-input', 'Meet at the dam');
  // Three attempts at one text: two by key and one by button. Two stored messages are expected in
  // the end, the greeting and this one.
  await page.press('#message-input', 'Enter');
  await page.press('#message-input', 'Enter');
  await page.click('#send-message-btn');
  await expect(page.locator('#message-input')).toHaveValue('');
  await expect.poll(async () => (await page.evaluate(() => window.app!.databaseOperation('messages', 'getAll'))).length).toBe(2);
  // A duplicate might be stored slightly later than the first copy, so the count is taken again
  // after another second.
  await page.clock.runFor(1000);
  expect(await page.evaluate(() => window.app!.databaseOperation('messages', 'getAll'))).toHaveLength(2);
});

// A poll in progress blocks later ticks, so without a time-out one hanging request would stop all
// incoming messages.
test('a message poll that never ends gives way to the next tick 30 s later', async ({ page, syncServer }) => {
  const room = chatRoom(syncServer);
  const chat = room.addChat({ id: ALICE.id, name: ALICE.fullName }, { id: BOB.id, name: BOB.fullName });
  await chatPage(page, syncServer, ALICE, { clock: true });
  await openChatScreen(page);
  await page.clock.pauseAt(Date.now() + 500);
  syncServer.addFault({ action: 'get_messages', kind: 'stall' });
  await page.clock.runFor(10_000);
  await expect.poll(() => syncServer.requestsFor('get_messages').length).toBe(1);
  // Posted while the first poll hangs, so the message can reach the phone only through the second
  // one.
  room.post({ chatId: String(chat.id), senderId: String(BOB.id), senderName: BOB.fullName, type: 'text', content: 'Are you there?' });
  // Ticks while the poll runs are skipped; it ends with its time-out 30 s after it began.
  await page.clock.runFor(29_000);
  expect(syncServer.requestsFor('get_messages')).toHaveLength(1);
  // Together with the 29 s before, at least 40 s have now passed since the stalled poll began: 30
  // s for its time-out and 10 s in which another tick must fall.
  await page.clock.runFor(11_000);
  await expect.poll(() => syncServer.requestsFor('get_messages').length).toBe(2);
  await expect
    .poll(async () => (await page.evaluate(() => window.app!.databaseOperation('messages', 'getAll'))).map((m) => m.content))
    .toEqual(['Are you there?']);
});

test('a chat list request that never ends holds the next send 30 s at most', async ({ page, syncServer }) => {
  await aliceGreetsCarol(page, syncServer);
  await expect.poll(() => syncServer.requestsFor('sync_message').length).toBe(1);
  // Opening the screen and beginning the chat may already have asked for the list, so the new
  // request is counted from this number.
  const asked = syncServer.requestsFor('get_chats').length;
  syncServer.addFault({ action: 'get_chats', kind: 'stall' });
  await sendText(page, 'First');
  await expect.poll(() => syncServer.requestsFor('get_chats').length).toBe(asked + 1);
  await sendText(page, 'Second');
  await page.clock.runFor(29_000);
  // The first send still waits for the chat list: the second is kept in the field.
  await expect(page.locator('#message-input')).toHaveValue('Second');
  expect(syncServer.requestsFor('sync_message')).toHaveLength(1);
  // This completes the 30 s on the paused clock. The first message then goes out although the chat
  // list never came.
  await page.clock.runFor(1_000);
  await expect.poll(() => syncServer.requestsFor('sync_message').length).toBe(2);
  // The text kept in the field is sent by a fresh key press, giving three messages in all: the
  // greeting, First and Second.
  await page.press('#message-input', 'Enter');
  await expect(bubbles(page)).toHaveCount(3);
  await expect.poll(() => syncServer.requestsFor('sync_message').length).toBe(3);
  expect(await page.evaluate(() => window.app!.databaseOperation('messages', 'getAll'))).toHaveLength(3);
});

// Both users share one database on the phone, so the contact alone cannot identify a chat; the
// owner's `userId` has to count as well. Otherwise Bob's greeting would land in Alice's chat with
// Carol.
test('two users of one phone who write to one contact each get a chat of their own', async ({ page, syncServer }) => {
  await aliceGreetsCarol(page, syncServer);
  await signOut(page);

  await signInAs(page, BOB);
  await openChatScreen(page);
  await startChatWith(page, 'carol');
  await page.clock.runFor(500);
  await expect(bubbles(page)).toHaveCount(1);
  // The greeting must show as Bob's own message, which also proves that Alice's is not in his
  // view.
  await expect(bubbles(page).first()).toHaveClass(/sent/);
  const chats = await page.evaluate(() => window.app!.databaseOperation('chats', 'getAll'));
  expect(chats.map((c) => [c.contactId, c.userId])).toEqual([
    [CAROL.id, ALICE.id],
    [CAROL.id, BOB.id],
  ]);
  // Each message has to point to its sender's chat; the same contact appearing in both chats must
  // not mix them.
  const messages = await page.evaluate(() => window.app!.databaseOperation('messages', 'getAll'));
  expect(messages.map((m) => [m.chatId, m.senderId])).toEqual([
    [chats[0].id, ALICE.id],
    [chats[1].id, BOB.id],
  ]);
});

// Two failures are told apart: a 500 leaves the list as it was and raises no message, while a 401
// also leaves it but tells the user to check the key.
test('the chat list keeps its entries when the server fails, and says so only for a refused key', async ({ page, syncServer }) => {
  chatRoom(syncServer).addChat({ id: ALICE.id, name: ALICE.fullName }, { id: BOB.id, name: BOB.fullName });
  await chatPage(page, syncServer, ALICE);
  await openChatScreen(page);
  const items = page.locator('#chats-list .chat-item');
  await expect(items).toHaveCount(1);
  syncServer.addFault({ action: 'get_chats', kind: 'status', status: 500 });
  await page.click('#refresh-chats');
  // The count is 2 because opening the screen asked once. Without this wait, the checks below
  // could pass before the refresh had even been requested.
  await expect.poll(() => syncServer.requestsFor('get_chats').length).toBe(2);
  await expect(items).toHaveCount(1);
  await expect(toasts(page).filter({ hasText: /Chat authentication|HTTP|status/ })).toHaveCount(0);
  syncServer.addFault({ action: 'get_chats', kind: 'status', status: 401, body: { success: false } });
  await page.click('#refresh-chats');
  await expect(toasts(page).filter({ hasText: 'Chat authentication failed. Check API key.' })).toBeVisible();
  await expect(items).toHaveCount(1);
});

// No list ever arrives here, yet the New dialog must open, so the screen may not wait for the list
// before it reacts to clicks.
test('a chat list request that never ends leaves the chat screen usable', async ({ page, syncServer }) => {
  syncServer.addFault({ action: 'get_chats', kind: 'stall', times: 0 });
  await chatPage(page, syncServer, ALICE);
  await openChatScreen(page);
  await expect.poll(() => syncServer.requestsFor('get_chats').length).toBe(1);
  await page.click('#new-chat-btn');
  await expect(page.locator('#new-chat-modal')).toBeVisible();
});
