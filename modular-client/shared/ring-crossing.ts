// Whether a field's outline crosses itself, from plain numbers: each caller
// keeps its own point shape ({lat, lng} records or [lat, lng] pairs) and hands
// a ring over as its length and two readers.
import { EARTH_RADIUS_M, toRadians } from '../../common/sphere.ts';

/** Reads one coordinate of the ring's i-th point, in degrees. */
export type CoordinateOf = (i: number) => number;

/** What a map says of an outline whose boundary crosses itself. */
export const CROSSING = 'The boundary crosses itself';

/** Points closer than this, in metres, are one point to the crossing test. */
const SAME_POINT_M = 0.01;

/**
 * True when the boundary of the ring of `count` points (closed implicitly)
 * crosses or touches itself: two legs that cross, a leg that passes through a
 * corner, two legs along the same line, a corner visited twice, or a leg that
 * turns straight back along the one before. Repeated taps of one point are one
 * corner. Points that all lie on one line enclose nothing and cross nothing
 * here. The points are laid out flat in metres around the first one, with
 * longitudes taken the short way round from it.
 */
export function ringCrossesItself(count: number, latOf: CoordinateOf, lngOf: CoordinateOf): boolean {
  if (count < 3) return false;
  const lat0 = latOf(0);
  const lng0 = lngOf(0);
  const metresPerDegree = (Math.PI / 180) * EARTH_RADIUS_M;
  const points: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const dLng = ((((lngOf(i) - lng0) % 360) + 540) % 360) - 180;
    const point: [number, number] = [dLng * metresPerDegree * Math.cos(toRadians(lat0)), (latOf(i) - lat0) * metresPerDegree];
    const last = points[points.length - 1];
    if (!last || Math.hypot(point[0] - last[0], point[1] - last[1]) > SAME_POINT_M) points.push(point);
  }
  while (points.length > 1 && Math.hypot(points[0][0] - points.at(-1)![0], points[0][1] - points.at(-1)![1]) <= SAME_POINT_M) points.pop();
  const n = points.length;
  if (n < 3 || onOneLine(points)) return false;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const a = points[i];
      const b = points[(i + 1) % n];
      const c = points[j];
      const d = points[(j + 1) % n];
      if (j === i + 1) {
        if (foldsBack(a, b, d)) return true;
      } else if (i === 0 && j === n - 1) {
        if (foldsBack(b, a, c)) return true;
      } else if (legsMeet(a, b, c, d)) return true;
    }
  }
  return false;
}

type Flat = [x: number, y: number];

/** Every point lies on the line through the first and the one farthest from it: the ring encloses nothing, and crosses nothing either. */
function onOneLine(points: Flat[]): boolean {
  const far = points.reduce((best, point) =>
    Math.hypot(point[0] - points[0][0], point[1] - points[0][1]) > Math.hypot(best[0] - points[0][0], best[1] - points[0][1])
      ? point
      : best,
  );
  return points.every((point) => side(points[0], far, point) === 0);
}

/** Which side of the line pq the point r lies on: 1, -1, or 0 within the tolerance. */
function side(p: Flat, q: Flat, r: Flat): number {
  const cross = (q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]);
  const length = Math.hypot(q[0] - p[0], q[1] - p[1]);
  return Math.abs(cross) <= SAME_POINT_M * length ? 0 : Math.sign(cross);
}

/** r, on the line pq, lies within the leg pq. */
function within(p: Flat, q: Flat, r: Flat): boolean {
  return (
    r[0] >= Math.min(p[0], q[0]) - SAME_POINT_M &&
    r[0] <= Math.max(p[0], q[0]) + SAME_POINT_M &&
    r[1] >= Math.min(p[1], q[1]) - SAME_POINT_M &&
    r[1] <= Math.max(p[1], q[1]) + SAME_POINT_M
  );
}

/** Legs ab and cd that share no corner cross, touch or overlap. */
function legsMeet(a: Flat, b: Flat, c: Flat, d: Flat): boolean {
  const [s1, s2, s3, s4] = [side(a, b, c), side(a, b, d), side(c, d, a), side(c, d, b)];
  if (s1 * s2 < 0 && s3 * s4 < 0) return true;
  return (s1 === 0 && within(a, b, c)) || (s2 === 0 && within(a, b, d)) || (s3 === 0 && within(c, d, a)) || (s4 === 0 && within(c, d, b));
}

/** The legs from `corner` to p and to q lie along one line, on the same side of it: the boundary turns straight back. */
function foldsBack(p: Flat, corner: Flat, q: Flat): boolean {
  return side(p, corner, q) === 0 && (p[0] - corner[0]) * (q[0] - corner[0]) + (p[1] - corner[1]) * (q[1] - corner[1]) > 0;
}
