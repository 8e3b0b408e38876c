// The main client: one class whose methods are added by the feature files of
// shell/, survey/, sync/, mapping/ and chat/ (see `defineMethods`); the features
// take part in its life through hooks and register their screens.
import type Toastify from 'toastify-js';
import type { IndexedStore } from '../../common/idb.ts';
import { installMethods, type MethodNames } from '../../common/methods.ts';
import type { LatLng } from '../../common/sphere.ts';
import { detectBridge, type PhoneBridge, type WatchId } from '../../platform/bridge/index.ts';
import type { PageProfile } from './profile.ts';
import type { StoredRecord, UserRecord } from './records.ts';

/** Marker of the store handle while the client works on the key-value fallback. */
export const KEY_VALUE_FALLBACK = 'key-value-fallback' as const;
export type StoreHandle = IndexedStore | typeof KEY_VALUE_FALLBACK;

export interface Settings {
  autoSync: boolean;
  syncInterval: number;
  gpsHighAccuracy: boolean;
  gpsAccuracyThreshold: number;
  gpsUpdateInterval: number;
  syncPhotos: boolean;
  syncUrl: string;
  apiKey?: string;
  [key: string]: unknown;
}

export interface Permissions {
  camera: boolean;
  location: boolean;
  storage: boolean;
}

export interface KeptPosition extends LatLng {
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: number;
}

export type ToastKit = typeof Toastify;

export function defaultSettings(profile: PageProfile): Settings {
  return {
    autoSync: false,
    syncInterval: 15,
    gpsHighAccuracy: true,
    gpsAccuracyThreshold: 10,
    gpsUpdateInterval: 5,
    syncPhotos: true,
    syncUrl: profile.install.defaultSyncUrl ?? '',
  };
}

export class QuilvanePro {
  readonly profile: PageProfile;
  /** The phone bridge, when the page runs in the phone's web view. */
  readonly bridge: PhoneBridge | undefined;
  /** The toast kit; without it errors and warnings fall back to alert dialogs. */
  toastKit: ToastKit | undefined;

  // application
  currentUser: UserRecord | undefined = undefined;
  currentScreen = 'dashboard';
  currentSurveyStep = 1;
  surveyData: StoredRecord = {};
  photos: Record<string, string> = {};
  drafts: StoredRecord[] = [];
  surveys: StoredRecord[] = [];
  syncQueue: StoredRecord[] = [];
  selectedSurveys = new Set<number>();
  // camera
  currentPhotoType: string | undefined = undefined;
  // GPS
  gpsWatchId: WatchId | undefined = undefined;
  currentPosition: KeptPosition | undefined = undefined;
  isGPSActive = false;
  gpsAccuracy: number | undefined = undefined;
  // mapping (handles of the map kit, typed by the mapping feature)
  map: unknown = undefined;
  mappingPolygon: unknown = undefined;
  userMarker: unknown = undefined;
  mappingLine: unknown = undefined;
  walkingInterval: ReturnType<typeof setInterval> | undefined = undefined;
  mappingPoints: LatLng[] = [];
  isMapping = false;
  satelliteMode = false;
  baseLayers: Record<string, unknown> = {};
  // store
  db: StoreHandle | undefined = undefined;
  readonly dbName = 'TessalyDB';
  // platform
  isOnline: boolean;
  readonly hasPhoneBridge: boolean;
  readonly isBrowser: boolean;
  // settings and permissions
  settings: Settings;
  permissions: Permissions = { camera: false, location: false, storage: false };
  // monitoring
  batteryLevel = 100;
  lastSyncTime: string | undefined = undefined;
  autoSyncInterval: ReturnType<typeof setInterval> | undefined = undefined;
  networkBannerTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The page's feature modules: true once they are in, false when they failed to load. */
  features: Promise<boolean> = Promise.resolve(true);
  /** Elements this instance has wired (see `wireOnce`). */
  readonly wiredElements = new WeakSet<Element>();
  // chat page
  chats: StoredRecord[] = [];
  messages: StoredRecord[] = [];
  audioChunks: Blob[] = [];
  currentChatId: number | string | undefined = undefined;
  currentChatContact: unknown = undefined;
  mediaAttachment: unknown = undefined;
  mediaRecorder: MediaRecorder | undefined = undefined;
  recordingTimer: ReturnType<typeof setInterval> | undefined = undefined;
  isRecording = false;
  recordingSeconds = 0;

  constructor(profile: PageProfile, options: { toastKit?: ToastKit; win?: Window } = {}) {
    const win = options.win ?? window;
    this.profile = profile;
    this.toastKit = options.toastKit;
    this.bridge = detectBridge(win);
    this.hasPhoneBridge = this.bridge !== undefined;
    this.isBrowser = !this.hasPhoneBridge;
    this.isOnline = win.navigator.onLine;
    this.settings = defaultSettings(profile);
    made.push(new WeakRef(this));
    runHooks(this, 'create');
  }
}

/**
 * Installs a feature's methods on the one class. Each feature file declares its
 * methods in an augmentation of the `QuilvanePro` interface, then calls this.
 * A name that is already installed is refused: two features never share one.
 */
export function defineMethods<K extends MethodNames<QuilvanePro>>(methods: Pick<QuilvanePro, K> & ThisType<QuilvanePro>): void {
  installMethods(QuilvanePro.prototype, 'QuilvanePro', methods);
}

/**
 * The moments at which a feature takes part in the client's life, so that the
 * shell never calls a feature by name: a page without the feature simply has
 * no hook for it. Hooks run in the order their files were imported.
 */
export interface Hooks {
  /** The instance is made: a feature puts its own state on it. */
  create: [];
  /** The device is ready: a feature wires its controls and prepares its screens. */
  wire: [];
  /** The permissions are asked and the store is open. */
  granted: [];
  /** A user has signed in and sees the dashboard. */
  signIn: [];
  /** The user signs out: a feature stops its work and forgets what was theirs. */
  signOut: [];
  /** The settings screen is filled from the settings record. */
  settingsLoad: [];
  /** A setting was changed and stored. */
  settingChange: [key: string, value: unknown];
}

export type HookName = keyof Hooks;
export type Hook<K extends HookName> = (app: QuilvanePro, ...args: Hooks[K]) => void;

const hooks: { [K in HookName]: Hook<K>[] } = {
  create: [],
  wire: [],
  granted: [],
  signIn: [],
  signOut: [],
  settingsLoad: [],
  settingChange: [],
};

function addHook<K extends HookName>(name: K, hook: Hook<K>): void {
  hooks[name].push(hook);
}

/** The instances made so far: a page makes its one instance before its features have loaded. */
let made: WeakRef<QuilvanePro>[] = [];

/** A feature's state on each instance: set up on every instance made, including those made before the feature loaded. */
export function onCreate(hook: Hook<'create'>): void {
  addHook('create', hook);
  made = made.filter((ref) => ref.deref() !== undefined);
  for (const ref of made) {
    const app = ref.deref();
    if (app) hook(app);
  }
}

export const onWire = (hook: Hook<'wire'>) => addHook('wire', hook);
export const onGranted = (hook: Hook<'granted'>) => addHook('granted', hook);
export const onSignIn = (hook: Hook<'signIn'>) => addHook('signIn', hook);
export const onSignOut = (hook: Hook<'signOut'>) => addHook('signOut', hook);
export const onSettingsLoad = (hook: Hook<'settingsLoad'>) => addHook('settingsLoad', hook);
export const onSettingChange = (hook: Hook<'settingChange'>) => addHook('settingChange', hook);

/** Runs the hooks of one moment on an instance. */
export function runHooks<K extends HookName>(app: QuilvanePro, name: K, ...args: Hooks[K]): void {
  for (const hook of hooks[name] as Hook<K>[]) hook(app, ...args);
}

export interface Screen {
  title: string;
  /** Runs on every opening of the screen. */
  load: (app: QuilvanePro) => unknown;
}

const screens = new Map<string, Screen>();

/** Registers a screen of the page: the feature that owns it gives its title and loader. */
export function defineScreen(id: string, title: string, load: Screen['load']): void {
  if (screens.has(id)) throw new Error(`Screen ${id} is already defined`);
  screens.set(id, { title, load });
}

/** The screen of that id, when the page has it. */
export function screenOf(id: string): Screen | undefined {
  return screens.get(id);
}

declare global {
  interface Window {
    app?: QuilvanePro;
  }
}
