// The map kit with the kit's standard marker, whose images are fetched with
// the kit the first time a map is shown.
import type * as Leaflet from 'leaflet';
import { loadMapKit as loadKit, type MapKit } from '../../common/map-kit.ts';

export interface LoadedMapKit {
  L: MapKit;
  /** The kit's standard marker. */
  standardIcon: Leaflet.Icon;
}

let loaded: LoadedMapKit | undefined;

/** The kit once it has loaded, else undefined. */
export const loadedMapKit = (): LoadedMapKit | undefined => loaded;

export async function loadMapKit(): Promise<LoadedMapKit> {
  const [L, icon, icon2x, shadow] = await Promise.all([
    loadKit(),
    import('leaflet/dist/images/marker-icon.png'),
    import('leaflet/dist/images/marker-icon-2x.png'),
    import('leaflet/dist/images/marker-shadow.png'),
  ]);
  loaded ??= {
    L,
    standardIcon: L.icon({
      iconUrl: icon.default,
      iconRetinaUrl: icon2x.default,
      shadowUrl: shadow.default,
      iconSize: [25, 41],
      iconAnchor: [12, 41],
      popupAnchor: [1, -34],
      shadowSize: [41, 41],
    }),
  };
  return loaded;
}
