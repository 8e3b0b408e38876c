// The boundary walking screen: a map with the current position (walk-map.ts),
// a walk that turns GPS fixes (and taps on the map) into boundary vertices
// (walk.ts), the live area, hectares and perimeter (measure.ts), a GPS
// quality badge, and the save form with the recent mappings (mappings.ts).
// One screen per page; the unit is all of these on one object.
import { byId } from '../../common/dom.ts';
import { afterDocumentReady } from '../shared/document-ready.ts';
import { unit } from '../shared/page-globals.ts';
import {
  deleteMapping,
  displayMappings,
  isSavingField,
  loadRecentMappings,
  saveField,
  scanFarmerId,
  viewMapping,
  type RecentMapping,
} from './mappings.ts';
import { createMeasurements, type Measuring } from './measure.ts';
import { createWalk, type Walk } from './walk.ts';
import { createWalkMap, type WalkInner, type WalkMapping } from './walk-map.ts';
import './mapping.css';

export type { Measurements, Vertex } from './measure.ts';

const LOG = 'FieldMappingManager:';

function createScreen(self: () => FieldMappingUnit, inner: WalkInner) {
  /** The wiring of the controls, removed by `destroy`. */
  let wiring: AbortController | null = null;
  return {
    isInitialized: false,

    async init(): Promise<void> {
      const M = self();
      if (M.isInitialized) return;
      M.isInitialized = true;
      M.setupEventListeners();
      await Promise.all([M.initMap(), M.loadRecentMappings()]);
    },

    destroy(): void {
      const M = self();
      inner.generation++;
      M.stopMapping();
      M.stopGPSWatching();
      M.removeEventListeners();
      inner.resizing?.disconnect();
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
      });
      Object.assign(inner, { starting: null, resizing: null });
      wiring = null;
    },

    setupEventListeners(): void {
      const M = self();
      wiring?.abort();
      const controls = new AbortController();
      wiring = controls;
      const on = (id: string, event: string, handler: () => void) =>
        byId(id)?.addEventListener(event, handler, { signal: controls.signal });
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
    },

    /** Unwires what `setupEventListeners` wired, so a later `init` wires each control once. */
    removeEventListeners(): void {
      wiring?.abort();
      wiring = null;
    },

    /** `save-field` is enabled exactly when a farmer ID is typed and the boundary has 3 vertices. */
    validateSaveButton(): void {
      const farmer = byId<HTMLInputElement>('field-farmer-id');
      const button = byId<HTMLButtonElement>('save-field');
      if (!farmer || !button) return;
      button.disabled = isSavingField() || !(farmer.value.trim() && self().coordinates.length >= 3);
    },

    saveField(): Promise<void> {
      return saveField(self());
    },

    scanFarmerId(): void {
      scanFarmerId(self());
    },

    loadRecentMappings(): Promise<void> {
      return loadRecentMappings(self());
    },

    displayMappings(rows: RecentMapping[] | null | undefined): void {
      displayMappings(self(), rows);
    },

    viewMapping(id: string): void {
      viewMapping(id);
    },

    deleteMapping(id: string): Promise<void> {
      return deleteMapping(self(), id);
    },
  };
}

export function createFieldMappingManager(): ReturnType<typeof createScreen> & WalkMapping & Walk & Measuring {
  const inner: WalkInner = { generation: 0, resizing: null, starting: null };
  const manager: FieldMappingUnit = Object.assign(
    createScreen(() => manager, inner),
    createWalkMap(() => manager, inner),
    createWalk(() => manager, inner),
    createMeasurements(() => manager),
  );
  return manager;
}

export type FieldMappingUnit = ReturnType<typeof createScreen> & WalkMapping & Walk & Measuring;

/** Starts the screen 500 ms after the document is ready, on a page that holds it. */
export function scheduleSelfStart(): void {
  afterDocumentReady(500, () => {
    if (byId('field-mapping-screen')) void unit('FieldMappingManager')?.init();
  });
}
