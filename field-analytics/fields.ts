// The field store (TessalyDB version 6, store `fields`) and its three views:
// the saved-field cards, the recent-fields preview and the two field selects.
import { append, byId, h } from '../common/dom.ts';
import { BLOCKED_TEXT, IndexedStore, requestResult } from '../common/idb.ts';
import { hectares, readBoundary } from './geometry.ts';
import type { LatLng } from '../common/sphere.ts';
import { defineMethods, type FieldEntry } from './tessaly-lite.ts';

export const DB_NAME = 'TessalyDB';
/**
 * IndexedDB refuses to open a database with a version lower than the stored one, so this number
 * must never go down.
 */
export const DB_VERSION = 6;
export const STORE = 'fields';
/**
 * Both selects are filled with the same options; fetchClimateData reads its field from the second.
 */
const FIELD_SELECTS = ['satFieldSelect', 'climateFieldSelect'];

declare module './tessaly-lite.ts' {
  interface TessalyLite {
    initDB(): Promise<void>;
    loadFieldsFromDB(): void;
    saveFieldToDB(record: AnalyticsFieldRecord): Promise<void>;
    deleteFieldFromDB(id: number): void;
    calculateAreaHectares(points: readonly LatLng[]): number;
    renderFieldsList(): void;
    updateRecentPreview(): void;
    populateFieldSelects(): void;
    refreshFieldViews(): void;
    fieldById(value: string): FieldEntry | undefined;
    viewSavedField(id: number): void;
  }
}

/** The farmer name of a record, or a mark that it cannot be read. */
export function farmerNameOf(record: FieldEntry): string {
  return typeof record.farmerName === 'string' ? record.farmerName : 'Unreadable record';
}

/** The record's acres with one decimal and its unit, or a mark that they cannot be read. */
function acresText(record: FieldEntry): string {
  return typeof record.areaAcres === 'number' && Number.isFinite(record.areaAcres)
    ? `${record.areaAcres.toFixed(1)} acres`
    : 'area unreadable';
}

/**
 * A null boundary means the stored points could not be read, which is kept apart from a readable
 * list of 0 points.
 */
function pointsText(boundary: LatLng[] | null): string {
  return boundary ? `${boundary.length} points` : 'points unreadable';
}

defineMethods({
  // The store is assigned to this.db only once it is open. If opening fails the page keeps
  // working: loading and deleting then do nothing, while saving throws.
  async initDB() {
    const store = new IndexedStore(
      { name: DB_NAME, version: DB_VERSION, stores: [{ name: STORE }] },
      { blocked: () => this.showToast(BLOCKED_TEXT, 'warning') },
    );
    try {
      await store.open();
      this.db = store;
    } catch (error) {
      console.warn('The field store could not be opened:', error);
    }
  },

  // Fills fieldsDB, the in-memory list from which the views and lookups work. A failed read is
  // logged and leaves the list as it was.
  loadFieldsFromDB() {
    this.db
      ?.read(STORE, (tx) => requestResult(tx.objectStore(STORE).getAll() as IDBRequest<FieldEntry[]>))
      .then(
        (records) => {
          this.fieldsDB = records ?? [];
          this.refreshFieldViews();
        },
        (error: unknown) => console.warn('The saved fields could not be read:', error),
      );
  },

  // Unlike loading and deleting, saving passes its failures to the caller, who has to handle the
  // rejected promise.
  async saveFieldToDB(record) {
    if (!this.db) throw new Error('Field store is not open');
    // The key comes back from the store and is put on the caller's own record. It must be set
    // before the redraw, since cards and select options carry it to find the record again.
    record.id = (await this.db.write(STORE, (tx) => requestResult(tx.objectStore(STORE).add(record)))) as number;
    this.fieldsDB.push(record as unknown as FieldEntry);
    this.refreshFieldViews();
  },

  // The record leaves the list only after the store has confirmed the deletion, so a failed delete
  // keeps its card on the screen.
  deleteFieldFromDB(id) {
    this.db
      ?.write(STORE, (tx) => requestResult(tx.objectStore(STORE).delete(id)))
      .then(
        () => {
          this.fieldsDB = this.fieldsDB.filter((record) => record.id !== id);
          this.refreshFieldViews();
        },
        (error: unknown) => console.warn('The field could not be deleted:', error),
      );
  },

  calculateAreaHectares(points) {
    return hectares(points);
  },

  // Has to run after each change to fieldsDB, because none of the three views watches the list.
  refreshFieldViews() {
    this.renderFieldsList();
    this.updateRecentPreview();
    this.populateFieldSelects();
  },

  renderFieldsList() {
    const container = byId('savedFieldsContainer');
    if (!container) return;
    container.replaceChildren();
    if (!this.fieldsDB.length) {
      append(container, h('div', { class: 'empty-line' }, 'No fields saved'));
      return;
    }
    for (const record of this.fieldsDB) {
      // Read once per card for both the point count and the View button, which is disabled when
      // there are fewer than 3 points or none can be read.
      const boundary = readBoundary(record.points);
      const id = String(record.id);
      append(
        container,
        h(
          'div',
          { class: 'field-card' },
          h(
            'div',
            { class: 'field-card-info' },
            h('strong', null, `👨🌾 ${farmerNameOf(record)}`),
            h('div', { class: 'field-card-meta' }, `🌾 ${acresText(record)} • 📍 ${pointsText(boundary)}`),
          ),
          h(
            'div',
            { class: 'field-card-actions' },
            h(
              'button',
              {
                type: 'button',
                class: 'btn-small btn-view',
                dataset: { id },
                disabled: !boundary || boundary.length < 3,
                onclick: () => this.viewSavedField(parseInt(id, 10)),
              },
              '👁️ View',
            ),
            h(
              'button',
              {
                type: 'button',
                class: 'btn-small btn-delete',
                dataset: { id },
                onclick: () => {
                  if (window.confirm('Delete this field?')) this.deleteFieldFromDB(parseInt(id, 10));
                },
              },
              '🗑️ Delete',
            ),
          ),
        ),
      );
    }
  },

  viewSavedField(id) {
    const record = this.fieldsDB.find((r) => r.id === id);
    const boundary = record && readBoundary(record.points);
    const kit = this.kits.map;
    // Repeats the button's check on the points and also needs the map library and the map itself.
    // If one is missing, the map and the current screen stay untouched.
    if (!boundary || boundary.length < 3 || !kit || !this.fieldMap) return;
    // polyLayer holds the one polygon on the map, so the previous one is removed before the
    // reference is replaced.
    this.polyLayer?.remove();
    this.polyLayer = kit
      .polygon(
        boundary.map((p) => [p.lat, p.lng]),
        { color: '#ff8c00', weight: 3 },
      )
      .addTo(this.fieldMap);
    this.fieldMap.fitBounds(this.polyLayer.getBounds());
    this.switchScreen('mapping');
  },

  updateRecentPreview() {
    const preview = byId('recentFieldsPreview');
    if (!preview) return;
    preview.replaceChildren();
    if (!this.fieldsDB.length) {
      append(preview, h('div', { class: 'empty-line' }, 'No fields mapped yet'));
      return;
    }
    // Shows the last three, newest first: records 1 to 5 give 5, 4, 3. slice makes a copy, so
    // reverse doesn't reorder fieldsDB.
    for (const record of this.fieldsDB.slice(-3).reverse()) {
      append(preview, h('div', { class: 'recent-field' }, '👨🌾 ', h('strong', null, farmerNameOf(record)), ` · ${acresText(record)}`));
    }
  },

  populateFieldSelects() {
    for (const id of FIELD_SELECTS) {
      const select = byId<HTMLSelectElement>(id);
      if (!select) continue;
      // All options are rebuilt, so a selection made before the refresh falls back to the empty
      // entry.
      select.replaceChildren(
        h('option', { value: '' }, '-- Select field --'),
        ...this.fieldsDB.map((record) => h('option', { value: String(record.id) }, `👨🌾 ${farmerNameOf(record)}`)),
      );
    }
  },

  // The empty entry's value parses to NaN and gives undefined, as does an id no longer in the
  // list.
  fieldById(value) {
    const id = parseInt(value, 10);
    return Number.isNaN(id) ? undefined : this.fieldsDB.find((record) => record.id === id);
  },
});
