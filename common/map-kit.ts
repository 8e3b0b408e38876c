// The map kit with its style sheet, fetched the first time a screen needs a
// map, so that no page pays for it at its start. A failed fetch is tried again
// on the next call.
import type * as Leaflet from 'leaflet';

export type MapKit = typeof Leaflet;

let pending: Promise<MapKit> | undefined;
let loaded: MapKit | undefined;

export function loadMapKit(): Promise<MapKit> {
  pending ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => (loaded = ((module as { default?: MapKit }).default ?? module) as MapKit),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The kit once it has loaded, else undefined. */
export const loadedMapKit = (): MapKit | undefined => loaded;

/** The kit once loaded; every drawing operation runs only after a map exists. */
export function mapKit(): MapKit {
  if (!loaded) throw new Error('Map kit not loaded');
  return loaded;
}
