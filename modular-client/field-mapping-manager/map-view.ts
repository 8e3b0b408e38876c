// The walking screen's map: street and satellite tiles, the draggable position
// marker, the walked line and the field polygon. This module and the map kit
// load with the screen, never with the page's own scripts.
import type * as Leaflet from 'leaflet';
import type { LoadedMapKit } from '../shared/map-kit.ts';

export const DEFAULT_CENTRE: [number, number] = [0.3136, 32.5811];
const DEFAULT_ZOOM = 15;
const MAX_ZOOM = 19;

export const TILES = {
  street: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  satellite: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
};

export interface WalkMap {
  map: Leaflet.Map;
  marker: Leaflet.Marker;
  polyline: Leaflet.Polyline;
  polygon: Leaflet.Polygon;
  baseLayer: Leaflet.TileLayer;
  satelliteLayer: Leaflet.TileLayer;
}

/** Makes the map in the (emptied) container; a failure on the way removes what was made and throws. */
export function makeWalkMap({ L, standardIcon }: LoadedMapKit, container: HTMLElement, onTap: (lat: number, lng: number) => void): WalkMap {
  container.replaceChildren();
  const map = L.map(container, { center: DEFAULT_CENTRE, zoom: DEFAULT_ZOOM, zoomControl: false, attributionControl: false });
  try {
    const baseLayer = L.tileLayer(TILES.street, { maxZoom: MAX_ZOOM, attribution: '&copy; OpenStreetMap contributors' }).addTo(map);
    const satelliteLayer = L.tileLayer(TILES.satellite, { maxZoom: MAX_ZOOM, attribution: 'Tiles &copy; Esri' });
    const marker = L.marker(DEFAULT_CENTRE, { draggable: true, icon: standardIcon }).addTo(map);
    L.control.scale({ metric: true, imperial: false }).addTo(map);
    L.control.zoom({ position: 'topright' }).addTo(map);
    L.control.attribution({ position: 'bottomright' }).addTo(map);
    const polyline = L.polyline([], { color: '#3498db', weight: 3, opacity: 0.7, dashArray: '10, 10' }).addTo(map);
    const polygon = L.polygon([], { color: '#27ae60', weight: 2, fillColor: '#27ae60', fillOpacity: 0.2 }).addTo(map);
    map.on('click', (event: Leaflet.LeafletMouseEvent) => onTap(event.latlng.lat, event.latlng.lng));
    return { map, marker, polyline, polygon, baseLayer, satelliteLayer };
  } catch (error) {
    map.remove();
    throw error;
  }
}
