// The field's figures on the plane of raw degrees: one degree counts as
// 111319.9 m in either direction, at every latitude. Longitudes are taken on
// the first corner's side of the 180° meridian.
import { unwrapAroundFirst } from '../common/longitude.ts';
import { SQUARE_METRES_PER_HECTARE, type LatLng } from '../common/sphere.ts';

export const METRES_PER_DEGREE = 111319.9;

/** Hectares with two decimals; 0 under three corners. */
export function planarArea(walked: readonly LatLng[]): string | 0 {
  if (walked.length < 3) return 0;
  const corners = unwrapAroundFirst(walked);
  let sum = 0;
  corners.forEach((a, i) => {
    const b = corners[(i + 1) % corners.length];
    sum += a.lng * b.lat - a.lat * b.lng;
  });
  const squareMetres = (Math.abs(sum) * METRES_PER_DEGREE * METRES_PER_DEGREE) / 2;
  return (squareMetres / SQUARE_METRES_PER_HECTARE).toFixed(2);
}

/** Metres with one decimal round the closed ring; 0 under two corners. */
export function planarPerimeter(walked: readonly LatLng[]): string | 0 {
  if (walked.length < 2) return 0;
  const corners = unwrapAroundFirst(walked);
  let degrees = 0;
  corners.forEach((a, i) => {
    const b = corners[(i + 1) % corners.length];
    degrees += Math.hypot(b.lat - a.lat, b.lng - a.lng);
  });
  return (degrees * METRES_PER_DEGREE).toFixed(1);
}
