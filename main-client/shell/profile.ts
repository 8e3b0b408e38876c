// What differs between the main client's two pages: data, not code.
import type { MainPageInstall, MainPageKind } from '../../installation/main-client-values.ts';

/**
 * Leaving out `unique` means that several records may share a value.
 */
export interface IndexSpec {
  name: string;
  unique?: boolean;
}

export interface StoreSpec {
  name: string;
  indexes: IndexSpec[];
}

/**
 * Built by `entryProfile` or `chatProfile`; code that differs by page reads its flags and texts
 * from here.
 */
export interface PageProfile {
  kind: MainPageKind;
  dbVersion: number;
  stores: StoreSpec[];
  /** The configured API key goes with the requests that carry one. */
  sendsApiKey: boolean;
  /** Texts of the settings screen that differ between the pages. */
  texts: { syncUrlHint: string; settingsFooter: string };
  install: MainPageInstall;
}

/**
 * Builds plain indexes only: `idx('status', 'role')` gives `[{ name: 'status' }, { name: 'role'
 * }]`. A unique index has to be written out, as `serverId` is below.
 */
const idx = (...names: string[]): IndexSpec[] => names.map((name) => ({ name }));

/**
 * Both profiles refer to these same objects, so changing one in place would change it for both
 * pages.
 */
const dataStores: StoreSpec[] = [
  { name: 'surveys', indexes: idx('status', 'synced', 'farmerId', 'createdAt') },
  { name: 'fields', indexes: idx('farmerId', 'synced', 'createdAt') },
  { name: 'photos', indexes: idx('surveyId', 'type') },
  { name: 'activities', indexes: idx('timestamp') },
  { name: 'syncQueue', indexes: idx('status', 'surveyId') },
];

/**
 * IndexedDB refuses a second message with the same `serverId`, but a message that has none is left
 * out of that index, so several can wait without one.
 */
const chatStores: StoreSpec[] = [
  { name: 'chats', indexes: idx('contactId', 'lastMessageTime', 'userId') },
  { name: 'messages', indexes: [...idx('chatId', 'senderId', 'timestamp'), { name: 'serverId', unique: true }] },
  { name: 'chat_participants', indexes: idx('chatId', 'userId') },
  { name: 'message_receipts', indexes: idx('messageId', 'userId') },
];

/**
 * Here `users` has no indexes, so a user cannot be looked up by name through one.
 */
export function entryProfile(install: MainPageInstall): PageProfile {
  return {
    kind: 'entry',
    dbVersion: 2,
    stores: [{ name: 'users', indexes: [] }, ...dataStores],
    sendsApiKey: false,
    texts: { syncUrlHint: 'Enter the full URL to your sync.php endpoint', settingsFooter: 'Quilvane Pro v3.2' },
    install,
  };
}

/**
 * Holds the same data stores as the entry page, adds the chat stores and indexes `users`, with
 * `username` unique.
 */
export function chatProfile(install: MainPageInstall): PageProfile {
  return {
    kind: 'chat',
    dbVersion: 3,
    stores: [
      { name: 'users', indexes: [{ name: 'username', unique: true }, ...idx('enumerator_id', 'status', 'role')] },
      ...dataStores,
      ...chatStores,
    ],
    sendsApiKey: true,
    texts: { syncUrlHint: 'Enter the full URL to your sync endpoint', settingsFooter: 'Tessaly Agent' },
    install,
  };
}
