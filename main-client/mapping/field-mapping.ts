// The field-mapping screen: the map, the farmer search and the boundary walk.
import { byId, h, icon, setText } from '../../common/dom.ts';
import type * as Leaflet from 'leaflet';
import { defineMethods, defineScreen, onCreate, onSignOut, onWire, type QuilvanePro } from '../shell/quilvane-pro.ts';
import type { StoredRecord } from '../shell/records.ts';
import { haversineDistance, sphericalRingArea, toRadians, type LatLng } from '../../common/sphere.ts';
import { fieldFigures } from './geometry.ts';
import { loadMapKit, mapKit } from '../../common/map-kit.ts';

/** The field-mapping screen's own state on one instance. */
export interface MappingScreen {
  /** The screen's set-up of the latest entry; the field views wait for it before they draw. */
  setUp: Promise<void>;
  /** The latest farmer search: an older one that answers late shows nothing. */
  searchRun: number;
}

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    mappingScreen: MappingScreen;
    initFieldMapping(): Promise<void>;
    handleMappingAction(action: string, event?: Event): Promise<void>;
    setupFarmerSearch(): void;
    performFarmerSearch(query: string): Promise<void>;
    initializeMap(): Promise<void>;
    startMapping(): void;
    stopMapping(): void;
    clearMapping(): void;
    addPointFromCurrentLocation(): void;
    createUserMarker(): void;
    startWalkingTracking(): void;
    stopWalkingTracking(): void;
    addMappingPoint(point: LatLng, isClosingPoint?: boolean): void;
    drawTemporaryLine(): void;
    drawTemporaryPolygon(): void;
    drawPolygon(): void;
    clearMappingGraphics(): void;
    updateMappingStats(): void;
    calculatePolygonArea(points: readonly LatLng[]): number;
    calculateDistance(a: LatLng, b: LatLng): number;
    degreesToRadians(degrees: number): number;
    locateUser(): Promise<void>;
    toggleSatellite(): void;
    getRandomColor(): string;
  }
}

/**
 * Latitude comes first, as Leaflet expects. The map opens on this view and stays there until
 * something moves it.
 */
export const MAP_CENTRE: [number, number] = [7.9465, -1.0232];
export const MAP_ZOOM = 7;
const LOCATE_ZOOM = 16;
const MAX_ZOOM = 19;
/**
 * In metres. The tracker needs more than this distance from the last point, so small GPS drift
 * adds no points while the walker stands still.
 */
export const POINT_STEP_M = 5;
export const TRACKER_PERIOD_MS = 2_000;
export const SEARCH_PAUSE_MS = 300;
const SEARCH_MIN_LENGTH = 2;
const SEARCH_LIMIT = 10;
export const FIELD_COLOURS = ['#2E7D32', '#4CAF50', '#2196F3', '#FF9800', '#9C27B0', '#F44336', '#FFC107'];
const MAPPING_CONTROLS = [
  'start-mapping',
  'stop-mapping',
  'clear-mapping',
  'save-mapping',
  'zoom-in',
  'zoom-out',
  'locate-me',
  'toggle-satellite',
  'add-point',
];

/** Default tile servers; an installation may point the settings elsewhere. */
export const DEFAULT_TILE_SERVERS = {
  street: 'https://{s}.tile.openstreetmap.org/',
  satellite: 'https://server.arcgisonline.com/',
};
/**
 * The two paths order their parts differently: the satellite server takes the row {y} before the
 * column {x}. Swapping them would fetch the wrong tiles.
 */
const TILE_PATHS = { street: '{z}/{x}/{y}.png', satellite: 'ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}' };
const TILE_SETTINGS = { street: 'streetTileServer', satellite: 'satelliteTileServer' } as const;
const ATTRIBUTIONS = { street: '&copy; OpenStreetMap contributors', satellite: 'Tiles &copy; Esri' };

/** Marks by which the screen finds its layers again. */
export type LayerMark = 'boundary-point' | 'walk-line' | 'provisional-polygon' | 'field-outline';
/**
 * Keyed by the layer object itself, so nothing is written onto Leaflet's layers, and an entry can
 * go once its layer is no longer used.
 */
const marks = new WeakMap<Leaflet.Layer, LayerMark>();

/**
 * Hands back the same layer, so that the call can be chained with addTo.
 */
export function markLayer<T extends Leaflet.Layer>(layer: T, mark: LayerMark): T {
  marks.set(layer, mark);
  return layer;
}

/**
 * Collects first and removes afterwards, so the map's set of layers doesn't change while eachLayer
 * goes through it. Layers without a mark, such as the tiles, stay.
 */
function removeMarked(map: Leaflet.Map, ...wanted: LayerMark[]): void {
  const found: Leaflet.Layer[] = [];
  map.eachLayer((layer) => {
    const mark = marks.get(layer);
    if (mark && wanted.includes(mark)) found.push(layer);
  });
  for (const layer of found) map.removeLayer(layer);
}

/**
 * Gives undefined until initializeMap has finished; the drawing methods take that as nothing to
 * draw and return.
 */
export function mapOf(app: QuilvanePro): Leaflet.Map | undefined {
  return app.map as Leaflet.Map | undefined;
}

type BadgeClass = 'bg-success' | 'bg-warning' | 'bg-info';
export function setMappingStatus(text: string, badge: BadgeClass): void {
  const element = byId('mapping-status');
  if (!element) return;
  element.textContent = text;
  element.className = `status-badge ${badge}`;
}

/** Enables Start Walking, Stop and Save Field as given. */
export function setMappingButtons(start: boolean, stop: boolean, save: boolean): void {
  // The calls below use three states: ready (start only), walking (stop only) and completed (start
  // and save).
  for (const [id, enabled] of [
    ['start-mapping', start],
    ['stop-mapping', stop],
    ['save-mapping', save],
  ] as const) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = !enabled;
  }
}

/**
 * Anything but a text or a number empties the field, so a record without a value doesn't show
 * "undefined" or "null".
 */
export function setInputValue(id: string, value: unknown): void {
  const input = byId<HTMLInputElement>(id);
  if (input) input.value = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function tileUrl(app: QuilvanePro, layer: 'street' | 'satellite'): string {
  const configured = app.settings[TILE_SETTINGS[layer]];
  // A setting of blanks counts as unset. The slash is added when it is missing, so "host/maps"
  // becomes "host/maps/{z}/{x}/{y}.png" for the street layer.
  let base = typeof configured === 'string' && configured.trim() ? configured.trim() : DEFAULT_TILE_SERVERS[layer];
  if (!base.endsWith('/')) base += '/';
  return base + TILE_PATHS[layer];
}

function searchEntry(survey: StoredRecord, onPick: () => void): HTMLElement {
  const name = typeof survey.fullName === 'string' && survey.fullName ? survey.fullName : 'Unknown';
  // Compared with the empty values one by one, because a plain truth test would turn the id 0 into
  // "N/A".
  const id = survey.farmerId !== undefined && survey.farmerId !== null && survey.farmerId !== '' ? String(survey.farmerId) : 'N/A';
  return h('button', { type: 'button', class: 'search-result', onClick: onPick }, h('strong', null, name), h('small', null, id));
}

// Starts with a resolved promise, so that code waiting for setUp before the first entry isn't held
// up.
onCreate((app) => {
  app.mappingScreen = { setUp: Promise.resolve(), searchRun: 0 };
});

defineScreen('field-mapping', 'Field Mapping', (app) => app.initFieldMapping());

// The element id doubles as the action name. A new control therefore needs both an entry in
// MAPPING_CONTROLS and a case in handleMappingAction.
onWire((app) => {
  for (const id of MAPPING_CONTROLS) app.addClickListener(id, (event) => void app.handleMappingAction(id, event));
});

// Ends the tracker, so that no points are added after the sign-out. The points already taken stay
// until initFieldMapping empties them.
onSignOut((app) => {
  app.stopWalkingTracking();
  app.isMapping = false;
});

defineMethods({
  async initFieldMapping() {
    // Starts at once and runs without a break up to the loading of the map, so the old walk is
    // already cleared when setUp is replaced below.
    const run = (async () => {
      this.stopWalkingTracking();
      this.mappingPoints = [];
      this.isMapping = false;
      // The graphics of earlier walks and views go with them.
      this.clearMappingGraphics();
      this.userMarker = undefined;
      this.mappingLine = undefined;
      this.mappingPolygon = undefined;
      setMappingButtons(true, false, false);
      setMappingStatus('Ready', 'bg-success');
      this.updateMappingStats();
      for (const id of ['field-farmer-search', 'field-farmer-id', 'field-name']) setInputValue(id, '');
      this.setupFarmerSearch();
      // The map is kept between visits. Its container may have changed size or been hidden since,
      // so Leaflet has to measure it again.
      const map = mapOf(this);
      if (map) map.invalidateSize();
      else await this.initializeMap();
    })();
    // The stored promise never rejects: those who wait for it go on even after a failure, which is
    // logged and shown once, below.
    this.mappingScreen.setUp = run.catch(() => undefined);
    try {
      await run;
    } catch (error) {
      console.error('Field mapping set-up failed:', error);
      this.showToast('Map could not be loaded', 'error');
    }
  },

  async handleMappingAction(action, event) {
    event?.stopPropagation();
    // May be undefined; the zoom actions then do nothing, while the other actions check for the
    // map themselves where they need it.
    const map = mapOf(this);
    switch (action) {
      case 'start-mapping':
        return this.startMapping();
      case 'stop-mapping':
        return this.stopMapping();
      case 'clear-mapping':
        return this.clearMapping();
      case 'save-mapping':
        return this.saveField();
      case 'zoom-in':
        map?.zoomIn();
        return;
      case 'zoom-out':
        map?.zoomOut();
        return;
      case 'locate-me':
        return this.locateUser();
      case 'toggle-satellite':
        return this.toggleSatellite();
      case 'add-point':
        return this.addPointFromCurrentLocation();
    }
  },

  setupFarmerSearch() {
    const input = byId<HTMLInputElement>('field-farmer-search');
    const list = byId('farmer-search-results');
    if (!input || !list) return;
    // This method runs on each entry to the screen, hence wireOnce: a second set of listeners
    // would search twice for each input.
    this.wireOnce(input, () => {
      let pause: ReturnType<typeof setTimeout> | undefined;
      input.addEventListener('input', () => {
        // Every keystroke restarts the pause. Typing at 0, 100 and 200 ms gives one search, at 500
        // ms.
        clearTimeout(pause);
        pause = setTimeout(() => void this.performFarmerSearch(input.value.trim()), SEARCH_PAUSE_MS);
      });
      document.addEventListener('click', (event) => {
        const target = event.target as Node | null;
        // Clicks in the field or in the list keep the list open; a click elsewhere closes it.
        if (target && (input.contains(target) || list.contains(target))) return;
        list.hidden = true;
      });
    });
  },

  async performFarmerSearch(query) {
    // Counted before the length check, so that shortening the query to one letter also makes a
    // search still under way outdated. Otherwise its late answer would open the list again.
    const run = ++this.mappingScreen.searchRun;
    const list = byId('farmer-search-results');
    if (!list) return;
    if (query.length < SEARCH_MIN_LENGTH) {
      list.hidden = true;
      return;
    }
    let surveys: StoredRecord[];
    try {
      surveys = await this.databaseOperation('surveys', 'getAll');
    } catch (error) {
      console.warn('Farmer search failed:', error);
      // An older search that fails late must not hide the results of a newer one.
      if (run === this.mappingScreen.searchRun) list.hidden = true;
      return;
    }
    if (run !== this.mappingScreen.searchRun) return;
    const lower = query.toLowerCase();
    // Only submitted surveys count. Names are compared in lower case, so "ANN" finds "Joanna"; ids
    // are compared with the query as typed. Missing ids are left out first, since
    // String(undefined) would match the query "und".
    const matches = surveys
      .filter(
        (s) =>
          s.status === 'submitted' &&
          ((typeof s.fullName === 'string' && s.fullName.toLowerCase().includes(lower)) ||
            (s.farmerId !== undefined && s.farmerId !== null && String(s.farmerId).includes(query))),
      )
      .slice(0, SEARCH_LIMIT);
    if (!matches.length) {
      list.hidden = true;
      return;
    }
    list.replaceChildren(
      ...matches.map((survey) =>
        searchEntry(survey, () => {
          // Setting a value from code fires no input event, so picking an entry doesn't start
          // another search.
          setInputValue('field-farmer-search', survey.fullName);
          setInputValue('field-farmer-id', survey.farmerId);
          list.hidden = true;
        }),
      ),
    );
    list.hidden = false;
  },

  async initializeMap() {
    const container = byId('mapping-map');
    if (!container || this.map) return;
    const L = await loadMapKit();
    // Checked again because another call may have made the map during the wait; Leaflet throws
    // when a container is given a second map.
    if (this.map) return;
    const map = L.map(container, { center: MAP_CENTRE, zoom: MAP_ZOOM, zoomControl: false, maxZoom: MAX_ZOOM });
    const street = L.tileLayer(tileUrl(this, 'street'), { maxZoom: MAX_ZOOM, subdomains: 'abc', attribution: ATTRIBUTIONS.street });
    const satellite = L.tileLayer(tileUrl(this, 'satellite'), { maxZoom: MAX_ZOOM, attribution: ATTRIBUTIONS.satellite });
    // Both layers are built, but only one goes on the map. toggleSatellite later swaps these same
    // two objects.
    this.baseLayers = { street, satellite };
    (this.satelliteMode ? satellite : street).addTo(map);
    this.map = map;
    map.invalidateSize();
  },

  startMapping() {
    if (!this.map) {
      this.showToast('Map not initialized', 'error');
      return;
    }
    const position = this.currentPosition;
    if (!position) {
      this.showToast('Need GPS location to start mapping', 'error');
      // The walk doesn't begin by itself once a position arrives; the user has to press start
      // again.
      void this.getCurrentLocation();
      return;
    }
    this.clearMappingGraphics();
    // Must be set before the first point is added, because addMappingPoint ignores points while no
    // walk is in progress.
    this.isMapping = true;
    this.mappingPoints = [];
    this.addMappingPoint({ lat: position.lat, lng: position.lng });
    this.createUserMarker();
    this.startWalkingTracking();
    setMappingButtons(false, true, false);
    setMappingStatus('Walking...', 'bg-warning');
    this.showToast('Started mapping. Walk around the field boundary. Click "Add Point" for manual points or "Stop" to finish.', 'info');
  },

  createUserMarker() {
    const map = mapOf(this);
    const position = this.currentPosition;
    if (!map || !position) return;
    // mapKit is used here without waiting: initializeMap sets the map only after loadMapKit has
    // resolved, so a map implies a loaded kit.
    const L = mapKit();
    const walker = L.divIcon({ className: 'walker-marker', html: icon('fa-user'), iconSize: [30, 30], iconAnchor: [15, 15] });
    // The anchor is half the icon's size, which centres it on the position, and the offset lifts
    // it above the boundary dots.
    this.userMarker = L.marker([position.lat, position.lng], { icon: walker, zIndexOffset: 1000, interactive: false }).addTo(map);
  },

  startWalkingTracking() {
    // A tracker still running is ended first; otherwise its handle would be overwritten and its
    // interval could no longer be cleared.
    this.stopWalkingTracking();
    this.walkingInterval = setInterval(() => {
      const current = this.currentPosition;
      if (!this.isMapping || !current) return;
      const point = { lat: current.lat, lng: current.lng };
      const last = this.mappingPoints.at(-1);
      // Measured from the last point taken, not from the last reading, so slow steps add up: with
      // a point at 0 m, a reading at 3 m is passed over and one at 6 m is added.
      if (last && this.calculateDistance(last, point) > POINT_STEP_M) this.addMappingPoint(point);
      this.updateUserMarker();
      this.drawTemporaryLine();
    }, TRACKER_PERIOD_MS);
  },

  stopWalkingTracking() {
    if (this.walkingInterval !== undefined) clearInterval(this.walkingInterval);
    this.walkingInterval = undefined;
  },

  addPointFromCurrentLocation() {
    if (!this.isMapping) {
      this.showToast('Start mapping first', 'warning');
      return;
    }
    const position = this.currentPosition;
    if (!position) {
      this.showToast('No GPS location available', 'error');
      return;
    }
    // A point added by hand has no minimum distance, so a corner can be set close to the last
    // point.
    this.addMappingPoint({ lat: position.lat, lng: position.lng });
    this.showToast('Point added from current location', 'success');
  },

  // The closing point completes the ring in the list only. It gets no dot, as one already stands
  // there, and no provisional polygon, as stopMapping draws the final one next.
  addMappingPoint(point, isClosingPoint = false) {
    if (!this.isMapping) return;
    // Stores a copy, so the closing entry equals the first point without being the same object.
    this.mappingPoints.push({ lat: point.lat, lng: point.lng });
    const map = mapOf(this);
    if (!isClosingPoint && map) {
      const L = mapKit();
      const dot = L.divIcon({ className: 'boundary-point', iconSize: [12, 12], iconAnchor: [6, 6] });
      markLayer(L.marker([point.lat, point.lng], { icon: dot, interactive: false }), 'boundary-point').addTo(map);
    }
    this.updateMappingStats();
    if (!isClosingPoint && this.mappingPoints.length >= 3) this.drawTemporaryPolygon();
  },

  drawTemporaryLine() {
    const map = mapOf(this);
    if (!map || this.mappingPoints.length < 2) return;
    // The earlier line is taken away before the new one is drawn; otherwise every tick would leave
    // another line on the map.
    removeMarked(map, 'walk-line');
    const line = mapKit().polyline(this.mappingPoints, { color: '#2196F3', weight: 3, opacity: 0.8, dashArray: '10, 10' });
    this.mappingLine = markLayer(line, 'walk-line').addTo(map);
  },

  drawTemporaryPolygon() {
    const map = mapOf(this);
    if (!map || this.mappingPoints.length < 3) return;
    removeMarked(map, 'provisional-polygon');
    const polygon = mapKit().polygon(this.mappingPoints, {
      color: '#4CAF50',
      weight: 2,
      opacity: 0.6,
      dashArray: '5, 10',
      fillColor: '#4CAF50',
      fillOpacity: 0.2,
    });
    markLayer(polygon, 'provisional-polygon').addTo(map);
  },

  stopMapping() {
    // With too few points the walk simply goes on: the tracker and the points are left as they
    // are.
    if (!this.isMapping || this.mappingPoints.length < 3) {
      this.showToast('Need at least 3 points to create a polygon', 'warning');
      return;
    }
    this.stopWalkingTracking();
    // Has to come before isMapping is cleared, or the closing point would be ignored. Three walked
    // points thus become four entries, the last equal to the first.
    this.addMappingPoint(this.mappingPoints[0], true);
    this.isMapping = false;
    this.drawPolygon();
    setMappingButtons(true, false, true);
    setMappingStatus('Completed', 'bg-success');
    this.showToast('Mapping completed. Click "Save Field" to save.', 'success');
  },

  drawPolygon() {
    const map = mapOf(this);
    if (!map) return;
    // The dashed line and the provisional polygon give way to the final outline; the boundary dots
    // stay until clearMappingGraphics.
    removeMarked(map, 'walk-line', 'provisional-polygon');
    this.mappingLine = undefined;
    if (this.mappingPolygon) map.removeLayer(this.mappingPolygon as Leaflet.Layer);
    const polygon = mapKit().polygon(this.mappingPoints, {
      color: '#2E7D32',
      weight: 3,
      opacity: 1,
      fillColor: '#4CAF50',
      fillOpacity: 0.3,
    });
    this.mappingPolygon = polygon.addTo(map);
    map.fitBounds(polygon.getBounds());
  },

  clearMapping() {
    this.isMapping = false;
    // Emptied before updateMappingStats runs, so that the figures on the page go back to zero.
    this.mappingPoints = [];
    this.stopWalkingTracking();
    setMappingButtons(true, false, false);
    setMappingStatus('Ready', 'bg-success');
    this.clearMappingGraphics();
    this.updateMappingStats();
    this.showToast('Mapping cleared', 'info');
  },

  clearMappingGraphics() {
    const map = mapOf(this);
    if (!map) return;
    removeMarked(map, 'boundary-point', 'walk-line', 'provisional-polygon', 'field-outline');
    // These two carry no mark when drawn here, so removeMarked can't find them and they are
    // removed through their fields. The walk line is marked and needs only its field cleared.
    for (const layer of [this.mappingPolygon, this.userMarker]) if (layer) map.removeLayer(layer as Leaflet.Layer);
    this.mappingPolygon = undefined;
    this.mappingLine = undefined;
    this.userMarker = undefined;
  },

  updateMappingStats() {
    const figures = fieldFigures(this.mappingPoints);
    setText('points-count', String(this.mappingPoints.length));
    setText('area-acres', figures.acres.toFixed(2));
    setText('area-hectares', figures.hectares.toFixed(2));
    setText('perimeter', `${Math.round(figures.perimeter)} m`);
  },

  calculatePolygonArea(points) {
    return sphericalRingArea(points);
  },

  // The result has to be in metres, since the tracker compares it with POINT_STEP_M.
  calculateDistance(a, b) {
    return haversineDistance(a, b);
  },

  degreesToRadians(degrees) {
    return toRadians(degrees);
  },

  async locateUser() {
    const map = mapOf(this);
    if (!map) return;
    if (this.currentPosition) {
      map.setView([this.currentPosition.lat, this.currentPosition.lng], LOCATE_ZOOM);
      this.showToast('Centered on your location', 'success');
      return;
    }
    await this.getCurrentLocation();
    // After the test above TypeScript still takes the position as absent, although the wait may
    // have filled it; the cast opens the type again.
    const position = this.currentPosition as LatLng | undefined;
    if (position) map.setView([position.lat, position.lng], LOCATE_ZOOM);
  },

  toggleSatellite() {
    const map = mapOf(this);
    if (!map) return;
    // Flipped only when there is a map. initializeMap reads the same flag, so a map made later
    // starts with the chosen layer.
    this.satelliteMode = !this.satelliteMode;
    const { street, satellite } = this.baseLayers as Record<'street' | 'satellite', Leaflet.TileLayer>;
    const [shown, hidden] = this.satelliteMode ? [satellite, street] : [street, satellite];
    map.removeLayer(hidden);
    shown.addTo(map);
    const symbol = document.querySelector('#toggle-satellite i');
    // The icon shows what the next press brings, not the layer now on view.
    if (symbol) symbol.className = this.satelliteMode ? 'fas fa-map' : 'fas fa-satellite';
    this.showToast(this.satelliteMode ? 'Satellite view enabled' : 'Street view enabled', 'info');
  },

  getRandomColor() {
    // Math.random stays below 1, so the index runs from 0 to 6 for the seven colours; 0.5 gives
    // 3.5, cut to 3, which is '#FF9800'.
    return FIELD_COLOURS[Math.floor(Math.random() * FIELD_COLOURS.length)];
  },
});
