// Points, distances and areas on the sphere of the clients' maps, and the area
// units the screens show. A client's own figures (which formula its screen
// uses, how it rounds) stay with the client.
import { unwrapLongitude } from './longitude.ts';

/** A point in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export const EARTH_RADIUS_M = 6_371_000;
export const SQUARE_METRES_PER_ACRE = 4046.86;
export const SQUARE_METRES_PER_HECTARE = 10_000;

export const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine); the short way across the 180° meridian too. */
export function haversineDistance(a: LatLng, b: LatLng): number {
  const phiA = toRadians(a.lat);
  const phiB = toRadians(b.lat);
  const dPhi = toRadians(b.lat - a.lat);
  const dLambda = toRadians(b.lng - a.lng);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phiA) * Math.cos(phiB) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * Area in square metres of the ring through the points, closed implicitly: the
 * sum of (lng_j - lng_i) x (2 + sin lat_i + sin lat_j) over each point and its
 * successor, in radians, times R² / 2. Either winding gives the same area;
 * longitudes are taken on the first point's side of the 180° meridian. 0 below
 * three points.
 */
export function sphericalRingArea(ring: readonly LatLng[]): number {
  const n = ring.length;
  if (n < 3) return 0;
  const reference = ring[0].lng;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const p = ring[i];
    const q = ring[(i + 1) % n];
    const dLng = unwrapLongitude(q.lng, reference) - unwrapLongitude(p.lng, reference);
    sum += toRadians(dLng) * (2 + Math.sin(toRadians(p.lat)) + Math.sin(toRadians(q.lat)));
  }
  return (Math.abs(sum) * EARTH_RADIUS_M * EARTH_RADIUS_M) / 2;
}

/** Length in metres around the closed ring; two points give twice their distance, fewer give 0. */
export function ringPerimeter(ring: readonly LatLng[]): number {
  if (ring.length < 2) return 0;
  let total = 0;
  for (let i = 0; i < ring.length; i++) total += haversineDistance(ring[i], ring[(i + 1) % ring.length]);
  return total;
}

/** Sum of the distances between consecutive points (no leg back to the first). */
export function pathLength(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineDistance(points[i - 1], points[i]);
  return total;
}
