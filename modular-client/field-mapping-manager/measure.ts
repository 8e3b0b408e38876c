// The walked boundary's figures: area and perimeter on the sphere, in square
// metres, acres and hectares, written into the screen's readouts.
import { byId } from '../../common/dom.ts';
import { haversineDistance, ringPerimeter, sphericalRingArea } from '../shared/sphere.ts';

/** One boundary vertex: [latitude, longitude] in degrees. */
export type Vertex = [lat: number, lng: number];

export interface Measurements {
  acres: number;
  hectares: number;
  area: number;
  perimeter: number;
}

const SQUARE_METRES_PER_ACRE = 4046.86;
const SQUARE_METRES_PER_HECTARE = 10_000;

export function createMeasurements(self: () => { coordinates: Vertex[] } & Measuring) {
  return {
    calculateArea(): Measurements {
      const M = self();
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
      return sphericalRingArea(
        pairs.length,
        (i) => pairs[i][0],
        (i) => pairs[i][1],
      );
    },

    calculatePerimeter(pairs: readonly Vertex[]): number {
      return ringPerimeter(
        pairs.length,
        (i) => pairs[i][0],
        (i) => pairs[i][1],
      );
    },

    calculateDistance(a: Vertex, b: Vertex): number {
      return haversineDistance(a[0], a[1], b[0], b[1]);
    },
  };
}

export type Measuring = ReturnType<typeof createMeasurements>;
