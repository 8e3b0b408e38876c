/*
 * Pins the area and perimeter texts of fields given as corners in degrees, using small squares
 * whose figures are easy to work out by hand. It covers direction of walking, the 180° meridian,
 * the missing latitude correction and rings with too few corners.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../common/sphere.ts';
import { planarArea, planarPerimeter } from './geometry.ts';

const square = (lat: number, lng: number, side: number, lngSide = side): LatLng[] => [
  { lat, lng },
  { lat, lng: lng + lngSide },
  { lat: lat + side, lng: lng + lngSide },
  { lat: lat + side, lng },
];

describe('planar field figures', () => {
  it('give 1.24 ha and 445.3 m for a 0.001° square at the equator, whichever way it is walked', () => {
    const corners = square(0, 36.8, 0.001);
    // A side of 0.001° is 111.32 m, so the area is about 12392 m², or 1.24 ha, and four sides make
    // 445.3 m.
    expect([planarArea(corners), planarPerimeter(corners)]).toEqual(['1.24', '445.3']);
    expect(planarArea([...corners].reverse())).toBe('1.24');
    // Two corners lie at 179.9995 and two at 180.0005, which is rewritten as -179.9995, so the raw
    // longitudes jump by almost 360°.
    const across = square(0, 179.9995, 0.001).map((c) => ({ ...c, lng: c.lng > 180 ? c.lng - 360 : c.lng }));
    expect([planarArea(across), planarPerimeter(across)]).toEqual(['1.24', '445.3']);
  });

  it('apply no latitude correction: a square of equal ground sides at 60° has twice the area', () => {
    // At 60° a degree of longitude is half as long on the ground, so equal sides span twice the degrees.
    expect(planarArea(square(0, 10, 0.01))).toBe('123.92');
    expect(planarArea(square(60, 10, 0.01, 0.02))).toBe('247.84');
  });

  it.each([
    [0, 0, 0],
    [1, 0, 0],
    [2, 0, '222.6'],
  ])('with %s corners the area is %s and the perimeter %s', (count, area, perimeter) => {
    const corners = square(0, 0, 0.001).slice(0, count);
    // Two corners make a closed ring there and back: twice 111.32 m is 222.6 m.
    expect([planarArea(corners), planarPerimeter(corners)]).toEqual([area, perimeter]);
  });
});
