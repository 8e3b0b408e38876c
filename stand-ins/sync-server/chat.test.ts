/*
 * Checks the chat room first as a plain object and then through the HTTP actions of a started
 * server. The direct tests build their own room, add chats, post messages and read lists and
 * inboxes back. The HTTP tests reach the room that the server's handlers use through
 * `chatRoom(server)`, which returns the same room for the same server, so a chat added in the test
 * is there when the request arrives. Each HTTP test starts and closes its own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSyncServer, type SyncServer } from './server.ts';
import { ChatRoom, chatRoom } from './chat.ts';

const ama = { id: 2, name: 'Ama' };
const kofi = { id: 3, name: 'Kofi', role: 'supervisor' };
const yaw = { id: 4, name: 'Yaw' };
/**
 * The fixed timestamp lets the list test compare `lastMessageTime` exactly.
 */
const text = (chatId: number, senderId: number, content: string) => ({
  chatId,
  senderId,
  senderName: 'x',
  type: 'text',
  content,
  timestamp: '2025-01-01T10:00:00Z',
});

describe('the chat room', () => {
  it("lists a member's chats with the other member, the last message and the messages since their own last one", () => {
    const room = new ChatRoom();
    const chat = room.addChat(ama, kofi, '2025-01-01T00:00:00Z');
    // Ama is not in this chat, so her list must leave it out. It stays empty, which gives Kofi a
    // second entry with nothing unread.
    room.addChat(kofi, yaw);
    room.post(text(chat.id, 3, 'one'));
    room.post(text(chat.id, 2, 'reply'));
    room.post(text(chat.id, 3, 'two'));
    // A type other than 'text' is listed by its name in brackets, hence '[voice]' despite the
    // empty content. Ama's reply is at index 1, so the count starts at index 2 and finds 'two' and
    // the voice message: 2 unread.
    room.post({ ...text(chat.id, 3, ''), type: 'voice' });
    expect(room.listFor(2)).toEqual([
      {
        id: chat.id,
        contactId: 3,
        contactName: 'Kofi',
        contactRole: 'supervisor',
        lastMessage: '[voice]',
        lastMessageTime: '2025-01-01T10:00:00Z',
        unreadCount: 2,
        createdAt: '2025-01-01T00:00:00Z',
      },
    ]);
    expect(room.listFor(3).map((c) => [c.contactName, c.unreadCount])).toEqual([
      ['Ama', 0],
      ['Yaw', 0],
    ]);
    // The inbox does not stop at the reader's last reply: 'one' is returned although the list no
    // longer counts it as unread.
    expect(room.inboxOf(2).map((m) => m.content)).toEqual(['one', 'two', '']);
    expect(room.inboxOf(4)).toEqual([]);
  });

  it('refuses a sender outside a known chat and keeps messages of chats it does not know for nobody', () => {
    const room = new ChatRoom();
    const chat = room.addChat(ama, kofi);
    expect(room.post(text(chat.id, 4, 'intruder'))).toBe('not a member');
    // Chat ids start at 501, so 7 matches no chat and the membership check does not apply. The
    // message gets id 1 because the refused post before it used up no id.
    expect(room.post(text(7, 4, 'begun on a phone'))).toMatchObject({ id: 1, chatId: 7 });
    expect([room.inboxOf(2), room.inboxOf(3), room.inboxOf(4)]).toEqual([[], [], []]);
  });

  it('answers with text ids when told, and reads ids in either form', () => {
    const room = new ChatRoom();
    room.textIds = true;
    const chat = room.addChat(ama, kofi);
    room.post({ ...text(chat.id, 3, 'one'), chatId: String(chat.id), senderId: '3' });
    expect(room.listFor(2)).toMatchObject([{ id: String(chat.id), contactId: '3', lastMessage: 'one', unreadCount: 1 }]);
    expect(room.inboxOf(2)).toMatchObject([{ id: '1', chatId: String(chat.id), senderId: '3' }]);
    expect(room.inboxOf(3)).toEqual([]);
  });
});

describe('the chat actions', () => {
  let server: SyncServer;
  beforeEach(async () => {
    server = await startSyncServer({ apiKey: 'right-key' });
  });
  afterEach(() => server.close());

  const post = (key: string, body: unknown) =>
    fetch(`${server.url}?action=sync_message&api_key=${encodeURIComponent(key)}`, { method: 'POST', body: JSON.stringify(body) });

  it('takes a message with the right key and hands it to the other member', async () => {
    const chat = chatRoom(server).addChat(ama, kofi);
    const answer = await post('right-key', { message: text(chat.id, 2, 'hello'), deviceId: 'device_a', enumeratorId: 2 });
    expect(await answer.json()).toMatchObject({ success: true, data: { id: 1 } });
    // This poll carries no key and still passes, because a missing key is refused only when
    // `requireApiKey` is set.
    const polled = await (await fetch(`${server.url}?action=get_messages&user_id=3&last_sync=`)).json();
    expect(polled).toMatchObject({ success: true, messages: [{ id: 1, chatId: chat.id, senderId: 2, content: 'hello' }] });
    const list = await (await fetch(`${server.url}?action=get_chats&user_id=3`, { headers: { 'X-API-Key': 'right-key' } })).json();
    expect(list.data.chats).toMatchObject([{ id: chat.id, contactName: 'Ama', lastMessage: 'hello', unreadCount: 1 }]);
  });

  it.each([
    ['a wrong key', 'wrong', { message: text(501, 2, 'x') }, 401],
    ['no message', 'right-key', { deviceId: 'd' }, 400],
    ['a sender outside the chat', 'right-key', { message: text(501, 9, 'x') }, 403],
  ])('refuses %s', async (_case, key, body, status) => {
    // The first chat of a new room gets id 501, the id the table rows use. Without this chat,
    // sender 9 would be accepted, since a message to an unknown chat is kept whoever sent it.
    chatRoom(server).addChat(ama, kofi);
    expect((await post(key, body)).status).toBe(status);
    expect(chatRoom(server).messages).toEqual([]);
  });
});
