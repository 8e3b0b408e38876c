// The chat actions of the sync-server stand-in: chats between two users of the
// directory, kept on the server, and the messages posted into them. A user's
// list holds the chats they belong to; a user's poll brings the messages that
// the other member posted. Messages posted into a chat the server does not
// know (a chat begun on a phone) are kept but reach nobody.
import type { RecordedRequest, SyncServer } from './server.ts';

export interface ChatMember {
  /** The user's id as the phones send it in `user_id` and `senderId`. */
  id: number;
  name: string;
  role?: string;
}

export interface ServerChat {
  id: number;
  members: [ChatMember, ChatMember];
  createdAt: string;
}

export interface ServerMessage {
  id: number | string;
  chatId: unknown;
  senderId: unknown;
  senderName: unknown;
  type: unknown;
  content: unknown;
  mediaUrl: unknown;
  timestamp: unknown;
}

/** Chat ids start far from the phones' own keys so that the two do not meet in tests. */
const FIRST_CHAT_ID = 501;

export class ChatRoom {
  /** Answer with every id as text, as some servers do; ids are read in either form. */
  textIds = false;
  chats: ServerChat[] = [];
  messages: ServerMessage[] = [];
  private nextChatId = FIRST_CHAT_ID;
  private nextMessageId = 1;

  addChat(a: ChatMember, b: ChatMember, createdAt = new Date().toISOString()): ServerChat {
    const chat: ServerChat = { id: this.nextChatId++, members: [a, b], createdAt };
    this.chats.push(chat);
    return chat;
  }

  chatsOf(userId: number): ServerChat[] {
    return this.chats.filter((chat) => chat.members.some((m) => m.id === userId));
  }

  /** An id as this server answers it. */
  private out(id: unknown): unknown {
    return this.textIds && typeof id === 'number' ? String(id) : id;
  }

  /** The entries of a user's chat list, as the phone reads them. */
  listFor(userId: number): Record<string, unknown>[] {
    return this.chatsOf(userId).map((chat) => {
      const other = chat.members.find((m) => m.id !== userId) ?? chat.members[0];
      const inChat = this.messages.filter((m) => sameId(m.chatId, chat.id));
      const last = inChat.at(-1);
      const lastOwn = inChat.findLastIndex((m) => sameId(m.senderId, userId));
      const unread = inChat.slice(lastOwn + 1).filter((m) => !sameId(m.senderId, userId)).length;
      return {
        id: this.out(chat.id),
        contactId: this.out(other.id),
        contactName: other.name,
        contactRole: other.role ?? 'Enumerator',
        lastMessage: last ? (last.type === 'text' ? last.content : `[${String(last.type)}]`) : null,
        lastMessageTime: last?.timestamp ?? null,
        unreadCount: unread,
        createdAt: chat.createdAt,
      };
    });
  }

  /** What a user's poll brings: the other members' messages of the user's chats. */
  inboxOf(userId: number): ServerMessage[] {
    const ids = this.chatsOf(userId).map((chat) => chat.id);
    return this.messages
      .filter((m) => ids.some((id) => sameId(m.chatId, id)) && !sameId(m.senderId, userId))
      .map((m) => ({ ...m, id: this.out(m.id), chatId: this.out(m.chatId), senderId: this.out(m.senderId) }) as ServerMessage);
  }

  /** Keeps a posted message; refuses a sender who is not a member of a known chat. */
  post(message: Record<string, unknown>): ServerMessage | 'not a member' {
    const chat = this.chats.find((c) => sameId(c.id, message.chatId));
    if (chat && !chat.members.some((m) => sameId(m.id, message.senderId))) return 'not a member';
    const kept: ServerMessage = {
      id: this.nextMessageId++,
      chatId: message.chatId,
      senderId: message.senderId,
      senderName: message.senderName,
      type: message.type,
      content: message.content ?? '',
      mediaUrl: message.mediaUrl ?? null,
      timestamp: message.timestamp ?? new Date().toISOString(),
    };
    this.messages.push(kept);
    return kept;
  }
}

/** Ids compare as a loosely typed server compares them: 7 and "7" are one id. */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

const rooms = new WeakMap<SyncServer, ChatRoom>();

/** The chats and messages one stand-in keeps. */
export function chatRoom(server: SyncServer): ChatRoom {
  let room = rooms.get(server);
  if (!room) {
    room = new ChatRoom();
    rooms.set(server, room);
  }
  return room;
}

const userOf = (request: RecordedRequest) => Number(request.query.user_id);

export function installChat(server: SyncServer): void {
  const room = chatRoom(server);
  server.on('get_chats', (request) => ({ body: { success: true, data: { chats: room.listFor(userOf(request)) } } }));
  server.on('get_messages', (request) => ({ body: { success: true, messages: room.inboxOf(userOf(request)) } }));
  server.on('sync_message', (request) => {
    const body = request.body as Record<string, unknown> | null;
    const message = body && typeof body === 'object' ? body.message : undefined;
    if (!message || typeof message !== 'object') return { status: 400, body: { success: false, message: 'No message in the request' } };
    const kept = room.post(message as Record<string, unknown>);
    if (kept === 'not a member') return { status: 403, body: { success: false, message: 'Sender is not a member of this chat' } };
    server.keep('messages', [message]);
    return { body: { success: true, message: 'Message stored', data: { id: room.textIds ? String(kept.id) : kept.id } } };
  });
}
