// Distances, areas and coordinate texts of field boundaries.
import { unwrapAroundFirst } from '../../common/longitude.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

export const EARTH_RADIUS_M = 6_371_000;
export const SQUARE_METRES_PER_ACRE = 4046.86;
export const SQUARE_METRES_PER_HECTARE = 10_000;

export function degreesToRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine); the short way across the 180° meridian too. */
export function haversineDistance(a: LatLng, b: LatLng): number {
  const phiA = degreesToRadians(a.lat);
  const phiB = degreesToRadians(b.lat);
  const dPhi = degreesToRadians(b.lat - a.lat);
  const dLambda = degreesToRadians(b.lng - a.lng);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phiA) * Math.cos(phiB) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * Area in square metres of the ring through `boundary`, closed implicitly, on
 * the sphere; longitudes are taken on the first point's side of the 180° meridian.
 */
export function sphericalPolygonArea(boundary: readonly LatLng[]): number {
  const n = boundary.length;
  if (n < 3) return 0;
  const points = unwrapAroundFirst(boundary);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const p = points[i];
    const q = points[(i + 1) % n];
    sum += degreesToRadians(q.lng - p.lng) * (2 + Math.sin(degreesToRadians(p.lat)) + Math.sin(degreesToRadians(q.lat)));
  }
  return (Math.abs(sum) * EARTH_RADIUS_M * EARTH_RADIUS_M) / 2;
}

/** Sum of the distances between consecutive points (no edge back to the first). */
export function pathLength(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineDistance(points[i - 1], points[i]);
  return total;
}

export interface FieldFigures {
  squareMetres: number;
  acres: number;
  hectares: number;
  perimeter: number;
}

/** The four figures of a walk: area (from three points on) and path length. */
export function fieldFigures(points: readonly LatLng[]): FieldFigures {
  if (points.length < 2) return { squareMetres: 0, acres: 0, hectares: 0, perimeter: 0 };
  const squareMetres = points.length >= 3 ? sphericalPolygonArea(points) : 0;
  return {
    squareMetres,
    acres: squareMetres / SQUARE_METRES_PER_ACRE,
    hectares: squareMetres / SQUARE_METRES_PER_HECTARE,
    perimeter: pathLength(points),
  };
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The point when `value` is an object whose `lat` and `lng` are finite numbers. */
export function readPoint(value: unknown): LatLng | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { lat, lng } = value as Record<string, unknown>;
  return isCoordinate(lat) && isCoordinate(lng) ? { lat, lng } : undefined;
}

/**
 * The stored points text as a list of entries (each a point, or undefined where
 * the entry is no readable point); undefined when the text is no JSON array.
 */
export function parseStoredPoints(text: unknown): (LatLng | undefined)[] | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) ? parsed.map(readPoint) : undefined;
}

/** Every stored point, or undefined when the text or any entry cannot be read. */
export function readRing(text: unknown): LatLng[] | undefined {
  const entries = parseStoredPoints(text);
  if (!entries || entries.some((p) => p === undefined)) return undefined;
  return entries as LatLng[];
}

/** A number in plain decimal notation, never with an exponent ("-0.0000001", not "-1e-7"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  const at = text.indexOf('e');
  if (at < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, at);
  const exponent = Number(text.slice(at + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (dot < 0 ? mantissa.length : dot) + exponent;
  let body: string;
  if (pointAt <= 0) body = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) body = digits + '0'.repeat(pointAt - digits.length);
  else body = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return (negative ? '-' : '') + body;
}
