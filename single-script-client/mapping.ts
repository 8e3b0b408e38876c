// The field-mapping screen: hand-placed corners while a walking marker follows
// the position, the polygon, the save, and the street and satellite tiles.
import type * as Leaflet from 'leaflet';
import { h, icon } from '../common/dom.ts';
import { requestResult } from '../common/idb.ts';
import type { LatLng } from '../common/sphere.ts';
import { planarArea, planarPerimeter } from './geometry.ts';
import { loadMapKit, type MapKit } from '../common/map-kit.ts';
import { defineMethods, element, type QuilvanePro } from './quilvane-pro.ts';
import type { Fix, FieldEntry, MappingPoint, SyncEntry } from './records.ts';
import { errorText } from '../common/errors.ts';

export const DEFAULT_CENTRE: [number, number] = [-1.286389, 36.817223];
const ZOOM = 16;
/**
 * The walking marker moves at this interval, from the last stored fix, whatever the rate at which
 * fixes arrive.
 */
export const WALKING_PERIOD_MS = 2_000;
const GREEN = '#2e7d32';
/**
 * Leaflet fills the placeholders by name, so the two addresses may order them differently: street
 * tiles go by column then row, satellite tiles by row then column. The attribution belongs to its
 * tile source and changes with it.
 */
export const TILES = {
  street: {
    url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '© OpenStreetMap contributors',
  },
  satellite: {
    url: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    attribution: 'Tiles © Esri',
  },
};

/** The kit, once the first map has been drawn; nothing draws before that. */
let L: MapKit | undefined;

/**
 * The type side of the methods installed below. `defineMethods` accepts only method names that the
 * class's type knows, so a new method needs its signature here as well as its body.
 */
declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    setupFieldMapping(): void;
    initFieldMapping(): Promise<void>;
    startMapping(): Promise<void>;
    stopMapping(): void;
    addMappingPoint(): void;
    clearMapping(): void;
    saveFieldMapping(): Promise<void>;
    startWalkingFarmerTracking(): void;
    updateWalkingFarmer(position: Fix): void;
    stopWalkingFarmerTracking(): void;
    updateFarmerMarker(): void;
    updateMappingPolygon(): void;
    clearMappingGraphics(): void;
    calculateArea(): string | 0;
    calculatePerimeter(): string | 0;
    toggleSatellite(): void;
    zoomIn(): void;
    zoomOut(): void;
    locateMe(): void;
  }
}

/**
 * Takes button ids with the wanted enabled state. Buttons not named keep their state, and ids
 * missing from the page are skipped.
 */
function enable(buttons: Record<string, boolean>): void {
  for (const [id, enabled] of Object.entries(buttons)) {
    const button = element<HTMLButtonElement>(id);
    if (button) button.disabled = !enabled;
  }
}

function setStatus(text: string, style: 'warning' | 'neutral'): void {
  const badge = element('mapping-status');
  if (!badge) return;
  badge.textContent = text;
  // Assigning the whole class name drops the former badge style, so two styles never add up.
  badge.className = `status-badge badge-${style}`;
}

function tiles(kit: MapKit, kind: keyof typeof TILES): Leaflet.TileLayer {
  return kit.tileLayer(TILES[kind].url, { attribution: TILES[kind].attribution, maxZoom: 19 });
}

function markerIcon(kit: MapKit, className: string, size: number, content: Node): Leaflet.DivIcon {
  // The content is wrapped in a div because Leaflet takes markup text or an element here, and the
  // corner number arrives as a bare text node. The anchor is half the size, so a 24-pixel corner
  // has its middle, at 12 by 12, on the coordinate.
  return kit.divIcon({ className, html: h('div', null, content), iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

/**
 * Latitude comes first, as Leaflet expects; GeoJSON has the opposite order.
 */
function at(fix: LatLng): [number, number] {
  return [fix.lat, fix.lng];
}

/**
 * Gives the map and the kit together or nothing, so a drawing method needs one check before it
 * touches either.
 */
function mapOf(app: QuilvanePro): [Leaflet.Map, MapKit] | undefined {
  return app.map && L ? [app.map, L] : undefined;
}

defineMethods({
  setupFieldMapping() {
    const actions: Record<string, () => unknown> = {
      'start-mapping': () => this.startMapping(),
      'stop-mapping': () => this.stopMapping(),
      'clear-mapping': () => this.clearMapping(),
      'add-point': () => this.addMappingPoint(),
      'save-mapping': () => this.saveFieldMapping(),
      'zoom-in': () => this.zoomIn(),
      'zoom-out': () => this.zoomOut(),
      'locate-me': () => this.locateMe(),
      'toggle-satellite': () => this.toggleSatellite(),
    };
    for (const [id, action] of Object.entries(actions)) element(id)?.addEventListener('click', () => void action());
  },

  // Runs both when the screen is shown and when mapping starts. The first run builds the map,
  // later ones only recentre it on the last fix, or on the default centre when there is none.
  async initFieldMapping() {
    const container = element('mapping-map');
    if (!container) return;
    const kit = await loadMapKit();
    L = kit;
    const centre = this.currentPosition ? at(this.currentPosition) : DEFAULT_CENTRE;
    // This check follows the await, and nothing is awaited between it and the assignment below.
    // Two overlapping calls therefore still make one map, not two in the same container.
    if (this.map) {
      this.map.setView(centre, ZOOM);
    } else {
      // Leaflet's own zoom buttons are left out because the screen has its own, wired to `zoomIn`
      // and `zoomOut`.
      this.map = kit.map(container, { zoomControl: false }).setView(centre, ZOOM);
      this.mappingLayer = tiles(kit, 'street').addTo(this.map);
      kit.control.scale().addTo(this.map);
    }
    // The screen may have been hidden when the map was made.
    this.map.invalidateSize();
  },

  async startMapping() {
    // Without GPS the method ends here, before any mapping state or button has changed.
    if (!(await this.initializeGPS())) {
      this.showToast('Please enable GPS to start mapping', 'error');
      return;
    }
    // The map has to exist before the steps below, since clearing the graphics and moving the
    // marker both need it.
    await this.initFieldMapping();
    this.isMapping = true;
    // A fresh list makes corner numbers start at 1 again; the drawings of the former round are
    // removed a few lines down.
    this.mappingPoints = [];
    enable({ 'stop-mapping': true, 'add-point': true, 'start-mapping': false, 'save-mapping': false });
    setStatus('Mapping', 'warning');
    this.clearMappingGraphics();
    this.startWalkingFarmerTracking();
    this.showToast('Walk around the field boundary. Click "Add Point" to mark corners.', 'info');
  },

  // Ends the round and removes the walking marker. The points and the drawn corners stay until the
  // next start or a clear.
  stopMapping() {
    this.isMapping = false;
    this.stopWalkingFarmerTracking();
    enable({ 'start-mapping': true, 'stop-mapping': false, 'add-point': false, 'save-mapping': false });
    setStatus('Stopped', 'neutral');
    this.showToast('Mapping stopped', 'info');
  },

  addMappingPoint() {
    const fix = this.currentPosition;
    const drawing = mapOf(this);
    // A missing fix, a missing map and a round that is not running all end in the same message,
    // and no point is added.
    if (!fix || !drawing || !this.isMapping) {
      this.showToast('GPS not available or mapping not started', 'error');
      return;
    }
    const [map, kit] = drawing;
    // The fix is copied into a record of its own. Its time is the moment of the button press as
    // ISO text, not the numeric time of the fix.
    const point: MappingPoint = { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, timestamp: new Date().toISOString() };
    this.mappingPoints.push(point);
    // Read after the push, so the first corner is labelled 1.
    const number = this.mappingPoints.length;
    kit.marker(at(point), { icon: markerIcon(kit, 'corner-marker', 24, document.createTextNode(String(number))) }).addTo(map);
    // Three corners are the fewest that enclose an area. From the third on, each new corner
    // redraws the polygon and leaves saving enabled.
    if (number >= 3) {
      this.updateMappingPolygon();
      enable({ 'save-mapping': true });
    }
    this.showToast(`Point ${number} added`, 'success');
  },

  clearMapping() {
    if (!window.confirm('Clear all mapping points?')) return;
    this.mappingPoints = [];
    this.clearMappingGraphics();
    enable({ 'save-mapping': false });
    this.showToast('Mapping cleared', 'info');
  },

  // Stores the outline with its measures, and a queue item holding the same field as JSON. A
  // cancelled or empty farmer id ends it before the overlay opens, so nothing needs undoing.
  async saveFieldMapping() {
    if (this.mappingPoints.length < 3) {
      this.showToast('Need at least 3 points to save a field', 'error');
      return;
    }
    const farmerId = window.prompt('Enter Farmer ID for this field:');
    if (!farmerId) return;
    this.showLoading('Saving field mapping...');
    try {
      // The points are copied so the record has its own list. Area and perimeter may come back as
      // the number 0, and `String` makes that "0", because the record holds text.
      const field: FieldEntry = {
        farmerId,
        points: [...this.mappingPoints],
        area: String(this.calculateArea()),
        perimeter: String(this.calculatePerimeter()),
        createdAt: new Date().toISOString(),
        enumeratorId: this.currentUser?.id ?? 0,
        synced: false,
      };
      // The JSON is made before the store assigns a key, so the queued copy of the field carries
      // no id.
      const item: SyncEntry = { action: 'field_mapping', data: JSON.stringify(field), createdAt: new Date().toISOString() };
      // The field and its queue item are kept together or not at all.
      await this.writeTogether(['fields', 'syncQueue'], async (tx) => {
        // Await only requests of this transaction in here. IndexedDB commits a transaction once it
        // has no pending request, so waiting for anything else could close it before the second
        // add.
        await requestResult(tx.objectStore('fields').add(field));
        await requestResult(tx.objectStore('syncQueue').add(item));
      });
      await this.logActivity('field_mapped', `Field mapped for farmer ${farmerId}`);
      this.showToast('Field mapping saved successfully!', 'success');
      this.clearMapping();
    } catch (error) {
      this.showToast(`Failed to save field: ${errorText(error)}`, 'error');
    } finally {
      this.hideLoading();
    }
  },

  startWalkingFarmerTracking() {
    // Clearing first keeps a single timer when tracking is started twice; clearing an undefined
    // handle does nothing.
    clearInterval(this.walkingInterval);
    this.walkingInterval = setInterval(() => {
      if (this.currentPosition && this.map) this.updateWalkingFarmer(this.currentPosition);
    }, WALKING_PERIOD_MS);
  },

  // The first call creates the marker and later calls move it, so it comes back by itself after
  // the graphics are cleared. The map pans along and keeps the user's zoom.
  updateWalkingFarmer(position) {
    const drawing = mapOf(this);
    if (!drawing) return;
    const [map, kit] = drawing;
    if (this.farmerMarker) this.farmerMarker.setLatLng(at(position));
    else this.farmerMarker = kit.marker(at(position), { icon: markerIcon(kit, 'walking-marker', 32, icon('fa-walking')) }).addTo(map);
    map.panTo(at(position));
  },

  stopWalkingFarmerTracking() {
    // The timer goes first, so no later tick can bring back the marker removed below.
    clearInterval(this.walkingInterval);
    this.walkingInterval = undefined;
    this.farmerMarker?.remove();
    this.farmerMarker = undefined;
  },

  // Moves an existing marker to the last fix, but neither creates one nor pans the map, unlike
  // `updateWalkingFarmer`.
  updateFarmerMarker() {
    if (this.farmerMarker && this.currentPosition) this.farmerMarker.setLatLng(at(this.currentPosition));
  },

  updateMappingPolygon() {
    const drawing = mapOf(this);
    if (!drawing) return;
    const [map, kit] = drawing;
    // The polygon is replaced whole from the current points. Leaflet closes the outline itself, so
    // the first corner is not repeated at the end.
    this.mappingPolygon?.remove();
    this.mappingPolygon = kit
      .polygon(this.mappingPoints.map(at), { color: GREEN, weight: 3, opacity: 0.7, fillColor: GREEN, fillOpacity: 0.2 })
      .addTo(map);
  },

  clearMappingGraphics() {
    const drawing = mapOf(this);
    if (drawing) {
      const [map, kit] = drawing;
      // Corner markers are kept in no field, so they are found by type among the map's layers;
      // tile layers match neither type and stay. They are collected first so that the map's layers
      // are not changed while they are being walked.
      const drawn: Leaflet.Layer[] = [];
      map.eachLayer((layer) => {
        if (layer instanceof kit.Marker || layer instanceof kit.Polygon) drawn.push(layer);
      });
      for (const layer of drawn) map.removeLayer(layer);
    }
    this.mappingPolygon = undefined;
    // The walking marker went with the others; the next tick draws it again.
    this.farmerMarker = undefined;
  },

  calculateArea() {
    return planarArea(this.mappingPoints);
  },

  calculatePerimeter() {
    return planarPerimeter(this.mappingPoints);
  },

  toggleSatellite() {
    const drawing = mapOf(this);
    if (!drawing) return;
    const [map, kit] = drawing;
    // Flipped only once a map is known to exist, so the flag stays in step with the tiles shown.
    this.satelliteMode = !this.satelliteMode;
    const layers: Leaflet.Layer[] = [];
    map.eachLayer((layer) => {
      if (layer instanceof kit.TileLayer) layers.push(layer);
    });
    for (const layer of layers) map.removeLayer(layer);
    this.mappingLayer = tiles(kit, this.satelliteMode ? 'satellite' : 'street').addTo(map);
    // The button names the view that the next press leads to: with satellite tiles showing, it
    // reads "Map".
    element('toggle-satellite')?.replaceChildren(...(this.satelliteMode ? [icon('fa-map'), ' Map'] : [icon('fa-satellite'), ' Satellite']));
  },

  zoomIn() {
    this.map?.zoomIn();
  },

  zoomOut() {
    this.map?.zoomOut();
  },

  locateMe() {
    // Also sets the zoom back to 16, unlike the walking marker's panning.
    if (this.map && this.currentPosition) this.map.setView(at(this.currentPosition), ZOOM);
  },
});
