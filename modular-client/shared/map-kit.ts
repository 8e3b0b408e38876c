// The map kit, fetched with its style sheet and marker images the first time
// the field-mapping screen is shown.
import type * as Leaflet from 'leaflet';

export type MapKit = typeof Leaflet;

export interface LoadedMapKit {
  L: MapKit;
  /** The kit's standard marker. */
  standardIcon: Leaflet.Icon;
}

let pending: Promise<LoadedMapKit> | undefined;
let loaded: LoadedMapKit | undefined;

/** The kit once it has loaded, else undefined. */
export const loadedMapKit = (): LoadedMapKit | undefined => loaded;

export function loadMapKit(): Promise<LoadedMapKit> {
  pending ??= Promise.all([
    import('leaflet'),
    import('leaflet/dist/leaflet.css'),
    import('leaflet/dist/images/marker-icon.png'),
    import('leaflet/dist/images/marker-icon-2x.png'),
    import('leaflet/dist/images/marker-shadow.png'),
  ])
    .then(([module, , icon, icon2x, shadow]) => {
      const L = ((module as { default?: MapKit }).default ?? module) as MapKit;
      const standardIcon = L.icon({
        iconUrl: icon.default,
        iconRetinaUrl: icon2x.default,
        shadowUrl: shadow.default,
        iconSize: [25, 41],
        iconAnchor: [12, 41],
        popupAnchor: [1, -34],
        shadowSize: [41, 41],
      });
      loaded = { L, standardIcon };
      return loaded;
    })
    .catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
  return pending;
}
