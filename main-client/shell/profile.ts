// What differs between the main client's two pages: data, not code.
import type { MainPageInstall } from '../../installation/main-client-values.ts';

export interface IndexSpec {
  name: string;
  unique?: boolean;
}

export interface StoreSpec {
  name: string;
  indexes: IndexSpec[];
}

export interface ScreenSpec {
  title: string;
  /** Name of the instance method run on every opening. */
  loader: ScreenLoader;
}

export type ScreenLoader =
  | 'loadDashboardData'
  | 'initNewSurvey'
  | 'loadAllSurveys'
  | 'loadDrafts'
  | 'loadSyncList'
  | 'initFieldMapping'
  | 'loadMappedFields'
  | 'loadSettings'
  | 'initChat';

export interface PageProfile {
  kind: 'entry' | 'chat';
  dbVersion: number;
  stores: StoreSpec[];
  /** Screens of this page: id to title and loader. */
  screens: Record<string, ScreenSpec>;
  /** The configured API key goes with the requests that carry one. */
  sendsApiKey: boolean;
  install: MainPageInstall;
}

const idx = (...names: string[]): IndexSpec[] => names.map((name) => ({ name }));

const dataStores: StoreSpec[] = [
  { name: 'surveys', indexes: idx('status', 'synced', 'farmerId', 'createdAt') },
  { name: 'fields', indexes: idx('farmerId', 'synced', 'createdAt') },
  { name: 'photos', indexes: idx('surveyId', 'type') },
  { name: 'activities', indexes: idx('timestamp') },
  { name: 'syncQueue', indexes: idx('status', 'surveyId') },
];

const chatStores: StoreSpec[] = [
  { name: 'chats', indexes: idx('contactId', 'lastMessageTime', 'userId') },
  { name: 'messages', indexes: [...idx('chatId', 'senderId', 'timestamp'), { name: 'serverId', unique: true }] },
  { name: 'chat_participants', indexes: idx('chatId', 'userId') },
  { name: 'message_receipts', indexes: idx('messageId', 'userId') },
];

const screens: Record<string, ScreenSpec> = {
  dashboard: { title: 'Dashboard', loader: 'loadDashboardData' },
  'new-survey': { title: 'New Survey', loader: 'initNewSurvey' },
  surveys: { title: 'All Surveys', loader: 'loadAllSurveys' },
  drafts: { title: 'Drafts', loader: 'loadDrafts' },
  sync: { title: 'Synchronization', loader: 'loadSyncList' },
  'field-mapping': { title: 'Field Mapping', loader: 'initFieldMapping' },
  'mapped-fields': { title: 'Mapped Fields', loader: 'loadMappedFields' },
  settings: { title: 'Settings', loader: 'loadSettings' },
};

export function entryProfile(install: MainPageInstall): PageProfile {
  return {
    kind: 'entry',
    dbVersion: 2,
    stores: [{ name: 'users', indexes: [] }, ...dataStores],
    screens,
    sendsApiKey: false,
    install,
  };
}

export function chatProfile(install: MainPageInstall): PageProfile {
  return {
    kind: 'chat',
    dbVersion: 3,
    stores: [
      { name: 'users', indexes: [{ name: 'username', unique: true }, ...idx('enumerator_id', 'status', 'role')] },
      ...dataStores,
      ...chatStores,
    ],
    screens: { ...screens, chat: { title: 'Messages', loader: 'initChat' } },
    sendsApiKey: true,
    install,
  };
}
