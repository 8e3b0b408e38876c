// The enhancement layer's state record and what it uses of its neighbours,
// reached by their global names without a presence test (the layer's contract).
import type * as Leaflet from 'leaflet';
import type { LatLng } from '../../common/sphere.ts';
import { unit } from '../shared/page-globals.ts';

export interface BoundaryPoint extends LatLng {
  /** Count of points before it plus 1, fixed when added. */
  order: number;
  timestamp: number;
  /** The GPS accuracy in metres at the tap, or null when no position is known. */
  accuracy: number | null;
}

export interface CurrentFarmer {
  local_farmer_id: number | string;
  farmer_id: string;
}

export interface EnhancedState {
  map: Leaflet.Map | null;
  isMapping: boolean;
  fieldCoordinates: BoundaryPoint[];
  markers: Leaflet.Marker[];
  areaUpdateInterval: ReturnType<typeof setInterval> | null;
  photos: Record<string, string>;
  currentFarmer: CurrentFarmer | null;
  /** The tab in view: the shell's current screen when the page has the shell. */
  readonly currentTab: string;
}

let ownTab = '';

/** Records the tab in view on a page without the shell. */
export function setOwnTab(name: string): void {
  ownTab = name;
}

export const AppState: EnhancedState = {
  map: null,
  isMapping: false,
  fieldCoordinates: [],
  markers: [],
  areaUpdateInterval: null,
  photos: {},
  currentFarmer: null,
  get currentTab() {
    return unit('App')?.state.currentScreen ?? ownTab;
  },
};

export const gps = () => unit('GPSManager')!;
export const calculator = () => unit('FieldCalculator')!;
export const camera = () => unit('CameraManager')!;
export const store = () => unit('DatabaseManager')!;
export const sync = () => unit('SyncManager')!;

/** The current position as latitude, longitude and accuracy, or null while none is known. */
export function currentPosition(): (LatLng & { accuracy: number | null }) | null {
  const coords = gps()?.getLastPosition?.()?.coords;
  if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return null;
  return { lat: coords.latitude, lng: coords.longitude, accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null };
}
