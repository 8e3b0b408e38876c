// The map kit, loaded only when a mapping screen first needs it, so the
// dashboard and the survey do not pay for it.
import type * as Leaflet from 'leaflet';

export type MapKit = typeof Leaflet;

let loading: Promise<MapKit> | undefined;
let loaded: MapKit | undefined;

export function loadMapKit(): Promise<MapKit> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => {
      loaded = ((module as { default?: MapKit }).default ?? module) as MapKit;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The kit once loaded; every drawing operation runs only after a map exists. */
export function mapKit(): MapKit {
  if (!loaded) throw new Error('Map kit not loaded');
  return loaded;
}
