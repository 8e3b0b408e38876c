/*
 * Checks the sphere's distances, areas and lengths against figures that follow from plain
 * geometry: arcs of a great circle, a 100 m square, a thin strip and a near-circle. The shapes go
 * into the functions as open rings. Where a case needs the closed length from pathLength, it
 * appends the first point itself, because pathLength adds no leg back.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M, haversineDistance, pathLength, ringPerimeter, sphericalRingArea, type LatLng } from './sphere.ts';
import { ACCRA_SQUARE, roundField, stripField } from './test-support/known-fields.ts';

const p = (lat: number, lng: number): LatLng => ({ lat, lng });

const SQUARE = ACCRA_SQUARE;

describe('haversine distance', () => {
  it.each([
    ['the same point', p(5.6, -0.2), p(5.6, -0.2), 0],
    ['one degree of longitude on the equator', p(0, 0), p(0, 1), (EARTH_RADIUS_M * Math.PI) / 180],
    ['one degree of latitude across the prime meridian', p(5, -0.5), p(6, -0.5), (EARTH_RADIUS_M * Math.PI) / 180],
    ['antipodes', p(0, 0), p(0, 180), EARTH_RADIUS_M * Math.PI],
    ['a side of the Accra square', SQUARE[0], SQUARE[1], 100.0],
  ])('%s', (_name, a, b, metres) => {
    // The second argument counts decimals: 0 allows half a metre on the long arcs, 1 allows 5 cm
    // on the short ones.
    expect(haversineDistance(a, b)).toBeCloseTo(metres, metres > 1000 ? 0 : 1);
    expect(haversineDistance(b, a)).toBeCloseTo(haversineDistance(a, b), 9);
  });
});

describe("haversine distance of a walker's steps", () => {
  it.each([
    [0.001, 111.19],
    [0.000027, 3.002],
  ])('puts two points %f° of latitude apart on the equator %f m apart', (degrees, metres) => {
    expect(haversineDistance(p(0, 0), p(degrees, 0))).toBeCloseTo(metres, 2);
  });
});

describe('ring area and lengths', () => {
  it('a closing point repeating the first adds no area, whatever the direction of the walk', () => {
    const area = sphericalRingArea(SQUARE);
    // Exact equality holds because the added edge joins equal longitudes and so adds 0; the
    // reversed ring sums in another order and is only close.
    expect(sphericalRingArea([...SQUARE, SQUARE[0]])).toBe(area);
    expect(sphericalRingArea([...SQUARE].reverse())).toBeCloseTo(area, 6);
  });

  it('a long thin field: 1 km by 10 m near Tamale is one hectare', () => {
    const strip = stripField(p(9.4, -0.85), 1000, 10);
    // A precision of -1 allows 5 m² either way.
    expect(sphericalRingArea(strip)).toBeCloseTo(10_000, -1);
    expect(pathLength([...strip, strip[0]])).toBeCloseTo(2020, 0);
  });

  it('a round field of 500 points comes close to pi r squared', () => {
    const ring = roundField(p(7.0, -1.5), 200, 500);
    expect(sphericalRingArea(ring) / (Math.PI * 200 ** 2)).toBeCloseTo(1, 3);
    expect(pathLength([...ring, ring[0]]) / (2 * Math.PI * 200)).toBeCloseTo(1, 3);
  });

  it('the Accra square moved across the 180° meridian measures as at Accra', () => {
    // Both longitudes lie 0.000452° from the meridian, so the square keeps its width of 0.000904°.
    const across = SQUARE.map((c) => p(c.lat, c.lng === -0.2 ? 179.999548 : -179.999548));
    expect(sphericalRingArea(across)).toBeCloseTo(sphericalRingArea(SQUARE), 3);
    expect(ringPerimeter(across)).toBeCloseTo(400, 0);
  });

  it.each([
    ['no point', [], 0, 0, 0],
    ['one point', SQUARE.slice(0, 1), 0, 0, 0],
    ['two points: there and back', SQUARE.slice(0, 2), 0, 200, 100],
    ['three corners', SQUARE.slice(0, 3), 5_000, 341, 200],
    ['the whole square', SQUARE, 10_000, 400, 300],
  ])('%s: area, closed ring and open path', (_name, points, area, perimeter, path) => {
    // Areas are rounded to 10 m², lengths to 1 m; three corners give 100 + 100 + 141 = 341 m
    // around.
    expect([Math.round(sphericalRingArea(points) / 10) * 10, Math.round(ringPerimeter(points)), Math.round(pathLength(points))]).toEqual([
      area,
      perimeter,
      path,
    ]);
  });
});
