// Mapped fields: saving a walked boundary, the list, its map views and
// directions. Their upload to the sync server is field-upload.ts.
import type * as Leaflet from 'leaflet';
import { defineMethods, defineScreen, onWire, type QuilvanePro } from '../shell/quilvane-pro.ts';
import { isFieldAnalyticsRecord, type RecordId, type StoredRecord } from '../shell/records.ts';
import { SQUARE_METRES_PER_ACRE, SQUARE_METRES_PER_HECTARE, type LatLng } from '../../common/sphere.ts';
import { fieldFigures, parseStoredPoints, plainDecimal, readRing } from './geometry.ts';
import { mapOf, markLayer, setInputValue, setMappingButtons, setMappingStatus } from './field-mapping.ts';
import { mapKit } from '../../common/map-kit.ts';
import { byId, emptyState, h, icon } from '../../common/dom.ts';
import { pause } from '../shell/async.ts';
import type { TimeValue } from '../shell/time-texts.ts';
import { errorText } from '../../common/errors.ts';

/**
 * A field as `saveField` stores it. The store also holds records of the field-analytics page,
 * which lack some of these properties despite the type, so display code reads the figures through
 * `shownField` rather than directly.
 */
export interface FieldRecord {
  /**
   * Absent until the store assigns it on `add`.
   */
  id?: RecordId;
  farmerId: string;
  farmerName: string;
  fieldName: string;
  /**
   * JSON text of a list of `lat` and `lng` objects, in the order they were recorded; it must be
   * parsed before use.
   */
  points: string;
  areaAcres: number;
  areaHectares: number;
  perimeter: number;
  pointCount: number;
  createdAt: string;
  /**
   * Undefined when nobody was signed in at saving; the upload then fills in the user signed in at
   * that time.
   */
  enumeratorId?: number;
  enumeratorName?: string;
  /**
   * 0 from saving until an upload succeeds, then 1. It decides whether `syncFields` picks the
   * record up and whether the list offers the sync button.
   */
  synced: number;
  lastSynced: string | null;
}

/**
 * Declaration merging only: it ties the `fields` store to this record type and has no effect at
 * run time.
 */
declare module '../shell/store.ts' {
  interface StoreRecords {
    fields: FieldRecord;
  }
}

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    saveField(): Promise<void>;
    loadMappedFields(): Promise<void>;
    viewFieldOnMap(fieldId: RecordId): Promise<void>;
    viewAllFieldsOnMap(): Promise<void>;
    deleteField(fieldId: RecordId): Promise<void>;
    navigateToField(fieldId: RecordId): Promise<void>;
  }
}

/**
 * The wait between starting the change to the mapping screen and drawing on it.
 */
export const VIEW_DELAY_MS = 500;
/**
 * The wait between a save and its automatic upload.
 */
export const AUTO_UPLOAD_DELAY_MS = 1_000;
/** Default host of the directions service; the setting `directionsUrl` may point elsewhere. */
export const DEFAULT_DIRECTIONS_URL = 'https://www.google.com/';

export const FIELD_NOT_FOUND = 'Field not found';

const fixed2 = (value: number) => value.toFixed(2);
const metres = (value: number) => `${Math.round(value)} m`;
/**
 * A 0 or `false` is kept as text; only a missing or empty value gives the fallback, which `||`
 * would not distinguish.
 */
const textOr = (value: unknown, fallback: string) => (value === undefined || value === null || value === '' ? fallback : String(value));

/** The value as a finite number, else the fallback. */
function numberOr(value: unknown, fallback: number): number {
  // Caught first because `Number(null)` and `Number('')` are 0 and would pass for real figures.
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** What the list and the pop-ups show of a field. */
interface ShownField {
  acres: number;
  hectares: number;
  perimeter: number;
  pointCount: number;
  createdAt: TimeValue;
  /** A record of the field-analytics page, which shares the store: listed, never uploaded. */
  analytics: boolean;
}

/**
 * The figures of a stored field. A record of the field-analytics page has
 * acres, `perimeterMeters` and corners only: its hectares come from its acres,
 * its point count from its corners, its time from its `timestamp`.
 */
function shownField(field: FieldRecord): ShownField {
  // Both kinds of record come from one store under one type, so the other page's properties can be
  // reached only through the general record type.
  const record = field as unknown as StoredRecord;
  const acres = numberOr(field.areaAcres, 0);
  if (!isFieldAnalyticsRecord(record)) {
    return {
      acres,
      hectares: numberOr(field.areaHectares, 0),
      perimeter: numberOr(field.perimeter, 0),
      pointCount: numberOr(field.pointCount, 0),
      createdAt: field.createdAt,
      analytics: false,
    };
  }
  // For example, 3.06 acres are about 12,383 square metres and show as 1.24 ha. Corners that
  // cannot be parsed count as 0 points, so the entry is still listed.
  return {
    acres,
    hectares: (acres * SQUARE_METRES_PER_ACRE) / SQUARE_METRES_PER_HECTARE,
    perimeter: numberOr(record.perimeterMeters, 0),
    pointCount: parseStoredPoints(field.points)?.length ?? 0,
    createdAt: record.timestamp as TimeValue,
    analytics: true,
  };
}

/**
 * An element that is not on the page reads as empty, and so does one holding only blanks;
 * `saveField` can therefore test for an empty string alone.
 */
function inputValue(id: string): string {
  return (byId<HTMLInputElement>(id)?.value ?? '').trim();
}

/** The directions link to a stored point, in plain decimal notation. */
export function directionsLink(destination: LatLng, base: string = DEFAULT_DIRECTIONS_URL): string {
  // The path is resolved relative to the base, so a path in the base survives only if it ends in a
  // slash: `/base/` gives `/base/maps/dir/`, while `/base` would give `/maps/dir/`. A base that is
  // no valid URL throws, which `navigateToField` catches.
  const url = new URL('maps/dir/', base);
  url.searchParams.set('api', '1');
  // Latitude comes first. `searchParams` encodes the comma as `%2C`.
  url.searchParams.set('destination', `${plainDecimal(destination.lat)},${plainDecimal(destination.lng)}`);
  url.searchParams.set('travelmode', 'driving');
  return url.toString();
}

/**
 * A setting that is not a string or holds only blanks falls back to the default, so
 * `directionsLink` gets a non-empty base.
 */
function directionsBase(app: QuilvanePro): string {
  const configured = app.settings.directionsUrl;
  return typeof configured === 'string' && configured.trim() ? configured.trim() : DEFAULT_DIRECTIONS_URL;
}

/** A pop-up line: a bold label and its value, as text. */
function popupLine(label: string, value: string): HTMLElement {
  return h('div', null, h('strong', null, label), ` ${value}`);
}

function fieldPopup(field: FieldRecord, shown: ShownField, mappedOn: string): HTMLElement {
  return h(
    'div',
    { class: 'field-popup' },
    h('h4', null, textOr(field.fieldName, 'Unnamed Field')),
    popupLine('Farmer:', textOr(field.farmerName, '')),
    popupLine('Farmer ID:', textOr(field.farmerId, '')),
    popupLine('Area:', `${fixed2(shown.acres)} acres (${fixed2(shown.hectares)} ha)`),
    popupLine('Perimeter:', metres(shown.perimeter)),
    popupLine('Points:', String(shown.pointCount)),
    h('small', null, `Mapped on ${mappedOn}`),
  );
}

/**
 * Works out its own figures because it is called when a pop-up opens, not while the outlines are
 * drawn.
 */
function overviewPopup(field: FieldRecord): HTMLElement {
  const shown = shownField(field);
  return h(
    'div',
    { class: 'field-popup' },
    h('h4', null, textOr(field.fieldName, 'Unnamed Field')),
    popupLine('Farmer:', textOr(field.farmerName, '')),
    popupLine('Area:', `${fixed2(shown.acres)} acres`),
    popupLine('Area:', `${fixed2(shown.hectares)} hectares`),
  );
}

/** The entry's state: synced, pending, or another page's record that is not uploaded from here. */
function stateBadge(field: FieldRecord, shown: ShownField): HTMLElement {
  // Must come before the test of `synced`: these records carry no such mark and would otherwise
  // show as pending.
  if (shown.analytics) return h('span', { class: 'sync-state analytics' }, icon('fa-map'), ' From Field Analytics');
  return h(
    'span',
    { class: field.synced ? 'sync-state synced' : 'sync-state pending' },
    icon(field.synced ? 'fa-check-circle' : 'fa-clock'),
    ` ${field.synced ? 'Synced' : 'Pending Sync'}`,
  );
}

/**
 * Serves both as the type of the actions and as the list a clicked button's action is checked
 * against at run time. A new action needs an entry here and one in the `run` table of `bindList`.
 */
const LIST_ACTIONS = ['view', 'delete', 'navigate', 'sync'] as const;
type ListAction = (typeof LIST_ACTIONS)[number];

/**
 * Builds one card of the list. Its buttons have no listeners of their own: they carry action and
 * field id as data attributes, which the listener set up by `bindList` reads. Stored values go in
 * as text children. The sync button is left out for synced fields and for records of the
 * field-analytics page.
 */
function fieldEntry(app: QuilvanePro, field: FieldRecord): HTMLElement {
  const id = String(field.id);
  const shown = shownField(field);
  const button = (action: ListAction, text: string, iconName: string, style: string) =>
    h(
      'button',
      { class: `btn btn-small ${style}`, type: 'button', dataset: { fieldAction: action, fieldId: id } },
      icon(iconName),
      ` ${text}`,
    );
  const figure = (label: string, value: string) =>
    h('div', { class: 'figure' }, h('span', { class: 'figure-value' }, value), h('span', { class: 'figure-label' }, label));
  return h(
    'div',
    { class: 'card field-item', dataset: { fieldId: id } },
    h(
      'div',
      { class: 'field-head' },
      h('h4', { class: 'field-title' }, textOr(field.fieldName, 'Unnamed Field')),
      h('small', { class: 'field-id' }, `Field ID: ${field.id}`),
    ),
    h(
      'div',
      { class: 'field-meta' },
      h('span', { class: 'field-farmer' }, textOr(field.farmerName, 'Unknown Farmer')),
      h('span', { class: 'field-farmer-id' }, textOr(field.farmerId, 'No ID')),
      h('span', { class: 'field-date' }, app.formatDate(shown.createdAt)),
      stateBadge(field, shown),
    ),
    h(
      'div',
      { class: 'field-figures' },
      figure('Area (Acres)', fixed2(shown.acres)),
      figure('Area (Hectares)', fixed2(shown.hectares)),
      figure('Perimeter', metres(shown.perimeter)),
      figure('Points', String(shown.pointCount)),
    ),
    h(
      'div',
      { class: 'field-buttons' },
      button('view', 'View on Map', 'fa-map-marked-alt', 'btn-outline'),
      button('delete', 'Delete', 'fa-trash', 'btn-danger'),
      button('navigate', 'Navigate', 'fa-directions', 'btn-outline'),
      !field.synced && !shown.analytics && button('sync', 'Sync', 'fa-cloud-upload-alt', 'btn-primary'),
    ),
  );
}

/**
 * Listens on the list element instead of on each button, so the listener survives when
 * `loadMappedFields` replaces the cards. That method calls this on every load, so `wireOnce` has
 * to keep a second listener from running an action twice.
 */
function bindList(app: QuilvanePro, list: HTMLElement): void {
  app.wireOnce(list, () =>
    list.addEventListener('click', (event) => {
      // The click may land on the icon inside a button, so the search climbs to the nearest
      // element with an action.
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-field-action]');
      // The climb can also go past the list and match an element around it, which must not count.
      if (!button || !list.contains(button)) return;
      const id = Number(button.dataset.fieldId);
      const action = button.dataset.fieldAction as ListAction;
      // A missing id becomes `NaN` and stops here. An unknown action would find no function in the
      // table below, and calling it would throw.
      if (!Number.isFinite(id) || !LIST_ACTIONS.includes(action)) return;
      // The table holds functions, so only the chosen action runs.
      const run = {
        view: () => app.viewFieldOnMap(id),
        delete: () => app.deleteField(id),
        navigate: () => app.navigateToField(id),
        sync: () => app.syncSingleField(id),
      }[action];
      // The listener does not wait for the action, so a rejection has to be handled here or it
      // would go unhandled.
      run().catch((error: unknown) => console.error('Field action failed:', error));
    }),
  );
}

defineScreen('mapped-fields', 'Mapped Fields', (app) => app.loadMappedFields());

onWire((app) => {
  app.addClickListener('refresh-fields', () => void app.loadMappedFields());
  app.addClickListener('view-on-map', () => void app.viewAllFieldsOnMap());
});

/** Puts the screen into its viewing state after a field view has drawn. */
function showViewing(text: string): void {
  setMappingButtons(false, false, false);
  setMappingStatus(text, 'bg-info');
}

defineMethods({
  async saveField() {
    const farmerId = inputValue('field-farmer-id');
    const fieldName = inputValue('field-name');
    // These three checks run before the loading state and the store are touched, and the first
    // that fails decides the message.
    if (!farmerId) return this.showToast('Please select a farmer first', 'error');
    if (!fieldName) return this.showToast('Please enter a field name', 'error');
    if (this.mappingPoints.length < 3) return this.showToast('Need at least 3 points to create a field', 'error');
    return this.withLoading('Saving field...', async () => {
      try {
        // Surveys of any status count, drafts included; the farmer only has to be known on this
        // device.
        const found = await this.databaseOperation('surveys', 'getByIndex', { index: 'farmerId', key: farmerId });
        if (!found.length) {
          this.showToast('Farmer not found', 'error');
          return;
        }
        // Copied first because `sort` reorders its array in place. The lowest id wins, so of
        // surveys 1 and 2 for the same farmer the name on survey 1 is stored.
        const farmer = [...found].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))[0];
        // Drops extras such as the accuracy. The figures, the stored text and the point count all
        // come from this one list, so they agree with each other.
        const points = this.mappingPoints.map(({ lat, lng }) => ({ lat, lng }));
        const figures = fieldFigures(points);
        const record: FieldRecord = {
          farmerId,
          farmerName: farmer.fullName as string,
          fieldName,
          points: JSON.stringify(points),
          areaAcres: figures.acres,
          areaHectares: figures.hectares,
          perimeter: figures.perimeter,
          pointCount: points.length,
          createdAt: new Date().toISOString(),
          enumeratorId: this.currentUser?.id,
          enumeratorName: this.currentUser?.fullName,
          synced: 0,
          lastSynced: null,
        };
        // The points and form inputs are cleared only further down, so if this write fails they
        // remain and the user can try again.
        await this.databaseOperation('fields', 'add', record);
        await this.logActivity('field_mapped', `Field "${fieldName}" (${figures.acres.toFixed(2)} acres) mapped for ${record.farmerName}`);
        this.showToast('Field saved successfully!', 'success');
        // Kept for the timer, which compares by identity: after a sign-out, or a sign-in that sets
        // another user object, the upload does not start.
        const user = this.currentUser;
        // Both conditions are read at saving, not when the timer fires. The upload is
        // `syncFields`, so it takes every unsynced field of this page's kind along, not just the
        // new one. Without it the field stays pending until a later sync.
        if (this.isOnline && this.settings.autoSync) {
          // Not after a sign-out meanwhile: fields go up only under the one who mapped them.
          setTimeout(() => void (this.currentUser === user && this.syncFields()), AUTO_UPLOAD_DELAY_MS);
        }
        this.clearMapping();
        // With the farmer id emptied too, the next save requires a farmer to be picked again.
        for (const id of ['field-farmer-search', 'field-farmer-id', 'field-name']) setInputValue(id, '');
      } catch (error) {
        this.showToast(`Failed to save field: ${errorText(error)}`, 'error');
      }
    });
  },

  async loadMappedFields() {
    try {
      const fields = await this.databaseOperation('fields', 'getAll');
      const list = byId('fields-list');
      // Without the list element there is nothing to redraw, and callers such as the single upload
      // carry on.
      if (!list) return;
      bindList(this, list);
      if (!fields.length) {
        list.replaceChildren(emptyState('fa-map', 'No mapped fields found', 'Fields mapped using Field Mapping will appear here'));
        return;
      }
      list.replaceChildren(...fields.map((field) => fieldEntry(this, field)));
    } catch (error) {
      console.error('Loading mapped fields failed:', error);
      this.showToast('Failed to load mapped fields', 'error');
    }
  },

  // Works in two stages: it reads the field while the current screen is still open, then changes
  // to the mapping screen and draws there. A missing field or failed read therefore leaves the
  // user where they are.
  async viewFieldOnMap(fieldId) {
    let field: FieldRecord | undefined;
    try {
      field = await this.databaseOperation('fields', 'get', fieldId);
      if (!field) {
        this.showToast(FIELD_NOT_FOUND, 'error');
        return;
      }
      // Not awaited; the pause and the screen's set-up below hold the drawing back instead.
      void this.navigateTo('field-mapping');
    } catch (error) {
      this.showToast(`Failed to view field: ${errorText(error)}`, 'error');
      return;
    }
    await pause(VIEW_DELAY_MS);
    await this.mappingScreen.setUp;
    try {
      // Cleared before the points are checked, so a field that cannot be drawn does not leave the
      // previous outline under its message.
      this.clearMappingGraphics();
      const ring = readRing(field.points);
      if (!ring) {
        this.showToast('Error loading field geometry', 'error');
        return;
      }
      // Filled in before the point count is checked, so a field with too few points still shows
      // whose it is.
      setInputValue('field-farmer-search', field.farmerName);
      setInputValue('field-farmer-id', field.farmerId);
      setInputValue('field-name', field.fieldName);
      if (ring.length < 3) {
        this.showToast('Field has insufficient points to display', 'warning');
        return;
      }
      const map = mapOf(this);
      if (!map) return;
      const shown = shownField(field);
      const popup = fieldPopup(field, shown, this.formatDate(shown.createdAt));
      const outline = mapKit().polygon(ring, { color: '#2E7D32', weight: 3, opacity: 1, fillColor: '#4CAF50', fillOpacity: 0.5 });
      markLayer(outline, 'field-outline').addTo(map);
      map.fitBounds(outline.getBounds());
      // Leaflet can open a layer's pop-up only once the layer is on a map, so this has to follow
      // `addTo`.
      outline.bindPopup(popup).openPopup();
      showViewing('Viewing Field');
      this.showToast('Field loaded on map. Click on polygon for details.', 'success');
    } catch (error) {
      this.showToast(`Failed to view field: ${errorText(error)}`, 'error');
    }
  },

  async viewAllFieldsOnMap() {
    let fields: FieldRecord[];
    try {
      fields = await this.databaseOperation('fields', 'getAll');
      if (!fields.length) {
        this.showToast('No fields to display', 'info');
        return;
      }
      void this.navigateTo('field-mapping');
    } catch (error) {
      console.error('Displaying fields failed:', error);
      this.showToast('Failed to display fields', 'error');
      return;
    }
    await pause(VIEW_DELAY_MS);
    await this.mappingScreen.setUp;
    try {
      this.clearMappingGraphics();
      const map = mapOf(this);
      if (!map) return;
      const L = mapKit();
      let bounds: Leaflet.LatLngBounds | undefined;
      for (const field of fields) {
        const ring = readRing(field.points);
        // One unreadable or too short boundary is passed over so that the others still appear.
        if (!ring || ring.length < 3) continue;
        const outline = L.polygon(ring, {
          color: this.getRandomColor(),
          weight: 2,
          opacity: 0.8,
          fillColor: this.getRandomColor(),
          fillOpacity: 0.3,
        });
        // Given as a function, the content is built when the pop-up opens, which spares building
        // one for each outline in advance.
        outline.bindPopup(() => overviewPopup(field));
        markLayer(outline, 'field-outline').addTo(map);
        // The first drawn outline starts the bounds and later ones widen them. They stay undefined
        // if no field could be drawn, and the map then keeps its view.
        bounds = bounds ? bounds.extend(outline.getBounds()) : outline.getBounds();
      }
      if (bounds) map.fitBounds(bounds);
      showViewing('Viewing All Fields');
      this.showToast(`Displaying ${fields.length} fields on map`, 'success');
    } catch (error) {
      console.error('Displaying fields failed:', error);
      this.showToast('Failed to display fields', 'error');
    }
  },

  // Nothing happens unless the user confirms. The deletion concerns the local store; no request
  // goes to the sync server from here. The list is reloaded afterwards so that the card
  // disappears.
  async deleteField(fieldId) {
    if (!window.confirm('Are you sure you want to delete this mapped field?')) return;
    return this.withLoading('Deleting field...', async () => {
      try {
        await this.databaseOperation('fields', 'delete', fieldId);
        await this.logActivity('field_deleted', `Field deleted: ${fieldId}`);
        this.showToast('Field deleted successfully', 'success');
        await this.loadMappedFields();
      } catch (error) {
        console.error('Deleting a field failed:', error);
        this.showToast('Failed to delete field', 'error');
      }
    });
  },

  async navigateToField(fieldId) {
    try {
      const field = await this.databaseOperation('fields', 'get', fieldId);
      if (!field) {
        this.showToast(FIELD_NOT_FOUND, 'error');
        return;
      }
      const entries = parseStoredPoints(field.points);
      if (!entries) {
        this.showToast('Cannot navigate to this field', 'error');
        return;
      }
      if (!entries.length) return;
      // The destination is the middle entry of the boundary, a point on the walked line and not
      // the centre of the area. With five points the index is floor(5 / 2) = 2, the third point.
      const destination = entries[Math.floor(entries.length / 2)];
      // The list can hold an empty entry in place of a point without usable coordinates, so the
      // chosen one is checked on its own.
      if (!destination) {
        this.showToast('Cannot navigate to this field: its middle point has no readable coordinates', 'error');
        return;
      }
      const link = directionsLink(destination, directionsBase(this));
      // Uses the bridge's external browser where there is one, otherwise a new tab; `noopener`
      // gives that tab no handle on this window.
      if (this.bridge?.externalBrowser) this.bridge.externalBrowser.open(link);
      else window.open(link, '_blank', 'noopener');
    } catch (error) {
      console.error('Directions failed:', error);
      this.showToast('Failed to navigate to field', 'error');
    }
  },
});
