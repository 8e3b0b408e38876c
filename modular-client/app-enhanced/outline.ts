// The layer's names over the geometry calculator: the leg length, the area
// summary in the calculator's area units, and the check of an outline.
import type { LatLng } from '../../common/sphere.ts';
import { CROSSING, ringCrossesItself } from '../shared/ring-crossing.ts';
import { calculator } from './state.ts';

/**
 * `squareMeters` is the calculator's raw figure and `acres` and `hectares` are converted from it,
 * so the three cannot drift apart.
 */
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
  crossing: CROSSING,
};

/** Metres between two positions (the calculator's haversine distance). */
export function haversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return calculator().calculateDistance(lat1, lng1, lat2, lng2);
}

/**
 * The checks run in a fixed order and the first failure gives the message. The count comes first,
 * so the later checks only see three or more points. Crossing comes before area because a
 * figure-eight's two halves can cancel out, and its user should be told about the crossing.
 */
export function validatePolygon(points: readonly LatLng[]): PolygonCheck {
  if (points.length < 3) return { isValid: false, error: CHECK_TEXTS.tooFew };
  if (
    ringCrossesItself(
      points.length,
      (i) => points[i].lat,
      (i) => points[i].lng,
    )
  )
    return { isValid: false, error: CHECK_TEXTS.crossing };
  // The negated comparison also turns away NaN, which `<= 0.5` would let through.
  if (!(calculator().calculateArea(points) > 0.5)) return { isValid: false, error: CHECK_TEXTS.noArea };
  return { isValid: true, error: '' };
}

/**
 * `isValid` here covers only the point count and the area above 0.5 square metres; crossing sides
 * are reported by `validatePolygon` alone.
 */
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
