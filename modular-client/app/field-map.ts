// The shell's tap-to-map field map: numbered corners and an outline on a
// street map, the area in acres and hectares and the perimeter in metres, and
// the field's details saved through the store. Its controls have ids of their
// own (`tap-…`): the boundary walking screen on the same page holds a map,
// buttons and a save form of its own.
import type * as Leaflet from 'leaflet';
import { byId, h } from '../../common/dom.ts';
import type { MappedFieldInput } from '../database/farm-fields.ts';
import { unit } from '../shared/page-globals.ts';
import { messageOf } from '../../common/errors.ts';
import type { LatLng } from '../../common/sphere.ts';
import { defineMethods, gps } from './app.ts';
import { loadMapKit, loadedMapKit } from '../shared/map-kit.ts';

/**
 * The mapping methods share fieldCoordinates, markers, polygon, map and isMapping on the shell's
 * state. Corner i of fieldCoordinates belongs to marker i, because addMappingPoint appends to both
 * and clearPolygon empties both.
 */
declare module './app.ts' {
  interface App {
    setupFieldMappingListeners(): void;
    initFieldMap(): Promise<void>;
    initMapView(): void;
    startMapping(): void;
    stopMapping(): void;
    addMappingPoint(position: LatLng): void;
    updatePolygon(): void;
    calculateArea(): void;
    clearPolygon(): void;
    getCurrentLocationForMap(): Promise<void>;
    saveField(): Promise<void>;
  }
}

/**
 * Latitude first, then longitude, the order Leaflet expects in an array. GeoJSON has it the other
 * way round.
 */
export const MAP_CENTER: [number, number] = [0.3136, 32.5811];
/**
 * Leaflet fills in {z}, {x} and {y} for each tile; the attribution set with the layer is the
 * credit OpenStreetMap asks for.
 */
export const STREET_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/**
 * One factor serves both directions, which fits near the equator, where MAP_CENTER lies and a
 * degree of longitude is about as long as one of latitude.
 */
const METRES_PER_DEGREE = 111_320;

/**
 * Unrounded figures, with the perimeter in metres. Rounding happens only where they are displayed.
 */
export interface FieldFigures {
  acres: number;
  hectares: number;
  perimeter: number;
}

/** Area by the shoelace rule in square degrees and the straight-line perimeter, both scaled by 111,320 m per degree. */
export function fieldFigures(corners: LatLng[]): FieldFigures {
  // For a square with sides of 0.001 degrees, twiceArea reaches 0.000002 and the perimeter 0.004.
  // That makes 111.32 m a side, about 12,392 square metres, 3.06 acres, 1.24 hectares and a
  // perimeter of about 445 m.
  let twiceArea = 0;
  let perimeter = 0;
  corners.forEach((corner, i) => {
    // The modulo closes the ring: with four corners, the last one (index 3) pairs with index 0.
    // Callers need not repeat the first corner at the end.
    const next = corners[(i + 1) % corners.length];
    twiceArea += corner.lng * next.lat - corner.lat * next.lng;
    perimeter += Math.hypot(next.lng - corner.lng, next.lat - corner.lat);
  });
  // The sum is negative when the corners run clockwise, so the absolute value makes the tapping
  // direction irrelevant. The factor is applied twice because this is an area, and once for the
  // perimeter.
  const squareMetres = (Math.abs(twiceArea) / 2) * METRES_PER_DEGREE * METRES_PER_DEGREE;
  const acres = squareMetres * 0.000247105;
  // 2.47105 is acres per hectare and matches the 0.000247105 acres per square metre above. Change
  // both together, or the two areas will disagree.
  return { acres, hectares: acres / 2.47105, perimeter: perimeter * METRES_PER_DEGREE };
}

const button = (id: string) => byId<HTMLButtonElement>(id);
/**
 * A missing input reads as empty text, so saveField treats an absent farmer field like one left
 * blank.
 */
const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
/**
 * Reads a figure back from the page. parseFloat gives NaN for missing or non-numeric text, and `||
 * 0` turns that into zero.
 */
const shownNumber = (id: string) => Number.parseFloat(byId(id)?.textContent ?? '') || 0;

defineMethods({
  setupFieldMappingListeners() {
    button('tap-start')?.addEventListener('click', () => this.startMapping());
    button('tap-stop')?.addEventListener('click', () => this.stopMapping());
    button('tap-clear')?.addEventListener('click', () => this.clearPolygon());
    button('tap-locate')?.addEventListener('click', () => void this.getCurrentLocationForMap());
    button('tap-save-field')?.addEventListener('click', () => void this.saveField());
  },

  // Loads the map kit, then draws. A failed load is only logged and leaves state.map as it was;
  // without a map, startMapping tells the user.
  async initFieldMap() {
    try {
      await loadMapKit();
    } catch (error) {
      console.warn('Map kit not loaded:', error);
      return;
    }
    // The screen may have been left while the kit loaded.
    if (this.state.currentScreen === 'field-mapping') this.initMapView();
  },

  initMapView() {
    const container = byId('tap-map');
    if (!container) {
      console.error('Map container tap-map not found');
      return;
    }
    try {
      // The assertion relies on initFieldMap having awaited the kit. If it were absent, the
      // destructuring would throw and the catch below would log it.
      const { L, standardIcon } = loadedMapKit()!;
      // Runs on every visit to the screen, and Leaflet refuses to initialise a container that
      // already holds a map. The old one must be removed before L.map is called.
      this.state.map?.remove();
      container.replaceChildren();
      const map = L.map(container).setView(MAP_CENTER, 15);
      L.tileLayer(STREET_TILES, { attribution: '© OpenStreetMap contributors', maxZoom: 19 }).addTo(map);
      L.control.scale().addTo(map);
      L.marker(MAP_CENTER, { icon: standardIcon })
        .addTo(map)
        .bindPopup(h('div', null, h('strong', null, 'Default Location'), h('br'), 'Kampala, Uganda'))
        .openPopup();
      // The handler stays on the map for its whole life. Taps outside a mapping session are
      // ignored by the isMapping test in addMappingPoint, so starting and stopping need not touch
      // the handler.
      map.on('click', (event: Leaflet.LeafletMouseEvent) => this.addMappingPoint(event.latlng));
      this.state.map = map;
    } catch (error) {
      console.error('Map initialization error:', error);
    }
  },

  startMapping() {
    if (!this.state.map) {
      this.showToast('Map not initialized', 'error');
      return;
    }
    this.state.isMapping = true;
    this.state.fieldCoordinates = [];
    this.state.markers = [];
    button('tap-start')!.disabled = true;
    button('tap-stop')!.disabled = false;
    this.showToast('Click on the map to add boundary points', 'info');
  },

  addMappingPoint(position) {
    const map = this.state.map;
    const kit = loadedMapKit();
    if (!this.state.isMapping || !map || !kit) return;
    // Keeps just the two numbers in a plain object, so the stored corner is separate from
    // Leaflet's event data.
    const corner = { lat: position.lat, lng: position.lng };
    this.state.fieldCoordinates.push(corner);
    // Taken after the push, so the first corner is numbered 1. The same number goes to the point
    // counter.
    const number = this.state.fieldCoordinates.length;
    // The anchor (15, 30) is the middle of the lower edge of the 30 by 30 icon, so that spot sits
    // on the tapped position.
    const icon = kit.L.divIcon({
      className: 'field-marker',
      html: h('span', { class: 'marker-number' }, String(number)),
      iconSize: [30, 30],
      iconAnchor: [15, 30],
    });
    this.state.markers.push(kit.L.marker(corner, { icon }).addTo(map));
    this.updatePolygon();
    this.updateElementText('tap-point-count', number);
  },

  // Redraws the outline from scratch after each tap. The old layer is removed before the corner
  // check, so with fewer than three corners no outline remains.
  updatePolygon() {
    const map = this.state.map;
    const kit = loadedMapKit();
    this.state.polygon?.remove();
    this.state.polygon = null;
    if (!map || !kit || this.state.fieldCoordinates.length < 3) return;
    this.state.polygon = kit.L.polygon(this.state.fieldCoordinates, {
      color: '#2e7d32',
      weight: 2,
      fillColor: '#66bb6a',
      fillOpacity: 0.3,
    }).addTo(map);
  },

  stopMapping() {
    this.state.isMapping = false;
    button('tap-start')!.disabled = false;
    button('tap-stop')!.disabled = true;
    // With too few corners this skips calculateArea, and with it the warning about needing three
    // points.
    if (this.state.fieldCoordinates.length >= 3) this.calculateArea();
    this.showToast('Mapping stopped', 'info');
  },

  // Turns the corners into the figures on the page. saveField later reads the two areas back from
  // those elements, so this has to run before a save, and it is what enables the save button.
  calculateArea() {
    const corners = this.state.fieldCoordinates;
    if (corners.length < 3) {
      this.showToast('Need at least 3 points to calculate area', 'warning');
      return;
    }
    const { acres, hectares, perimeter } = fieldFigures(corners);
    this.updateElementText('tap-area-acres', acres.toFixed(2));
    this.updateElementText('tap-area-hectares', hectares.toFixed(2));
    this.updateElementText('tap-perimeter-meters', `${Math.round(perimeter)} m`);
    button('tap-save-field')!.disabled = false;
    this.showToast(`Area calculated: ${acres.toFixed(2)} acres`, 'success');
  },

  // Removes the layers from the map before the arrays are emptied, since afterwards nothing would
  // refer to the markers. It leaves isMapping alone, so during a session the next tap becomes
  // corner 1 again.
  clearPolygon() {
    for (const marker of this.state.markers) marker.remove();
    this.state.polygon?.remove();
    this.state.fieldCoordinates = [];
    this.state.markers = [];
    this.state.polygon = null;
    this.updateElementText('tap-area-acres', '0.00');
    this.updateElementText('tap-area-hectares', '0.00');
    this.updateElementText('tap-perimeter-meters', '0 m');
    this.updateElementText('tap-point-count', '0');
    button('tap-save-field')!.disabled = true;
    this.showToast('Field cleared', 'info');
  },

  async getCurrentLocationForMap() {
    const service = gps();
    if (typeof service?.getCurrentLocation !== 'function') {
      this.showToast('GPS not available', 'warning');
      return;
    }
    try {
      const coords = (await service.getCurrentLocation())?.coords;
      // Testing the type and not the truth value lets a coordinate of 0 through, which is a real
      // position on the equator.
      if (typeof coords?.latitude === 'number' && typeof coords.longitude === 'number' && this.state.map) {
        this.state.map.setView([coords.latitude, coords.longitude], 16);
        this.showToast('Map centered on your location', 'success');
      }
    } catch (error) {
      console.error('Map location error:', error);
      this.showToast('Failed to get location', 'error');
    }
  },

  // Checks the input, saves through the store and only then resets the form. Each early return
  // leaves the inputs and corners in place, so the user can correct the entry or try again.
  async saveField() {
    const farmerId = value('tap-farmer-id').trim();
    if (!farmerId) {
      this.showToast('Please enter Farmer ID', 'warning');
      return;
    }
    // A name of blanks only also becomes "Main Field", because trim runs before the fallback.
    const fieldName = value('tap-field-name').trim() || 'Main Field';
    const corners = this.state.fieldCoordinates;
    if (corners.length < 3) {
      this.showToast('Need at least 3 points to save field', 'warning');
      return;
    }
    const createdAt = new Date().toISOString();
    const record = {
      farmer_id: farmerId,
      field_name: fieldName,
      coordinates: corners.map(({ lat, lng }) => ({ lat, lng })),
      area_acres: shownNumber('tap-area-acres'),
      area_hectares: shownNumber('tap-area-hectares'),
      soil_type: value('tap-soil-type'),
      fertility_level: value('tap-fertility-level'),
      irrigation_available: byId<HTMLInputElement>('tap-irrigation')?.checked ? 1 : 0,
      created_at: createdAt,
    };
    console.log('Field record:', record);
    const store = unit('DatabaseManager');
    if (typeof store?.saveFarmField === 'function') {
      const { acres, perimeter } = fieldFigures(corners);
      // The store's row takes the corners as JSON text. Dividing the acres by the same factor
      // gives back the unrounded square metres, while area_acres and area_hectares carry the two
      // decimals shown on the page.
      const row: MappedFieldInput = {
        ...record,
        coordinates: JSON.stringify(record.coordinates),
        area_sqm: acres / 0.000247105,
        perimeter_meters: perimeter,
        mapped_at: createdAt,
      };
      try {
        // "Saved" only once the store has the field.
        const result = await store.saveFarmField(row);
        // The strict test also treats a missing result as a failure. Throwing sends it down the
        // same path as an error from the store itself.
        if (result?.success !== true) throw new Error('Database save failed');
      } catch (error) {
        console.error('Save field error:', error);
        this.showToast(`Failed to save field: ${messageOf(error) || String(error)}`, 'error');
        return;
      }
    }
    this.showToast(`Field "${fieldName}" saved for Farmer ${farmerId}`, 'success');
    for (const [id, text] of [
      ['tap-farmer-id', ''],
      ['tap-field-name', 'Main Field'],
      ['tap-soil-type', ''],
      ['tap-fertility-level', ''],
    ]) {
      const field = byId<HTMLInputElement>(id);
      if (field) field.value = text;
    }
    const irrigation = byId<HTMLInputElement>('tap-irrigation');
    if (irrigation) irrigation.checked = false;
    // Comes last because it also empties the corners and disables the save button, so the same
    // outline cannot be saved again without new taps.
    this.clearPolygon();
  },
});
