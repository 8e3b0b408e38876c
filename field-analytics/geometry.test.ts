/*
 * Checks the measuring of field boundaries, the closing of their rings and the reading of stored
 * points. Most cases derive from one small square, so the expected figures can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { boundaryFigures, closedRing, hectares, readBoundary } from './geometry.ts';

/**
 * Returns four corners in walking order without repeating the first; side is in degrees.
 */
const square = (lat: number, side = 0.001) => [
  { lat, lng: 0 },
  { lat, lng: side },
  { lat: lat + side, lng: side },
  { lat: lat + side, lng: 0 },
];

describe('boundary geometry', () => {
  // At the equator 0.001° is about 111.3 m, and its square is 1.239 ha. At latitude 60 the
  // east-west side shrinks by half, leaving 0.62.
  it.each([
    ['a 0.001° square at the equator', square(0), 1.239],
    ['the same square at latitude 60', square(60), 0.62],
    ['the same square walked the other way', square(0).reverse(), 1.239],
    ['two points', square(0).slice(0, 2), 0],
    ['one point', square(0).slice(0, 1), 0],
  ])('%s measures %f ha', (_name, points, expected) => {
    expect(hectares(points)).toBeCloseTo(expected, 3);
  });

  it('shows the equator square as 3.06 acres and 445 m, and fewer than three points as nothing', () => {
    expect(boundaryFigures(square(0))).toEqual({ acres: '3.06', perimeter: '445' });
    // The same square across the 180° meridian, its corners at 179.9995° and -179.9995°.
    const across = square(0).map((p) => ({ ...p, lng: p.lng === 0 ? 179.9995 : -179.9995 }));
    // The corners lie 0.001° apart across the meridian, so a plain difference of longitudes,
    // nearly 360°, would fail here.
    expect(boundaryFigures(across)).toEqual({ acres: '3.06', perimeter: '445' });
    expect(hectares(across)).toBeCloseTo(1.239, 3);
    expect(boundaryFigures(square(0).slice(0, 2))).toEqual({ acres: '0.00', perimeter: '0' });
  });

  it('closes the ring once: a boundary ending on its first point gets no second closing pair', () => {
    const open = square(0);
    // Ring pairs are longitude first, unlike the lat and lng points.
    expect(closedRing(open)).toEqual([
      [0, 0],
      [0.001, 0],
      [0.001, 0.001],
      [0, 0.001],
      [0, 0],
    ]);
    expect(closedRing([...open, open[0]])).toHaveLength(5);
    // A last point only 1e-9 degrees away is not the first point, so the closing pair is still
    // added: 4 + 1 + 1 = 6.
    expect(closedRing([...open, { lat: 0, lng: 1e-9 }])).toHaveLength(6);
  });

  it.each([
    ['JSON text of points', JSON.stringify(square(0)), 4],
    ['a closing point that repeats the first, as other clients store it', JSON.stringify([...square(0), square(0)[0]]), 4],
    ['a list that is no text', square(0), 4],
    ['text that is not JSON', '[{lat:1', null],
    ['a point without numbers', JSON.stringify([{ lat: '1', lng: 2 }]), null],
    ['no list', JSON.stringify({ lat: 1, lng: 2 }), null],
    ['nothing', undefined, null],
  ])('reads %s', (_name, stored, count) => {
    const points = readBoundary(stored);
    // Keeps null distinct from an empty list.
    expect(points === null ? null : points.length).toBe(count);
  });
});
