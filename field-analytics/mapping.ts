// The field map, the walking and drag boundary modes, the drawing of the
// boundary and its live figures.
import type * as Leaflet from 'leaflet';
import { append, byId, h, icon, setText } from '../common/dom.ts';
import { boundaryFigures } from './geometry.ts';
import { haversineDistance, type LatLng } from '../common/sphere.ts';
import type { MapKit } from '../common/map-kit.ts';
import { defineMethods, type TessalyLite } from './tessaly-lite.ts';

/**
 * Latitude first, as Leaflet expects; closedRing in geometry.ts uses the opposite order.
 */
export const MAP_CENTRE: [number, number] = [7.9465, -1.0232];
export const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Walking adds a point once the phone is this far from the last one. */
export const WALK_STEP_M = 3;
/**
 * One limit for both the save gate and the polygon's colour, so a green outline and an area that
 * may be saved go together. Exactly 1 ha passes.
 */
const MIN_HECTARES = 1;

/**
 * The keys are the modes that setMode accepts; each entry holds the icon and the text of the mode
 * line.
 */
const MODE_LINES = {
  idle: ['fa-stop-circle', 'Mode: Idle'],
  walking: ['fa-walking', 'Mode: Walking (GPS tracks you)'],
  drag: ['fa-hand-pointer', 'Mode: Drag (Drag blue marker)'],
} as const;

declare module './tessaly-lite.ts' {
  interface TessalyLite {
    initMaps(): void;
    /** Takes the map kit once it has loaded: makes the map and draws what is already there. */
    attachMapKit(kit: MapKit): void;
    onFixForMap(fix: LatLng): void;
    startWalkingMode(): void;
    startDragMode(): void;
    stopMapping(): void;
    clearMapping(): void;
    manualPoint(): void;
    addPoint(point: LatLng): void;
    updateMapVisuals(): void;
    updateStats(): void;
    createFarmerMarker(lat: number, lng: number, walking: boolean): Leaflet.Marker | null;
    /** The mode's flags, buttons, drag hint and mode line. */
    setMode(mode: keyof typeof MODE_LINES): void;
    /** With three points or more: Save Field by the 1 ha gate, the area warning below it. */
    applySaveGate(): void;
    showAreaWarning(hectares: number): void;
    beginBoundary(): boolean;
    placeDragMarker(at: LatLng): void;
  }
}

function button(id: string): HTMLButtonElement | null {
  return byId<HTMLButtonElement>(id);
}

/**
 * A page without the button is left alone, so callers need not test for it.
 */
function enable(id: string, on: boolean): void {
  const b = button(id);
  if (b) b.disabled = !on;
}

/** Makes the field map when the kit is in and the page has its container; true when it made one now. */
function makeFieldMap(app: TessalyLite): boolean {
  const kit = app.kits.map;
  const container = byId('fieldMap');
  // Both initMaps and attachMapKit come through here. Before the kit is in, the first call does
  // nothing and the second makes the map; an existing map is never made twice.
  if (!kit || !container || app.fieldMap) return false;
  app.fieldMap = kit.map(container, { zoomControl: false }).setView(MAP_CENTRE, 6);
  kit
    .tileLayer(TILE_URL, {
      maxZoom: 19,
      attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
    })
    .addTo(app.fieldMap);
  return true;
}

function markerIcon(kit: MapKit, html: HTMLElement, size: number, className: string): Leaflet.DivIcon {
  // Anchoring at half the size puts the icon's centre on the position: size 40 gives the anchor
  // [20, 20].
  return kit.divIcon({ html, className, iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

defineMethods({
  initMaps() {
    makeFieldMap(this);
    // Runs even when no map could be made, since the modes and their buttons work without one.
    this.setMode('idle');
  },

  attachMapKit(kit) {
    // Stored before makeFieldMap, which reads the kit from here.
    this.kits.map = kit;
    if (!makeFieldMap(this)) return;
    // What the page did while the kit loaded: the last fix, the boundary, the drag marker.
    const here = this.currentLocation;
    // Drag mode shows no farmer marker, the same rule as in onFixForMap.
    if (here && !this.isDragMode) {
      this.userMarker = this.createFarmerMarker(here.lat, here.lng, this.isWalking);
      this.userMarker?.addTo(this.fieldMap!);
    }
    this.updateMapVisuals();
    // The drag marker returns to the newest boundary point, and to the last fix only when there
    // are no points.
    const last = this.points.at(-1) ?? here;
    if (this.isDragMode && last) {
      this.placeDragMarker(last);
      this.fieldMap!.setView([last.lat, last.lng], 18);
    }
  },

  // Two independent steps: the marker needs a map, while walking collects points without one.
  onFixForMap(fix) {
    if (this.fieldMap && !this.isDragMode) {
      this.userMarker?.remove();
      this.userMarker = this.createFarmerMarker(fix.lat, fix.lng, this.isWalking);
      this.userMarker?.addTo(this.fieldMap);
    }
    // The distance runs from the last added point, not from the previous fix, so slow steps add
    // up: fixes 1.2 m, 2.4 m and 3.5 m away add one point, at the third.
    if (this.isWalking && this.lastAddedPoint && haversineDistance(this.lastAddedPoint, fix) >= WALK_STEP_M) {
      // Copies keep the boundary point, the reference for the next step and the current location
      // apart as separate objects.
      this.addPoint({ ...fix });
      this.lastAddedPoint = { ...fix };
      this.showToast(`📍 Point ${this.points.length} added`, 'info');
    }
  },

  // Shared entry to both modes. The position is tested first, so nobody is asked to clear points
  // while there is no fix; a false result leaves the old boundary untouched.
  beginBoundary() {
    if (!this.currentLocation) {
      this.showToast('Waiting for GPS...', 'warning');
      return false;
    }
    if (this.points.length && !window.confirm('Clear current points?')) return false;
    // This also puts the mode back to idle, so callers must set their own mode after
    // beginBoundary, not before.
    this.clearMapping();
    return true;
  },

  startWalkingMode() {
    if (!this.beginBoundary()) return;
    const here = { ...this.currentLocation! };
    this.setMode('walking');
    this.addPoint(here);
    // Without this first reference point onFixForMap would add no points while walking.
    this.lastAddedPoint = { ...here };
    if (this.fieldMap) {
      this.userMarker?.remove();
      this.userMarker = this.createFarmerMarker(here.lat, here.lng, true);
      this.userMarker?.addTo(this.fieldMap);
    }
    this.showToast('Walking mode ON! Walk around your field', 'success');
  },

  startDragMode() {
    if (!this.beginBoundary()) return;
    const here = { ...this.currentLocation! };
    this.setMode('drag');
    this.dragMarker?.remove();
    this.dragMarker = null;
    // Does nothing until the map exists; attachMapKit then places the marker from the stored
    // points.
    this.placeDragMarker(here);
    this.addPoint(here);
    this.fieldMap?.setView([here.lat, here.lng], 18);
    this.showToast('Drag mode ON! Drag the blue marker', 'success');
  },

  manualPoint() {
    let point: LatLng | null = null;
    // In drag mode the marker's position counts, not the phone's. Without a marker, for instance
    // before the map kit is in, the current location is used.
    if (this.isDragMode && this.dragMarker) {
      const at = this.dragMarker.getLatLng();
      point = { lat: at.lat, lng: at.lng };
    } else if (this.currentLocation) point = { ...this.currentLocation };
    if (!point) {
      this.showToast('GPS not ready', 'error');
      return;
    }
    this.addPoint(point);
    this.showToast(`Point ${this.points.length} added`, 'success');
  },

  stopMapping() {
    this.setMode('idle');
    this.dragMarker?.remove();
    this.dragMarker = null;
    // Below three points the save button stays as addPoint or clearMapping left it, disabled.
    if (this.points.length >= 3) this.applySaveGate();
    // Swaps the walking icon for the standing one. The points are kept, so the boundary can still
    // be saved.
    if (this.userMarker && this.currentLocation && this.fieldMap) {
      this.userMarker.remove();
      this.userMarker = this.createFarmerMarker(this.currentLocation.lat, this.currentLocation.lng, false);
      this.userMarker?.addTo(this.fieldMap);
    }
    this.showToast('Drawing stopped. Review and save.', 'info');
  },

  clearMapping() {
    this.points = [];
    // Layers come off the map before their references are dropped; otherwise they would stay
    // visible with nothing left to remove them by.
    this.tempLine?.remove();
    this.polyLayer?.remove();
    for (const marker of this.pointMarkers) marker.remove();
    this.dragMarker?.remove();
    this.tempLine = null;
    this.polyLayer = null;
    this.pointMarkers = [];
    this.dragMarker = null;
    // Reads the points, so it must follow their reset to show zero figures.
    this.updateStats();
    enable('saveFieldBtn', false);
    byId('areaWarning')?.classList.add('hidden');
    this.setMode('idle');
    this.showToast('Boundary cleared', 'info');
  },

  addPoint(point) {
    // Added first, because the drawing, the figures and the save gate all read this.points.
    this.points.push(point);
    this.updateMapVisuals();
    this.updateStats();
    if (this.points.length >= 3) this.applySaveGate();
    else enable('saveFieldBtn', false);
  },

  applySaveGate() {
    const area = this.calculateAreaHectares(this.points);
    const big = area >= MIN_HECTARES;
    if (big) byId('areaWarning')?.classList.add('hidden');
    else this.showAreaWarning(area);
    // A point added while a save is running must not enable the button again, whatever the area.
    enable('saveFieldBtn', big && !this.saving);
  },

  showAreaWarning(area) {
    setText('currentAreaDisplay', area.toFixed(2));
    byId('areaWarning')?.classList.remove('hidden');
  },

  // Redraws everything from this.points instead of patching layers, so it can be called at any
  // time after the points change.
  updateMapVisuals() {
    this.tempLine?.remove();
    this.polyLayer?.remove();
    this.tempLine = null;
    this.polyLayer = null;
    const kit = this.kits.map;
    const map = this.fieldMap;
    if (!kit || !map) return;
    const latLngs = this.points.map((p): [number, number] => [p.lat, p.lng]);
    // The dashed line stays open and starts at two points; the polygon joins from three. Four
    // points give three dashed sides and four polygon sides.
    if (latLngs.length >= 2) this.tempLine = kit.polyline(latLngs, { color: '#f39c12', weight: 4, dashArray: '8, 6' }).addTo(map);
    if (latLngs.length >= 3) {
      const big = this.calculateAreaHectares(this.points) >= MIN_HECTARES;
      this.polyLayer = kit
        .polygon([...latLngs, latLngs[0]], {
          weight: 3,
          fillOpacity: 0.3,
          color: big ? '#2e7d32' : '#ff9800',
          fillColor: big ? '#6fbf4c' : '#fff3e0',
        })
        .addTo(map);
    }
    for (const marker of this.pointMarkers) marker.remove();
    // Labels count from 1 in the order the points were added.
    this.pointMarkers = latLngs.map((at, i) =>
      kit
        .marker(at, {
          interactive: false,
          icon: markerIcon(
            kit,
            h('div', { class: 'marker-point' }, h('span', { class: 'marker-point-label' }, String(i + 1))),
            14,
            'lite-marker',
          ),
        })
        .addTo(map),
    );
  },

  updateStats() {
    // Below three points the area reads "0.00" and the perimeter "0", while the count still shows
    // one or two.
    const figures = boundaryFigures(this.points);
    setText('pointCount', this.points.length);
    setText('areaAcres', figures.acres);
    setText('perimeterM', figures.perimeter);
  },

  // Only builds the marker; the caller adds it to the map and removes the earlier one. Null
  // without a kit, hence the optional calls at the callers.
  createFarmerMarker(lat, lng, walking) {
    const kit = this.kits.map;
    if (!kit) return null;
    const html = walking
      ? h('div', { class: 'marker-walking' }, icon('fa-walking'))
      : h('div', { class: 'marker-standing' }, h('span', null, '👨🌾'));
    return kit.marker([lat, lng], { icon: markerIcon(kit, html, 40, 'lite-marker'), interactive: false, zIndexOffset: 1000 });
  },

  // Does not remove an earlier drag marker, so callers must have none on the map when they call
  // it.
  placeDragMarker(here) {
    const kit = this.kits.map;
    if (!kit || !this.fieldMap) return;
    const marker = kit.marker([here.lat, here.lng], {
      draggable: true,
      zIndexOffset: 2000,
      icon: markerIcon(kit, h('div', { class: 'marker-drag' }, icon('fa-arrows-alt')), 44, 'lite-marker'),
    });
    // Each finished drag adds a point where the marker was dropped; movement in between adds
    // nothing.
    marker.on('dragend', () => {
      const at = marker.getLatLng();
      this.addPoint({ lat: at.lat, lng: at.lng });
      this.showToast(`Point ${this.points.length} added`, 'info');
    });
    this.dragMarker = marker.addTo(this.fieldMap);
  },

  setMode(mode) {
    // Both flags come from the one mode, so walking and drag can never be on together.
    this.isWalking = mode === 'walking';
    this.isDragMode = mode === 'drag';
    // Only the running mode's own start button is disabled. Switching straight to the other mode
    // stays possible and goes through the question in beginBoundary.
    enable('startWalkBtn', mode !== 'walking');
    enable('startDragBtn', mode !== 'drag');
    enable('stopMappingBtn', mode !== 'idle');
    byId('dragInstructions')?.classList.toggle('hidden', mode !== 'drag');
    const line = byId('modeIndicator');
    // The flags and buttons are already set here, so a page without the mode line still changes
    // mode.
    if (!line) return;
    const [iconName, text] = MODE_LINES[mode];
    line.replaceChildren();
    append(line, icon(iconName), ` ${text}`);
    line.dataset.mode = mode;
  },
});
