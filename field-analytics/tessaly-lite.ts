// The field-analytics page: one class whose methods are added by the feature
// files beside it (store, mapping, gps, save, satellite, climate).
import type Toastify from 'toastify-js';
import type * as Leaflet from 'leaflet';
import type { IndexedStore } from '../common/idb.ts';
import type { MapKit } from '../common/map-kit.ts';
import { installMethods, type MethodNames } from '../common/methods.ts';
import type { LatLng } from '../common/sphere.ts';
import type { FieldAnalyticsInstall } from '../installation/field-analytics.ts';
import { detectBridge, type PhoneBridge, type WatchId } from '../platform/bridge/index.ts';
import { FixRequests, LatestWins } from './requests.ts';

export type ToastKit = typeof Toastify;

/** A saved field of this page. */
export interface AnalyticsFieldRecord {
  id?: number;
  farmerName: string;
  farmerId: string;
  /** JSON text of the boundary's points, the first not repeated at the end. */
  points: string;
  areaAcres: number;
  perimeterMeters: number;
  agroPolygonId: string;
  /** [longitude, latitude] as the agro service answers it. */
  center: [number, number];
  timestamp: string;
}

/** A record of the store as read: ours, or one another client left there. */
export type FieldEntry = Record<string, unknown> & { id?: unknown };

export interface Kits {
  toast?: ToastKit;
  map?: MapKit;
}

export class TessalyLite {
  agroApiKey: string | null;
  openWeatherKey: string | null;
  currentLocation: LatLng | null = null;
  fieldsDB: FieldEntry[] = [];
  db: IndexedStore | null = null;
  fieldMap: Leaflet.Map | null = null;
  points: LatLng[] = [];
  lastAddedPoint: LatLng | null = null;
  isWalking = false;
  isDragMode = false;
  tempLine: Leaflet.Polyline | null = null;
  polyLayer: Leaflet.Polygon | null = null;
  userMarker: Leaflet.Marker | null = null;
  dragMarker: Leaflet.Marker | null = null;
  pointMarkers: Leaflet.Marker[] = [];
  gpsWatchId: WatchId | null = null;
  hasPhoneBridge = false;

  /** Service addresses of the installation (bases, no trailing slash). */
  readonly services: FieldAnalyticsInstall;
  readonly bridge: PhoneBridge | undefined;
  readonly kits: Kits;
  /** A save is under way: further taps on Save Field wait for it. */
  saving = false;
  /** The newest imagery load or date choice; older ones stop writing. */
  readonly imagery = new LatestWins();
  /** The newest Climate request; older ones stop writing. */
  readonly climate = new LatestWins();
  /** Home weather: one request at a time, for the newest fix. */
  readonly homeWeather: FixRequests<LatLng>;
  /** Place names: one request at a time, for the newest fix, at most one a second. */
  readonly placeNames: FixRequests<LatLng>;

  constructor(services: FieldAnalyticsInstall, kits: Kits, win: Window = window) {
    this.services = services;
    this.kits = kits;
    this.agroApiKey = services.agroApiKey;
    this.openWeatherKey = services.forecastApiKey;
    this.bridge = detectBridge(win);
    this.homeWeather = new FixRequests((at) => this.fetchDashboardWeather(at.lat, at.lng));
    this.placeNames = new FixRequests((at) => this.getLocationName(at.lat, at.lng), PLACE_NAME_GAP_MS);
    this.detectPhoneBridge();
    const doc = win.document;
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => this.initApp(), { once: true });
    else setTimeout(() => this.initApp(), 0);
  }
}

/** The public reverse-geocoding service allows one request a second. */
export const PLACE_NAME_GAP_MS = 1000;

/** Installs a feature's methods, declared in an augmentation of `TessalyLite`, on the class; a name already installed is refused. */
export function defineMethods<K extends MethodNames<TessalyLite>>(methods: Pick<TessalyLite, K> & ThisType<TessalyLite>): void {
  installMethods(TessalyLite.prototype, 'TessalyLite', methods);
}
