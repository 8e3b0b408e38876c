// The walked boundary's figures: area and perimeter on the sphere, in square
// metres, acres and hectares, written into the screen's readouts.
import { byId } from '../../common/dom.ts';
import {
  haversineDistance,
  ringPerimeter,
  sphericalRingArea,
  SQUARE_METRES_PER_ACRE,
  SQUARE_METRES_PER_HECTARE,
  type LatLng,
} from '../../common/sphere.ts';

/** One boundary vertex: [latitude, longitude] in degrees. */
export type Vertex = [lat: number, lng: number];

/**
 * The figures keep full precision; only the readouts round, acres and hectares to two decimals and
 * the perimeter to a whole metre. Acres and hectares are both derived from `area`.
 */
export interface Measurements {
  acres: number;
  hectares: number;
  area: number;
  perimeter: number;
}

const point = ([lat, lng]: Vertex): LatLng => ({ lat, lng });

/**
 * The unit comes in as a getter, called when a method runs, so `coordinates` is the array held at
 * that moment, even after it has been replaced by a new one.
 */
export function createMeasurements(self: () => { coordinates: Vertex[] } & Measuring) {
  return {
    calculateArea(): Measurements {
      const M = self();
      // Two vertices enclose nothing, so all four figures are 0, the perimeter included. The
      // return comes before the readouts are written, which therefore keep their earlier text.
      if (M.coordinates.length < 3) return { acres: 0, hectares: 0, area: 0, perimeter: 0 };
      const area = M.calculatePolygonArea(M.coordinates);
      const perimeter = M.calculatePerimeter(M.coordinates);
      const acres = area / SQUARE_METRES_PER_ACRE;
      const hectares = area / SQUARE_METRES_PER_HECTARE;
      byId('area-acres')?.replaceChildren(acres.toFixed(2));
      byId('area-hectares')?.replaceChildren(hectares.toFixed(2));
      byId('perimeter-meters')?.replaceChildren(`${Math.round(perimeter)} m`);
      return { acres, hectares, area, perimeter };
    },

    calculatePolygonArea(pairs: readonly Vertex[]): number {
      return sphericalRingArea(pairs.map(point));
    },

    calculatePerimeter(pairs: readonly Vertex[]): number {
      return ringPerimeter(pairs.map(point));
    },

    calculateDistance(a: Vertex, b: Vertex): number {
      return haversineDistance(point(a), point(b));
    },
  };
}

export type Measuring = ReturnType<typeof createMeasurements>;
