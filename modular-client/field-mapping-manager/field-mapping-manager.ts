// The boundary walking screen: a map with the current position, a walk that
// turns GPS fixes (and taps on the map) into boundary vertices, the live area,
// hectares and perimeter, a GPS quality badge, and the save form's button.
// One screen per page: all state and operations are static.
import type * as Leaflet from 'leaflet';
import { byId, h, icon } from '../../common/dom.ts';
import { messageOf, positionService, type PositionWatch } from '../shared/position-service.ts';
import { CROSSING, haversineDistance, ringPerimeter, sphericalRingArea } from '../shared/sphere.ts';
import { unit } from '../shared/page-globals.ts';
import {
  crossesItself,
  deleteMapping,
  displayMappings,
  isSavingField,
  loadRecentMappings,
  saveField,
  scanFarmerId,
  viewMapping,
  type RecentMapping,
} from './mappings.ts';
import './mapping.css';

/** One boundary vertex: [latitude, longitude] in degrees. */
export type Vertex = [lat: number, lng: number];

export interface Measurements {
  acres: number;
  hectares: number;
  area: number;
  perimeter: number;
}

const SQUARE_METRES_PER_ACRE = 4046.86;
const SQUARE_METRES_PER_HECTARE = 10_000;
/** A fix further than this from the last vertex makes a new one. */
const VERTEX_STEP_M = 1;
const WALK_ZOOM = 17;
/** Fixes better than this re-centre the map. */
const CENTRE_BELOW_M = 15;
const FIRST_FIX_TRIES = 3;
const FIRST_FIX_PAUSE_MS = 1_000;
const LOG_EVERY_MS = 3_000;
const WATCH_RESTART_MS = 2_000;
const SIZE_REFRESH_MS = 100;
const NO_FIX_ACCURACY = 999;
const LOG = 'FieldMappingManager:';

const BANDS: [below: number, word: string, colour: string, className: string][] = [
  [5, 'Excellent', '#27ae60', 'gps-excellent'],
  [15, 'Good', '#2ecc71', 'gps-good'],
  [50, 'Fair', '#f39c12', 'gps-fair'],
  [Infinity, 'Poor', '#e74c3c', 'gps-poor'],
];

const WATCH_ERRORS: Record<number, string> = { 1: 'Permission denied', 2: 'Position unavailable', 3: 'Timeout' };

/** Whether the element takes room on the page (its screen is shown). */
const isShown = (element: HTMLElement) => element.offsetWidth > 0 && element.offsetHeight > 0;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const toast = (message: string, type: 'success' | 'error' | 'warning' | 'info' = 'info') => unit('App')?.showToast(message, type);
const setDisabled = (id: string, disabled: boolean) => {
  const button = byId<HTMLButtonElement>(id);
  if (button) button.disabled = disabled;
};

export class FieldMappingManager {
  static map: Leaflet.Map | null = null;
  static marker: Leaflet.Marker | null = null;
  static polyline: Leaflet.Polyline | null = null;
  static polygon: Leaflet.Polygon | null = null;
  static mappingInterval: ReturnType<typeof setInterval> | null = null;
  static isMapping = false;
  static coordinates: Vertex[] = [];
  static startTime: Date | null = null;
  static satelliteLayer: Leaflet.TileLayer | null = null;
  static baseLayer: Leaflet.TileLayer | null = null;
  static isInitialized = false;
  static lastLocation: { lat: number; lng: number } | null = null;
  /** The walk's own watch, with the service that runs it. */
  static gpsWatchId: PositionWatch | null = null;

  /** The first-fix wait of a start under way: a second start joins it. */
  private static starting: Promise<void> | null = null;
  /** The wiring of the controls, removed by `destroy`. */
  private static wiring: AbortController | null = null;
  private static resizing: ResizeObserver | null = null;
  /** Counts tear-downs, so a start that outlives one does not begin its walk. */
  private static generation = 0;

  static async init(): Promise<void> {
    const M = FieldMappingManager;
    if (M.isInitialized) return;
    M.isInitialized = true;
    M.setupEventListeners();
    await Promise.all([M.initMap(), M.loadRecentMappings()]);
  }

  static destroy(): void {
    const M = FieldMappingManager;
    M.generation++;
    M.stopMapping();
    M.stopGPSWatching();
    M.removeEventListeners();
    M.resizing?.disconnect();
    try {
      M.map?.remove();
    } catch (error) {
      console.error(`${LOG} Could not remove the map:`, error);
    }
    if (M.mappingInterval) clearInterval(M.mappingInterval);
    Object.assign(M, {
      map: null,
      marker: null,
      polyline: null,
      polygon: null,
      mappingInterval: null,
      isMapping: false,
      coordinates: [],
      startTime: null,
      satelliteLayer: null,
      baseLayer: null,
      isInitialized: false,
      lastLocation: null,
      gpsWatchId: null,
      starting: null,
      wiring: null,
      resizing: null,
    });
  }

  static setupEventListeners(): void {
    const M = FieldMappingManager;
    M.wiring?.abort();
    const wiring = new AbortController();
    M.wiring = wiring;
    const on = (id: string, event: string, handler: () => void) => byId(id)?.addEventListener(event, handler, { signal: wiring.signal });
    on('start-mapping', 'click', () => void M.startMapping());
    on('stop-mapping', 'click', () => M.stopMapping());
    on('clear-polygon', 'click', () => M.clearMapping());
    on('get-current-location-map', 'click', () => void M.getCurrentLocation());
    on('toggle-satellite', 'click', () => M.toggleSatelliteView());
    on('zoom-in', 'click', () => M.map?.zoomIn());
    on('zoom-out', 'click', () => M.map?.zoomOut());
    on('save-field', 'click', () => void M.saveField());
    on('cancel-mapping', 'click', () => M.cancelMapping());
    on('scan-farmer-id', 'click', () => M.scanFarmerId());
    on('field-farmer-id', 'input', () => M.validateSaveButton());
    on('refresh-mappings', 'click', () => void M.loadRecentMappings());
  }

  /** Unwires what `setupEventListeners` wired, so a later `init` wires each control once. */
  static removeEventListeners(): void {
    FieldMappingManager.wiring?.abort();
    FieldMappingManager.wiring = null;
  }

  // ---- map ----

  /**
   * Sets up the map. The map kit loads with the screen: while the container is
   * hidden, the map is made when it is first shown, and then draws the walk so far.
   */
  static async initMap(): Promise<void> {
    const M = FieldMappingManager;
    const container = byId('mapping-map');
    if (!container) {
      console.log(`${LOG} No map container on this page`);
      return;
    }
    if (M.map) {
      M.refreshMap();
      return;
    }
    M.resizing?.disconnect();
    if (!isShown(container)) {
      M.resizing = new ResizeObserver(() => {
        if (!isShown(container)) return;
        M.resizing?.disconnect();
        void M.initMap();
      });
      M.resizing.observe(container);
      return;
    }
    const generation = M.generation;
    try {
      const { makeWalkMap } = await import('./map-view.ts');
      if (M.map || generation !== M.generation) return;
      const made = makeWalkMap(container, (lat, lng) => {
        if (M.isMapping) M.addManualPoint(lat, lng);
      });
      Object.assign(M, made);
      setTimeout(() => made.map.invalidateSize(), SIZE_REFRESH_MS);
      M.resizing = new ResizeObserver(() => M.map?.invalidateSize());
      M.resizing.observe(container);
      M.onMap('walk so far', (map) => {
        made.polyline.setLatLngs(M.coordinates);
        if (M.coordinates.length >= 3) made.polygon.setLatLngs(M.coordinates);
        if (!M.lastLocation) return;
        made.marker.setLatLng(M.lastLocation);
        map.setView(M.lastLocation, WALK_ZOOM);
      });
    } catch (error) {
      console.error(`${LOG} Failed to load map:`, error);
      container.replaceChildren(
        h('div', { class: 'map-error' }, icon('fa-exclamation-triangle'), h('p', null, `Failed to load map: ${messageOf(error)}`)),
      );
    }
  }

  static refreshMap(): void {
    const M = FieldMappingManager;
    if (!M.map) {
      void M.initMap();
      return;
    }
    try {
      M.map.invalidateSize();
      if (M.lastLocation) M.map.setView(M.lastLocation, M.map.getZoom());
    } catch (error) {
      console.error(`${LOG} Could not refresh the map:`, error);
    }
  }

  static toggleSatelliteView(): void {
    const { map, baseLayer, satelliteLayer } = FieldMappingManager;
    const button = byId('toggle-satellite');
    if (!button || !map || !baseLayer || !satelliteLayer) return;
    const toSatellite = !map.hasLayer(satelliteLayer);
    map.removeLayer(toSatellite ? baseLayer : satelliteLayer);
    map.addLayer(toSatellite ? satelliteLayer : baseLayer);
    button.replaceChildren(icon(toSatellite ? 'fa-road' : 'fa-map'), toSatellite ? ' Street View' : ' Satellite View');
    button.classList.toggle('active', toSatellite);
  }

  /** A drawing step that needs the map: skipped without one, and its failure never stops the walk. */
  private static onMap(step: string, draw: (map: Leaflet.Map) => void): void {
    const { map } = FieldMappingManager;
    if (!map) return;
    try {
      draw(map);
    } catch (error) {
      console.error(`${LOG} Map step "${step}" failed:`, error);
    }
  }

  private static moveMarker(at: Vertex): void {
    FieldMappingManager.onMap('marker', () => FieldMappingManager.marker?.setLatLng(at));
  }

  /** Redraws the walked line and, from 3 vertices on, the polygon and the readouts. */
  private static redrawWalk(): void {
    const M = FieldMappingManager;
    M.onMap('walked line', () => M.polyline?.setLatLngs(M.coordinates));
    if (M.coordinates.length < 3) return;
    M.onMap('polygon', () => M.polygon?.setLatLngs(M.coordinates));
    M.calculateArea();
  }

  // ---- the walk ----

  static startMapping(): Promise<void> {
    const M = FieldMappingManager;
    if (M.isMapping) return Promise.resolve();
    M.starting ??= M.beginWalk().finally(() => {
      M.starting = null;
    });
    return M.starting;
  }

  private static async beginWalk(): Promise<void> {
    const M = FieldMappingManager;
    if (!positionService()) {
      toast('GPS not available on this device', 'error');
      return;
    }
    const generation = M.generation;
    try {
      toast('Acquiring GPS position...', 'info');
      const fix = await M.getGPSPositionWithRetry();
      if (generation !== M.generation) return;
      if (!fix) {
        toast('Unable to get GPS position', 'error');
        return;
      }
      M.clearMapping();
      const { latitude, longitude, accuracy } = fix.coords;
      const first: Vertex = [latitude, longitude];
      M.isMapping = true;
      M.startTime = new Date();
      M.coordinates.push(first);
      M.lastLocation = { lat: latitude, lng: longitude };
      setDisabled('start-mapping', true);
      setDisabled('stop-mapping', false);
      M.updateGPSStatus(accuracy);
      M.onMap('centre', (map) => map.setView(first, WALK_ZOOM));
      M.moveMarker(first);
      M.onMap('walked line', () => M.polyline?.setLatLngs(M.coordinates));
      M.startGPSWatching();
      toast('Field mapping started. Walk around the field boundary.', 'info');
      if (M.mappingInterval) clearInterval(M.mappingInterval);
      M.mappingInterval = setInterval(() => M.logMappingPosition(), LOG_EVERY_MS);
    } catch (error) {
      toast(`Failed to start mapping: ${messageOf(error)}`, 'error');
    }
  }

  /** Up to `tries` one-shot fixes of the position service; the first with coordinates, or null. */
  static async getGPSPositionWithRetry(tries = FIRST_FIX_TRIES): Promise<GeolocationPosition | null> {
    for (let attempt = 1; attempt <= tries; attempt++) {
      if (attempt > 1) toast(`Getting GPS... Attempt ${attempt}/${tries}`, 'info');
      try {
        const gps = unit('GPSManager');
        if (!gps?.getCurrentPosition) throw new Error('GPS service not available');
        const fix = await gps.getCurrentPosition();
        if (fix?.coords) return fix;
      } catch (error) {
        console.warn(`${LOG} GPS attempt ${attempt} failed:`, messageOf(error));
        if (attempt < tries) await delay(FIRST_FIX_PAUSE_MS);
      }
    }
    return null;
  }

  static startGPSWatching(): void {
    const M = FieldMappingManager;
    const service = positionService();
    if (!service || M.gpsWatchId !== null) return;
    try {
      const id = service.watchPosition(
        (fix) => M.handleGPSUpdate(fix),
        (error) => M.handleGPSError(error),
        { enableHighAccuracy: true, timeout: 5_000, maximumAge: 0 },
      );
      M.gpsWatchId = { service, id };
    } catch (error) {
      console.error(`${LOG} Could not start the walk's position watch:`, error);
    }
  }

  static stopGPSWatching(): void {
    const M = FieldMappingManager;
    if (M.gpsWatchId === null) return;
    try {
      M.gpsWatchId.service.clearWatch(M.gpsWatchId.id);
    } catch (error) {
      console.error(`${LOG} Could not stop the walk's position watch:`, error);
    }
    M.gpsWatchId = null;
  }

  static handleGPSUpdate(fix: GeolocationPosition | null | undefined): void {
    const M = FieldMappingManager;
    if (!M.isMapping || !fix?.coords) return;
    const { latitude, longitude, accuracy } = fix.coords;
    const at: Vertex = [latitude, longitude];
    M.lastLocation = { lat: latitude, lng: longitude };
    const last = M.coordinates.at(-1);
    if (!last || M.calculateDistance(last, at) > VERTEX_STEP_M) {
      M.coordinates.push(at);
      M.redrawWalk();
    }
    M.moveMarker(at);
    M.updateGPSStatus(accuracy);
    if (accuracy < CENTRE_BELOW_M) M.onMap('centre', (map) => map.setView(at, map.getZoom()));
  }

  static handleGPSError(error: GeolocationPositionError | { code?: number }): void {
    const M = FieldMappingManager;
    const message = `GPS error: ${WATCH_ERRORS[error?.code ?? 0] ?? 'Unknown error'}`;
    if (error?.code === 3) {
      M.stopGPSWatching();
      setTimeout(() => {
        if (M.isMapping) M.startGPSWatching();
      }, WATCH_RESTART_MS);
    }
    M.updateGPSStatus(NO_FIX_ACCURACY);
    toast(message, 'warning');
  }

  static logMappingPosition(): void {
    const { lastLocation, coordinates } = FieldMappingManager;
    if (lastLocation) console.log(`${LOG} Position ${lastLocation.lat}, ${lastLocation.lng} (${coordinates.length} points)`);
  }

  static addManualPoint(lat: number, lng: number): void {
    const M = FieldMappingManager;
    if (!M.isMapping) return;
    M.coordinates.push([lat, lng]);
    M.redrawWalk();
    M.moveMarker([lat, lng]);
    toast('Manual point added', 'info');
  }

  static stopMapping(): void {
    const M = FieldMappingManager;
    if (!M.isMapping) return;
    if (M.mappingInterval) clearInterval(M.mappingInterval);
    M.mappingInterval = null;
    M.stopGPSWatching();
    M.isMapping = false;
    setDisabled('start-mapping', false);
    setDisabled('stop-mapping', true);
    setDisabled('save-field', false);
    if (M.coordinates.length >= 3 && crossesItself(M.coordinates)) {
      toast(CROSSING, 'warning');
    } else if (M.coordinates.length >= 3) {
      const { acres } = M.calculateArea();
      toast(`Mapping completed. Area: ${acres.toFixed(2)} acres`, 'success');
    } else {
      toast('Mapping stopped. Need at least 3 points for area calculation.', 'warning');
    }
    const seconds = M.startTime ? Math.round((Date.now() - M.startTime.getTime()) / 1000) : 0;
    console.log(`${LOG} Walk ended after ${seconds} s with ${M.coordinates.length} points`);
  }

  /** Empties the boundary and the readouts; a walk under way goes on from no vertex. */
  static clearMapping(): void {
    const M = FieldMappingManager;
    M.coordinates = [];
    M.onMap('clear', () => {
      M.polyline?.setLatLngs([]);
      M.polygon?.setLatLngs([]);
    });
    byId('area-acres')?.replaceChildren('0.00');
    byId('area-hectares')?.replaceChildren('0.00');
    byId('perimeter-meters')?.replaceChildren('0 m');
    setDisabled('save-field', true);
    M.updateGPSStatus(NO_FIX_ACCURACY);
  }

  static calculateArea(): Measurements {
    const M = FieldMappingManager;
    if (M.coordinates.length < 3) return { acres: 0, hectares: 0, area: 0, perimeter: 0 };
    const area = M.calculatePolygonArea(M.coordinates);
    const perimeter = M.calculatePerimeter(M.coordinates);
    const acres = area / SQUARE_METRES_PER_ACRE;
    const hectares = area / SQUARE_METRES_PER_HECTARE;
    byId('area-acres')?.replaceChildren(acres.toFixed(2));
    byId('area-hectares')?.replaceChildren(hectares.toFixed(2));
    byId('perimeter-meters')?.replaceChildren(`${Math.round(perimeter)} m`);
    return { acres, hectares, area, perimeter };
  }

  static calculatePolygonArea(pairs: readonly Vertex[]): number {
    return sphericalRingArea(
      pairs.length,
      (i) => pairs[i][0],
      (i) => pairs[i][1],
    );
  }

  static calculatePerimeter(pairs: readonly Vertex[]): number {
    return ringPerimeter(
      pairs.length,
      (i) => pairs[i][0],
      (i) => pairs[i][1],
    );
  }

  static calculateDistance(a: Vertex, b: Vertex): number {
    return haversineDistance(a[0], a[1], b[0], b[1]);
  }

  static async getCurrentLocation(): Promise<void> {
    const M = FieldMappingManager;
    toast('Getting current location...', 'info');
    try {
      const gps = unit('GPSManager');
      if (!gps?.getCurrentPosition) throw new Error('GPS service not available');
      const fix = await gps.getCurrentPosition();
      if (!fix?.coords) throw new Error('No position data received');
      const { latitude, longitude, accuracy } = fix.coords;
      M.lastLocation = { lat: latitude, lng: longitude };
      M.onMap('centre', (map) => map.setView([latitude, longitude], WALK_ZOOM));
      M.moveMarker([latitude, longitude]);
      M.updateGPSStatus(accuracy);
      toast('Location updated successfully', 'success');
    } catch (error) {
      toast(`Failed to get location: ${messageOf(error)}`, 'error');
    }
  }

  /** The badge "GPS: <band> (<n>m)" in `mapping-gps-status`. */
  static updateGPSStatus(accuracy: number): void {
    const badge = byId('mapping-gps-status');
    if (!badge) return;
    const [, word, colour, className] = BANDS.find(([below]) => accuracy < below) ?? BANDS[BANDS.length - 1];
    badge.replaceChildren('GPS: ', h('span', { class: 'gps-band', style: `color: ${colour}` }, word), ` (${Math.round(accuracy)}m)`);
    badge.className = `gps-status ${className}`;
  }

  /** `save-field` is enabled exactly when a farmer ID is typed and the boundary has 3 vertices. */
  static validateSaveButton(): void {
    const farmer = byId<HTMLInputElement>('field-farmer-id');
    const button = byId<HTMLButtonElement>('save-field');
    if (!farmer || !button) return;
    button.disabled = isSavingField() || !(farmer.value.trim() && FieldMappingManager.coordinates.length >= 3);
  }

  static cancelMapping(): void {
    const M = FieldMappingManager;
    if (!M.isMapping) {
      M.clearMapping();
      return;
    }
    if (!confirm('Mapping is in progress. Are you sure you want to cancel?')) return;
    M.stopMapping();
    M.clearMapping();
  }

  // ---- save and recent mappings ----

  static saveField(): Promise<void> {
    return saveField(FieldMappingManager);
  }

  static scanFarmerId(): void {
    scanFarmerId(FieldMappingManager);
  }

  static loadRecentMappings(): Promise<void> {
    return loadRecentMappings(FieldMappingManager);
  }

  static displayMappings(rows: RecentMapping[] | null | undefined): void {
    displayMappings(FieldMappingManager, rows);
  }

  static viewMapping(id: string): void {
    viewMapping(id);
  }

  static deleteMapping(id: string): Promise<void> {
    return deleteMapping(FieldMappingManager, id);
  }
}

/** Starts the screen 500 ms after the document is ready, on a page that holds it. */
export function scheduleSelfStart(): void {
  const start = () =>
    setTimeout(() => {
      if (byId('field-mapping-screen')) void unit('FieldMappingManager')?.init();
    }, 500);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    FieldMappingManager: typeof FieldMappingManager;
  }
}
