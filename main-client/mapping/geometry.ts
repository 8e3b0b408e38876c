// Distances, areas and coordinate texts of field boundaries.
import { pathLength, sphericalRingArea, SQUARE_METRES_PER_ACRE, SQUARE_METRES_PER_HECTARE, type LatLng } from '../../common/sphere.ts';

export interface FieldFigures {
  squareMetres: number;
  acres: number;
  hectares: number;
  perimeter: number;
}

/** The four figures of a walk: area (from three points on) and path length. */
export function fieldFigures(points: readonly LatLng[]): FieldFigures {
  if (points.length < 2) return { squareMetres: 0, acres: 0, hectares: 0, perimeter: 0 };
  const squareMetres = points.length >= 3 ? sphericalRingArea(points) : 0;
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
