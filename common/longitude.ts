// Longitudes of one field on one side of the 180° meridian, so that the
// figures of a field that crosses it are not taken the long way round.

/** `lng` moved by whole turns to within half a turn of `reference`. */
export function unwrapLongitude(lng: number, reference: number): number {
  return lng - 360 * Math.round((lng - reference) / 360);
}

/** The points with every longitude unwrapped around the first point's. */
export function unwrapAroundFirst<T extends { lng: number }>(points: readonly T[]): T[] {
  const first = points[0];
  if (!first) return [];
  return points.map((p) => ({ ...p, lng: unwrapLongitude(p.lng, first.lng) }));
}
