// Boundary geometry of the page: area, distances and the ring sent to the agro service.
import { unwrapAroundFirst } from '../common/longitude.ts';
import { ringPerimeter, toRadians, SQUARE_METRES_PER_ACRE, SQUARE_METRES_PER_HECTARE, type LatLng } from '../common/sphere.ts';

const METRES_PER_DEGREE = 111319;
export const ACRES_PER_HECTARE = 2.471;

/** Area of the polygon through the points in square metres (0 below three points). */
export function squareMetres(boundary: readonly LatLng[]): number {
  if (boundary.length < 3) return 0;
  const points = unwrapAroundFirst(boundary);
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    sum += a.lat * b.lng - b.lat * a.lng;
  }
  const meanLat = points.reduce((total, p) => total + p.lat, 0) / points.length;
  return (Math.abs(sum) / 2) * METRES_PER_DEGREE * METRES_PER_DEGREE * Math.cos(toRadians(meanLat));
}

export function hectares(points: readonly LatLng[]): number {
  return squareMetres(points) / SQUARE_METRES_PER_HECTARE;
}

/** Length of the closed boundary in metres (0 below three points). */
export function perimeterMetres(points: readonly LatLng[]): number {
  return points.length < 3 ? 0 : ringPerimeter(points);
}

/** The figures as the Field Map screen shows them and a saved field keeps them. */
export function boundaryFigures(points: readonly LatLng[]): { acres: string; perimeter: string } {
  if (points.length < 3) return { acres: '0.00', perimeter: '0' };
  return { acres: (squareMetres(points) / SQUARE_METRES_PER_ACRE).toFixed(2), perimeter: Math.round(perimeterMetres(points)).toString() };
}

/** The boundary as one closed GeoJSON ring of [longitude, latitude] pairs. */
export function closedRing(points: readonly LatLng[]): [number, number][] {
  const ring = points.map((p): [number, number] => [p.lng, p.lat]);
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first && (first[0] !== last[0] || first[1] !== last[1])) ring.push([first[0], first[1]]);
  return ring;
}

/**
 * The points of a stored boundary, or null when they cannot be read. A closing
 * point that repeats the first (as other clients store it) is dropped.
 */
export function readBoundary(stored: unknown): LatLng[] | null {
  let parsed: unknown;
  try {
    parsed = typeof stored === 'string' ? JSON.parse(stored) : stored;
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const points: LatLng[] = [];
  for (const item of parsed) {
    const p = item as Partial<LatLng> | null;
    if (!p || !Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return null;
    points.push({ lat: p.lat!, lng: p.lng! });
  }
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length > 1 && first.lat === last.lat && first.lng === last.lng) points.pop();
  return points;
}
