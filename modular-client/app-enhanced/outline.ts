// The layer's names over the geometry calculator: the leg length, the area
// summary in the calculator's area units, and the check of an outline.
import { calculator } from './state.ts';

interface LatLng {
  lat: number;
  lng: number;
}

export interface AreaSummary {
  acres: number;
  hectares: number;
  squareMeters: number;
  perimeter: number;
  isValid: boolean;
}

export interface PolygonCheck {
  isValid: boolean;
  error: string;
}

export const CHECK_TEXTS = {
  tooFew: 'Add at least 3 points',
  noArea: 'The points enclose no area',
  crossing: 'The boundary crosses itself',
};

/** Metres between two positions (the calculator's haversine distance). */
export function haversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return calculator().calculateDistance(lat1, lng1, lat2, lng2);
}

/** True when segments ab and cd cross (touching ends do not count). */
function crosses(a: LatLng, b: LatLng, c: LatLng, d: LatLng): boolean {
  const side = (p: LatLng, q: LatLng, r: LatLng) => Math.sign((q.lng - p.lng) * (r.lat - p.lat) - (q.lat - p.lat) * (r.lng - p.lng));
  return side(a, b, c) * side(a, b, d) < 0 && side(c, d, a) * side(c, d, b) < 0;
}

export function validatePolygon(points: readonly LatLng[]): PolygonCheck {
  if (points.length < 3) return { isValid: false, error: CHECK_TEXTS.tooFew };
  const n = points.length;
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue; // the two legs that meet at the first point
      if (crosses(points[i], points[(i + 1) % n], points[j], points[(j + 1) % n])) return { isValid: false, error: CHECK_TEXTS.crossing };
    }
  }
  if (!(calculator().calculateArea(points) > 0.5)) return { isValid: false, error: CHECK_TEXTS.noArea };
  return { isValid: true, error: '' };
}

export function calculateArea(points: readonly LatLng[]): AreaSummary {
  const calc = calculator();
  const squareMeters = calc.calculateArea(points);
  return {
    acres: calc.convertArea(squareMeters, 'acres'),
    hectares: calc.convertArea(squareMeters, 'hectares'),
    squareMeters,
    perimeter: calc.calculatePerimeter(points),
    isValid: points.length >= 3 && squareMeters > 0.5,
  };
}
