// Leaflet, fetched with its style sheet when the mapping screen first needs it.
import type * as Leaflet from 'leaflet';

export type LeafletKit = typeof Leaflet;

let pending: Promise<LeafletKit> | undefined;

export function loadLeaflet(): Promise<LeafletKit> {
  pending ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
    .then(([module]) => ((module as { default?: LeafletKit }).default ?? module) as LeafletKit)
    .catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
  return pending;
}
