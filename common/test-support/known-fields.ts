// Field shapes of known size, for the geometry tests and the benchmark.
import { EARTH_RADIUS_M, type LatLng } from '../sphere.ts';

const p = (lat: number, lng: number): LatLng => ({ lat, lng });
const degrees = (metres: number) => (metres / EARTH_RADIUS_M) * (180 / Math.PI);

/** The 100 m square near Accra, corner by corner (not closed). */
export const ACCRA_SQUARE: LatLng[] = [p(5.6, -0.2), p(5.6, -0.199096), p(5.600899, -0.199096), p(5.600899, -0.2)];

/** n points on a circle of radius r metres around a centre. */
export function roundField(centre: LatLng, r: number, n: number): LatLng[] {
  const dLat = degrees(r);
  const dLng = dLat / Math.cos((centre.lat * Math.PI) / 180);
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return p(centre.lat + dLat * Math.sin(a), centre.lng + dLng * Math.cos(a));
  });
}

/** A rectangle of length (east) by width (north) metres from a corner. */
export function stripField(corner: LatLng, lengthM: number, widthM: number): LatLng[] {
  const dLat = degrees(widthM);
  const dLng = degrees(lengthM) / Math.cos((corner.lat * Math.PI) / 180);
  return [corner, p(corner.lat, corner.lng + dLng), p(corner.lat + dLat, corner.lng + dLng), p(corner.lat + dLat, corner.lng)];
}
