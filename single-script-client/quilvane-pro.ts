// The single-script client: one class; each feature file adds its methods
// through an augmentation of this interface and `defineMethods`.
import type Toastify from 'toastify-js';
import type { IndexedStore } from '../common/idb.ts';
import { installMethods } from '../common/methods.ts';
import type * as Leaflet from 'leaflet';
import { detectBridge, type PhoneBridge, type WatchId } from '../platform/bridge/index.ts';
import type { SingleScriptInstall } from '../installation/single-script-client.ts';
import type { Fix, MappingPoint, SurveyEntry, TakenPhoto, UserEntry } from './records.ts';

export type ToastKit = typeof Toastify;
type Timer = ReturnType<typeof setInterval>;

export interface ClientOptions {
  install: SingleScriptInstall;
  /** Without it every toast becomes an alert dialog. */
  toastKit?: ToastKit;
  win?: Window;
}

export class QuilvanePro {
  readonly install: SingleScriptInstall;
  readonly toastKit: ToastKit | undefined;
  /** The phone bridge, decided once at creation; one arriving later is not seen. */
  readonly bridge: PhoneBridge | undefined;
  readonly hasPhoneBridge: boolean;

  currentUser: UserEntry | undefined = undefined;
  currentScreen = 'dashboard';
  currentSurveyStep = 1;
  surveyData: SurveyEntry = {};
  /** A submit is under way. */
  submittingSurvey = false;
  photos = new Map<string, TakenPhoto>();
  // GPS
  gpsWatchId: WatchId | undefined = undefined;
  currentPosition: Fix | undefined = undefined;
  isTrackingGPS = false;
  gpsOptions: PositionOptions = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };
  // field mapping
  map: Leaflet.Map | undefined = undefined;
  mappingLayer: Leaflet.TileLayer | undefined = undefined;
  mappingPolygon: Leaflet.Polygon | undefined = undefined;
  farmerMarker: Leaflet.Marker | undefined = undefined;
  mappingPoints: MappingPoint[] = [];
  isMapping = false;
  satelliteMode = false;
  walkingInterval: Timer | undefined = undefined;
  // photo preview
  currentPhotoType: string | undefined = undefined;
  currentPhoto: TakenPhoto | undefined = undefined;
  // store
  db: IndexedStore | undefined = undefined;
  readonly dbVersion = 7;
  // device
  isOnline: boolean;
  autoSaveInterval: Timer | undefined = undefined;
  gpsUpdateInterval: Timer | undefined = undefined;
  batteryLevel = 100;
  /** Queue items that a local sync run has taken, in progress or done; queue keys are never reused. */
  readonly takenSyncItems = new Set<number>();

  constructor(options: ClientOptions) {
    const win = options.win ?? window;
    this.install = options.install;
    this.toastKit = options.toastKit;
    this.bridge = detectBridge(win);
    this.hasPhoneBridge = this.bridge !== undefined;
    this.isOnline = win.navigator.onLine;
  }
}

type Method = (...args: never[]) => unknown;
type MethodNames = { [K in keyof QuilvanePro]: QuilvanePro[K] extends Method ? K : never }[keyof QuilvanePro];

/** Installs a feature's methods, declared in its augmentation of `QuilvanePro`, on the class; a name already installed is refused. */
export function defineMethods<K extends MethodNames>(methods: Pick<QuilvanePro, K> & ThisType<QuilvanePro>): void {
  installMethods(QuilvanePro.prototype, 'QuilvanePro', methods);
}

export function element<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The value of a form control, or empty text when it is missing. */
export function valueOf(id: string): string {
  const control = element<HTMLInputElement>(id);
  return control && typeof control.value === 'string' ? control.value : '';
}

export function setShown(target: string | HTMLElement | null, shown: boolean): void {
  const node = typeof target === 'string' ? element(target) : target;
  node?.classList.toggle('hidden', !shown);
}
