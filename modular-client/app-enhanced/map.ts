// The layer's field map in `#map` (screen `field-mapper`): three base layers,
// scale, locate and drawing controls; the enumerator taps the corners of a
// field, each a numbered point, and the list, area, perimeter and outline
// check follow each tap and every second. Its buttons have ids of their own
// (`mapper-…`): `start-mapping` and `save-field` are the walking screen's.
import type * as Leaflet from 'leaflet';
import { byId, h, icon } from '../../common/dom.ts';
import type { LatLng } from '../../common/sphere.ts';
import { loadMapKit, loadedMapKit } from '../shared/map-kit.ts';
import { calculateArea, haversineDistance, validatePolygon } from './outline.ts';
import { showConfirmation, showToast } from './shell.ts';
import { AppState, currentPosition, gps, store, type BoundaryPoint } from './state.ts';
import { errorText } from '../../common/errors.ts';

/**
 * Latitude, then longitude: where the map opens, at the wider zoom 13, when no GPS position is
 * known.
 */
export const DEFAULT_CENTER: [number, number] = [0.3136, 32.5811];
export const AREA_REFRESH_MS = 1_000;

/**
 * Each name is both the label in the layer switcher and the key under which the layer is found
 * again: `initEnhancedMap` shows `layers.OpenStreetMap` first, so renaming that entry breaks the
 * start. The satellite address takes the row before the column, `{y}/{x}`, unlike the other two.
 */
export const BASE_LAYERS = [
  {
    name: 'OpenStreetMap',
    url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '© OpenStreetMap contributors',
    maxZoom: 19,
  },
  {
    name: 'Satellite',
    url: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    attribution: 'Tiles © Esri',
    maxZoom: 19,
  },
  { name: 'Topographic', url: 'https://tile.opentopomap.org/{z}/{x}/{y}.png', attribution: '© OpenTopoMap', maxZoom: 17 },
];

export const IDS = { start: 'mapper-start', save: 'mapper-save', farmer: 'mapper-farmer-id', fieldName: 'mapper-field-name' };

/**
 * The shape now drawn on the map. Only `updatePolygon` sets it, which keeps at most one outline in
 * view.
 */
let outline: Leaflet.Polygon | Leaflet.Polyline | null = null;
/** A save of the field runs: its button stays disabled, and a second tap stores nothing. */
let savingField = false;
/**
 * The map's construction, shared by callers that arrive while the kit still loads, so one
 * container does not get two maps. A failure clears it, and the next call tries again.
 */
let making: Promise<void> | null = null;

const fixed = (value: number, digits: number) => value.toFixed(digits);
const saveButton = () => byId<HTMLButtonElement>(IDS.save);

/**
 * Resolves at once when the map exists. Errors are logged here and not passed on, so the promise
 * also resolves after a failure; a caller that needs the map has to look at `AppState.map`.
 */
export function initEnhancedMap(): Promise<void> {
  if (AppState.map) return Promise.resolve();
  making ??= loadMapKit()
    .then(({ L }) => {
      const container = byId('map');
      // Looked at after the wait, since the page or the state may have changed while the kit
      // loaded.
      if (!container || AppState.map) return;
      const here = currentPosition();
      const centre: [number, number] = here ? [here.lat, here.lng] : DEFAULT_CENTER;
      const zoom = here ? 16 : 13;
      const map = L.map(container).setView(centre, zoom);
      const layers = Object.fromEntries(
        BASE_LAYERS.map((layer) => [layer.name, L.tileLayer(layer.url, { attribution: layer.attribution, maxZoom: layer.maxZoom })]),
      );
      layers.OpenStreetMap.addTo(map);
      L.control.layers(layers).addTo(map);
      L.control.scale({ metric: true, imperial: false }).addTo(map);
      const Locate = L.Control.extend({
        onAdd: () => {
          const button = h(
            'a',
            { class: 'enhanced-locate', href: '#', title: 'Show my location', role: 'button' },
            icon('fa-location-arrow'),
          );
          const bar = h('div', { class: 'leaflet-bar' }, button);
          // Without this a tap on the button would also reach the map's click handler and, while
          // mapping, add a boundary point beneath it.
          L.DomEvent.disableClickPropagation(bar);
          L.DomEvent.on(button, 'click', (event) => {
            L.DomEvent.preventDefault(event);
            map.locate({ setView: true, maxZoom: 18, enableHighAccuracy: true });
          });
          return bar;
        },
      });
      new Locate({ position: 'topleft' }).addTo(map);
      // Stored before the next call, because `initDrawingControls` takes the map from the state
      // and does nothing without one.
      AppState.map = map;
      initDrawingControls();
      // The map is made while its screen may be hidden: measure again once it shows, opening where it was meant to.
      const screen = container.closest('.screen-content');
      // Only the first showing returns to the opening view; later ones keep whatever place the
      // user has moved to.
      let firstShow = true;
      // A hidden container has no size, so Leaflet's idea of the view is off until it is measured
      // while visible.
      const measure = () => {
        map.invalidateSize({ pan: false });
        if (firstShow) map.setView(centre, zoom, { animate: false });
        firstShow = false;
      };
      if (screen?.classList.contains('active')) firstShow = false;
      else if (screen)
        new MutationObserver(() => screen.classList.contains('active') && measure()).observe(screen, {
          attributes: true,
          attributeFilter: ['class'],
        });
    })
    .catch((error: unknown) => {
      // Keeping the settled promise would make each later call return it without building a map.
      making = null;
      console.error('Enhanced map error:', error);
    });
  return making;
}

/**
 * Needs both the map and the loaded kit, otherwise returns quietly. Each call adds a toolbar, so
 * it belongs once after the map is made.
 */
export function initDrawingControls(): void {
  const map = AppState.map;
  const kit = loadedMapKit();
  if (!map || !kit) return;
  const { L } = kit;
  const tools: [title: string, iconName: string, action: (event: Event) => unknown][] = [
    ['Start Mapping', 'fa-draw-polygon', startFieldMapping],
    ['Clear All', 'fa-trash', clearAllDrawings],
    ['Undo Last', 'fa-undo', undoLastPoint],
  ];
  const Toolbar = L.Control.extend({
    onAdd: () => {
      const bar = h('div', { class: 'leaflet-bar enhanced-toolbar' });
      for (const [title, iconName, action] of tools) {
        const button = h('a', { href: '#', title, role: 'button', 'aria-label': title }, icon(iconName));
        L.DomEvent.on(button, 'click', (event) => {
          // Stops both the jump to `#` and the click's way to the map, where it would count as a
          // tapped corner.
          L.DomEvent.stop(event);
          void action(event);
        });
        bar.appendChild(button);
      }
      L.DomEvent.disableClickPropagation(bar);
      return bar;
    },
  });
  new Toolbar({ position: 'topleft' }).addTo(map);
}

/**
 * One button both starts and stops; `AppState.isMapping` decides which at the moment of the click.
 */
export function setupEnhancedMapping(): void {
  byId(IDS.start)?.addEventListener('click', () => {
    if (AppState.isMapping) stopEnhancedMapping();
    else void startEnhancedMapping();
  });
  byId(IDS.save)?.addEventListener('click', () => void saveEnhancedField());
}

/**
 * Gestures are off while corners are tapped, so that a drag or a quick double tap does not move or
 * zoom the map under the finger. Leaflet may leave a handler out on some devices, hence the
 * optional calls.
 */
function setGestures(on: boolean): void {
  const map = AppState.map;
  if (!map) return;
  for (const handler of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom]) {
    if (on) handler?.enable();
    else handler?.disable();
  }
}

/**
 * One lasting function, because `off` removes a handler only when given the same reference that
 * `on` received.
 */
const onTap = (event: Leaflet.LeafletMouseEvent) => addEnhancedCoordinate(event);

function setStartLabel(mapping: boolean): void {
  const button = byId(IDS.start);
  if (button) button.replaceChildren(icon(mapping ? 'fa-stop' : 'fa-play'), mapping ? ' Stop Mapping' : ' Start Mapping');
}

/**
 * The question about accuracy comes before anything is changed: declining it leaves the earlier
 * points, markers and outline as they were. Going on discards them and starts a new field.
 */
export async function startEnhancedMapping(): Promise<void> {
  if (!gps().isAccurateEnough()) {
    const accuracy = currentPosition()?.accuracy;
    const text =
      typeof accuracy === 'number'
        ? `GPS accuracy is ${fixed(accuracy, 1)}m. Do you want to continue?`
        : 'GPS accuracy is not known yet. Do you want to continue?';
    if (!(await showConfirmation('Poor GPS Accuracy', text, 'warning'))) return;
  }
  // Taken off the map before the array is replaced; afterwards nothing would refer to them and
  // they would stay in view.
  for (const marker of AppState.markers) marker.remove();
  AppState.isMapping = true;
  AppState.fieldCoordinates = [];
  AppState.markers = [];
  // With the points emptied, this only removes the old outline.
  updatePolygon();
  setGestures(false);
  // Removed first, so starting again still leaves one handler and one point per tap.
  AppState.map?.off('click', onTap).on('click', onTap);
  setStartLabel(true);
  showToast('Click on the map to add boundary points', 'info');
  startAreaCalculationUpdates();
  updateEnhancedCoordinatesList();
  updateAreaCalculation();
}

/**
 * Ends the tapping and the timer but keeps points, markers and outline, so a stopped field can
 * still be corrected and saved.
 */
export function stopEnhancedMapping(): void {
  AppState.isMapping = false;
  setGestures(true);
  AppState.map?.off('click', onTap);
  setStartLabel(false);
  if (AppState.areaUpdateInterval) clearInterval(AppState.areaUpdateInterval);
  AppState.areaUpdateInterval = null;
}

/** The toolbar's start: a no-op while mapping already runs. */
export function startFieldMapping(): Promise<void> | void {
  if (!AppState.isMapping) return startEnhancedMapping();
}

/**
 * Needs the loaded kit. The number and the popup's figures are built in, so a renumbered or moved
 * point needs a new marker, which `redraw` makes.
 */
function markerFor(point: BoundaryPoint): Leaflet.Marker {
  const { L } = loadedMapKit()!;
  const figure = h(
    'div',
    { class: 'field-marker-figure' },
    h('span', { class: 'field-marker-number' }, String(point.order)),
    h('span', { class: 'field-marker-dot' }),
  );
  const popup = h(
    'div',
    null,
    h('strong', null, `Point ${point.order}`),
    h('br'),
    `Lat: ${fixed(point.lat, 6)}`,
    h('br'),
    `Lng: ${fixed(point.lng, 6)}`,
    point.accuracy ? [h('br'), `Accuracy: ${fixed(point.accuracy, 1)}m`] : null,
  );
  // The anchor [20, 40] is the bottom centre of the 40 × 40 figure, which puts its foot on the
  // coordinates.
  return L.marker([point.lat, point.lng], {
    icon: L.divIcon({ className: 'field-marker-enhanced', html: figure, iconSize: [40, 40], iconAnchor: [20, 40], popupAnchor: [0, -36] }),
  }).bindPopup(popup);
}

/**
 * Point and marker are appended together: `fieldCoordinates[i]` and `markers[i]` must belong to
 * the same corner, since undo, remove and edit rely on the shared index. With two points present
 * the new one gets order 3. The accuracy is the device's current GPS reading, not a measure of how
 * exactly the map was tapped.
 */
export function addEnhancedCoordinate(event: { latlng: LatLng }): void {
  const point: BoundaryPoint = {
    lat: event.latlng.lat,
    lng: event.latlng.lng,
    order: AppState.fieldCoordinates.length + 1,
    timestamp: Date.now(),
    accuracy: currentPosition()?.accuracy ?? null,
  };
  AppState.fieldCoordinates.push(point);
  const marker = markerFor(point);
  if (AppState.map) marker.addTo(AppState.map);
  AppState.markers.push(marker);
  updatePolygon();
  updateEnhancedCoordinatesList();
  updateAreaCalculation();
}

/**
 * The whole list is rebuilt on each change. The Edit and Remove buttons hold the index from that
 * build, so a change of the points without a rebuild would make them act on the wrong corner.
 */
export function updateEnhancedCoordinatesList(): void {
  const list = byId('coordinates-container');
  if (!list) return;
  const points = AppState.fieldCoordinates;
  if (!points.length) {
    list.replaceChildren(h('p', { class: 'no-points' }, 'No points added yet'));
    return;
  }
  list.replaceChildren(
    ...points.map((point, index) => {
      const before = points[index - 1];
      // Rounded before it is compared with 0: two taps 0.04 m apart give 0.0 and show no distance,
      // like the first point.
      const leg = before ? Number(fixed(haversineDistance(before.lat, before.lng, point.lat, point.lng), 1)) : 0;
      const accuracy = point.accuracy === null ? 'N/A' : `${fixed(point.accuracy, 1)}m`;
      return h(
        'div',
        { class: 'coordinate-item', dataset: { index } },
        h('span', { class: 'coordinate-number' }, String(point.order)),
        h(
          'div',
          { class: 'coordinate-details' },
          h('div', { class: 'coordinate-position' }, `${fixed(point.lat, 6)}, ${fixed(point.lng, 6)}`),
          h('small', { class: 'coordinate-leg' }, before && leg > 0 ? `Distance: ${fixed(leg, 1)}m • ` : '', `Acc: ${accuracy}`),
        ),
        h('button', { class: 'btn-icon', type: 'button', title: 'Edit', onclick: () => editPoint(index) }, icon('fa-pen')),
        h('button', { class: 'btn-icon', type: 'button', title: 'Remove', onclick: () => removePoint(index) }, icon('fa-times')),
      );
    }),
  );
}

/**
 * An earlier timer is cleared first, so one runs at most.
 */
export function startAreaCalculationUpdates(): void {
  if (AppState.areaUpdateInterval) clearInterval(AppState.areaUpdateInterval);
  AppState.areaUpdateInterval = setInterval(() => {
    if (AppState.fieldCoordinates.length >= 3) updateAreaCalculation();
  }, AREA_REFRESH_MS);
}

/**
 * Writes the figures before the outline is judged, so a crossing outline still shows an area
 * beside its warning. Save is enabled only when the calculator accepts the area, the outline check
 * passes and no save is running.
 */
export function updateAreaCalculation(): void {
  const points = AppState.fieldCoordinates;
  const area = byId('calculated-area');
  const save = saveButton();
  if (points.length < 3) {
    if (area) area.textContent = 'Add at least 3 points';
    if (save) save.disabled = true;
    return;
  }
  const summary = calculateArea(points);
  area?.replaceChildren(
    h('strong', null, `${fixed(summary.acres, 2)} acres`),
    h('br'),
    h('small', null, `${fixed(summary.hectares, 2)} ha • ${fixed(summary.squareMeters, 0)} m²`),
  );
  const perimeter = byId('calculated-perimeter');
  if (perimeter) perimeter.textContent = `Perimeter: ${fixed(summary.perimeter, 1)}m`;
  // The timer keeps calling this during a save; without `savingField` the next tick would enable
  // the button again.
  if (save) save.disabled = savingField || !summary.isValid;
  const check = validatePolygon(points);
  const line = byId('area-validation');
  if (!check.isValid) {
    line?.replaceChildren(icon('fa-exclamation-triangle'), h('span', null, check.error));
    if (save) save.disabled = true;
  } else line?.replaceChildren();
}

// ---- the toolbar's and the list's companions ----

/** Redraws the outline: a line for two points, a polygon from three. */
export function updatePolygon(): void {
  outline?.remove();
  outline = null;
  const kit = loadedMapKit();
  const map = AppState.map;
  const corners = AppState.fieldCoordinates.map((point) => [point.lat, point.lng] as [number, number]);
  if (!kit || !map || corners.length < 2) return;
  outline = (
    corners.length < 3 ? kit.L.polyline(corners, { color: '#2E7D32' }) : kit.L.polygon(corners, { color: '#2E7D32', fillOpacity: 0.2 })
  ).addTo(map);
}

/**
 * Brings numbers and markers back in line after a change: with points 1, 2, 3 and the second
 * removed, the old 3 becomes 2 and gets a new marker. The array lengths must already match when
 * this runs.
 */
function redraw(): void {
  AppState.fieldCoordinates.forEach((point, index) => {
    point.order = index + 1;
    const marker = AppState.markers[index];
    marker?.remove();
    AppState.markers[index] = markerFor(point);
    if (AppState.map) AppState.markers[index].addTo(AppState.map);
  });
  updatePolygon();
  updateEnhancedCoordinatesList();
  updateAreaCalculation();
}

/**
 * Does not end mapping: while it runs, the next tap starts again at point 1.
 */
export function clearAllDrawings(): void {
  for (const marker of AppState.markers) marker.remove();
  AppState.fieldCoordinates = [];
  AppState.markers = [];
  redraw();
}

/**
 * Both arrays lose their last entry together, and an empty field is left alone.
 */
export function undoLastPoint(): void {
  if (!AppState.fieldCoordinates.length) return;
  AppState.fieldCoordinates.pop();
  AppState.markers.pop()?.remove();
  redraw();
}

/**
 * An index with no point is ignored. The same position is cut from both arrays before `redraw`
 * renumbers the rest.
 */
export function removePoint(index: number): void {
  if (!AppState.fieldCoordinates[index]) return;
  AppState.fieldCoordinates.splice(index, 1);
  AppState.markers.splice(index, 1)[0]?.remove();
  redraw();
}

/** Lets the point's marker be dragged to its right place once. */
export function editPoint(index: number): void {
  const marker = AppState.markers[index];
  const point = AppState.fieldCoordinates[index];
  if (!marker || !point) return;
  marker.dragging?.enable();
  // The point object is changed in place, so the stored field gets the new position. A redraw
  // before the drag, such as after removing another point, replaces this marker with one that
  // cannot be dragged, and Edit has to be pressed again.
  marker.once('dragend', () => {
    const { lat, lng } = marker.getLatLng();
    point.lat = lat;
    point.lng = lng;
    marker.dragging?.disable();
    redraw();
  });
  showToast(`Drag point ${point.order} to its place`, 'info');
}

/**
 * Refuses a poor outline or a missing farmer ID before it takes the lock, so those early returns
 * have nothing to undo. The points are dropped only after the store has accepted them; a failure
 * leaves points and mapping as they were for another try.
 */
export async function saveEnhancedField(): Promise<void> {
  if (savingField) return;
  const points = AppState.fieldCoordinates;
  const check = validatePolygon(points);
  if (!check.isValid) {
    showToast(check.error, 'warning');
    return;
  }
  // A typed ID wins over the farmer opened from a draft; a blank input falls through to that
  // farmer, and neither gives an empty text.
  const farmerId = (byId<HTMLInputElement>(IDS.farmer)?.value.trim() || AppState.currentFarmer?.farmer_id) ?? '';
  if (!farmerId) {
    showToast('Enter the farmer ID for this field', 'warning');
    return;
  }
  const summary = calculateArea(points);
  // Set before the first `await`, so a second tap already finds it.
  savingField = true;
  const save = saveButton();
  if (save) save.disabled = true;
  try {
    const now = new Date().toISOString();
    // Figures are rounded for storage: a field of 10,015 m² is kept as 2.4748 acres and 1.0015 ha.
    // The coordinates go in as JSON text without each point's timestamp.
    await store().saveFarmField({
      farmer_id: farmerId,
      field_name: byId<HTMLInputElement>(IDS.fieldName)?.value.trim() || 'Main Field',
      coordinates: JSON.stringify(points.map(({ lat, lng, order, accuracy }) => ({ lat, lng, order, accuracy }))),
      area_acres: Number(fixed(summary.acres, 4)),
      area_hectares: Number(fixed(summary.hectares, 4)),
      area_sqm: Math.round(summary.squareMeters),
      perimeter_meters: Number(fixed(summary.perimeter, 1)),
      mapped_at: now,
      created_at: now,
    });
    stopEnhancedMapping();
    clearAllDrawings();
    showToast('Field saved successfully', 'success');
  } catch (error) {
    showToast(`Failed to save field: ${errorText(error)}`, 'error');
  } finally {
    // Lowered before the update below, which would otherwise keep the button disabled after a
    // failed save.
    savingField = false;
    // The button follows the outline again: a saved field has cleared it, a failed save kept it.
    updateAreaCalculation();
  }
}
