// Distances and areas on the sphere of the modular client's maps, from plain
// numbers. Each caller keeps its own point shape ({lat, lng} records or
// [lat, lng] pairs) and hands a ring over as its length and two readers.
import { unwrapLongitude } from '../../common/longitude.ts';

export const EARTH_RADIUS = 6_371_000;

export const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Reads one coordinate of the ring's i-th point, in degrees. */
export type CoordinateOf = (i: number) => number;

/** Great-circle distance in metres between two points given in degrees (haversine). */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = toRadians(lat1);
  const p2 = toRadians(lat2);
  const dp = toRadians(lat2 - lat1);
  const dl = toRadians(lon2 - lon1);
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return EARTH_RADIUS * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Area in square metres of the ring of `count` points (closed implicitly): the
 * sum of (lng_j - lng_i) x (2 + sin lat_i + sin lat_j) over each point and its
 * successor, in radians, times R² / 2. Either winding gives the same area;
 * longitudes are unwrapped around the first point's, so a ring across the 180°
 * meridian is measured on one side of it. 0 below 3 points.
 */
export function sphericalRingArea(count: number, latOf: CoordinateOf, lngOf: CoordinateOf): number {
  if (count < 3) return 0;
  let sum = 0;
  const reference = lngOf(0);
  let lat = toRadians(latOf(0));
  let lng = toRadians(reference);
  const firstLat = lat;
  const firstLng = lng;
  for (let i = 1; i <= count; i++) {
    const nextLat = i < count ? toRadians(latOf(i)) : firstLat;
    const nextLng = i < count ? toRadians(unwrapLongitude(lngOf(i), reference)) : firstLng;
    sum += (nextLng - lng) * (2 + Math.sin(lat) + Math.sin(nextLat));
    lat = nextLat;
    lng = nextLng;
  }
  return (Math.abs(sum) * EARTH_RADIUS * EARTH_RADIUS) / 2;
}

/** Length in metres around the closed ring of `count` points; two points give twice their distance, fewer give 0. */
export function ringPerimeter(count: number, latOf: CoordinateOf, lngOf: CoordinateOf): number {
  if (count < 2) return 0;
  let total = 0;
  for (let i = 0; i < count; i++) {
    const j = (i + 1) % count;
    total += haversineDistance(latOf(i), lngOf(i), latOf(j), lngOf(j));
  }
  return total;
}
