// The walking screen's map: made once its container is shown (the map kit
// loads with the screen), kept in size with it, street or satellite tiles,
// and the drawing steps of the walk, none of which ever stops the walk.
import type * as Leaflet from 'leaflet';
import { byId, h, icon } from '../../common/dom.ts';
import type { LatLng } from '../../common/sphere.ts';
import { loadMapKit } from '../shared/map-kit.ts';
import type { Measuring, Vertex } from './measure.ts';
import { errorText } from '../../common/errors.ts';

/** The map's zoom while walking. */
export const WALK_ZOOM = 17;
const SIZE_REFRESH_MS = 100;
const LOG = 'FieldMappingManager:';

/** Whether the element takes room on the page (its screen is shown). */
const isShown = (element: HTMLElement) => element.offsetWidth > 0 && element.offsetHeight > 0;

/** What the map and the walk keep apart from the unit's members: tear-downs, the size watch, a start under way. */
export interface WalkInner {
  /** Counts tear-downs, so a start that outlives one does not begin its walk. */
  generation: number;
  resizing: ResizeObserver | null;
  /** The first-fix wait of a start under way: a second start joins it. */
  starting: Promise<void> | null;
}

/** What the map uses of the walk. */
interface Walked {
  isMapping: boolean;
  coordinates: Vertex[];
  lastLocation: LatLng | null;
  addManualPoint(lat: number, lng: number): void;
}

type MapHolder = Pick<WalkMapping, 'map' | 'marker' | 'polyline' | 'polygon'>;

/** A drawing step that needs the map: skipped without one, and its failure never stops the walk. */
export function onMap(screen: MapHolder, step: string, draw: (map: Leaflet.Map) => void): void {
  const { map } = screen;
  if (!map) return;
  try {
    draw(map);
  } catch (error) {
    console.error(`${LOG} Map step "${step}" failed:`, error);
  }
}

export function moveMarker(screen: MapHolder, at: Vertex): void {
  onMap(screen, 'marker', () => screen.marker?.setLatLng(at));
}

/** Redraws the walked line and, from 3 vertices on, the polygon and the readouts. */
export function redrawWalk(screen: MapHolder & Walked & Measuring): void {
  onMap(screen, 'walked line', () => screen.polyline?.setLatLngs(screen.coordinates));
  if (screen.coordinates.length < 3) return;
  onMap(screen, 'polygon', () => screen.polygon?.setLatLngs(screen.coordinates));
  screen.calculateArea();
}

export function createWalkMap(self: () => WalkMapping & Walked, inner: WalkInner) {
  return {
    map: null as Leaflet.Map | null,
    marker: null as Leaflet.Marker | null,
    polyline: null as Leaflet.Polyline | null,
    polygon: null as Leaflet.Polygon | null,
    satelliteLayer: null as Leaflet.TileLayer | null,
    baseLayer: null as Leaflet.TileLayer | null,

    /**
     * Sets up the map. The map kit loads with the screen: while the container is
     * hidden, the map is made when it is first shown, and then draws the walk so far.
     */
    async initMap(): Promise<void> {
      const M = self();
      const container = byId('mapping-map');
      if (!container) {
        console.log(`${LOG} No map container on this page`);
        return;
      }
      if (M.map) {
        M.refreshMap();
        return;
      }
      inner.resizing?.disconnect();
      if (!isShown(container)) {
        inner.resizing = new ResizeObserver(() => {
          if (!isShown(container)) return;
          inner.resizing?.disconnect();
          void M.initMap();
        });
        inner.resizing.observe(container);
        return;
      }
      const generation = inner.generation;
      try {
        const [kit, { makeWalkMap }] = await Promise.all([loadMapKit(), import('./map-view.ts')]);
        if (M.map || generation !== inner.generation) return;
        const made = makeWalkMap(kit, container, (lat, lng) => {
          if (M.isMapping) M.addManualPoint(lat, lng);
        });
        Object.assign(M, made);
        setTimeout(() => made.map.invalidateSize(), SIZE_REFRESH_MS);
        inner.resizing = new ResizeObserver(() => M.map?.invalidateSize());
        inner.resizing.observe(container);
        onMap(M, 'walk so far', (map) => {
          made.polyline.setLatLngs(M.coordinates);
          if (M.coordinates.length >= 3) made.polygon.setLatLngs(M.coordinates);
          if (!M.lastLocation) return;
          made.marker.setLatLng(M.lastLocation);
          map.setView(M.lastLocation, WALK_ZOOM);
        });
      } catch (error) {
        console.error(`${LOG} Failed to load map:`, error);
        container.replaceChildren(
          h('div', { class: 'map-error' }, icon('fa-exclamation-triangle'), h('p', null, `Failed to load map: ${errorText(error)}`)),
        );
      }
    },

    refreshMap(): void {
      const M = self();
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
    },

    toggleSatelliteView(): void {
      const { map, baseLayer, satelliteLayer } = self();
      const button = byId('toggle-satellite');
      if (!button || !map || !baseLayer || !satelliteLayer) return;
      const toSatellite = !map.hasLayer(satelliteLayer);
      map.removeLayer(toSatellite ? baseLayer : satelliteLayer);
      map.addLayer(toSatellite ? satelliteLayer : baseLayer);
      button.replaceChildren(icon(toSatellite ? 'fa-road' : 'fa-map'), toSatellite ? ' Street View' : ' Satellite View');
      button.classList.toggle('active', toSatellite);
    },
  };
}

export type WalkMapping = ReturnType<typeof createWalkMap>;
