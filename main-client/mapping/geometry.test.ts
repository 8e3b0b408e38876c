/*
 * Checks the field figures, the reading of stored point texts and the plain number texts against
 * fixed expected values. The figure tests walk the known Accra square corner by corner, then shift
 * it across the 180° meridian, where longitudes change sign. The remaining tests feed in malformed
 * or extreme input and pin what is dropped, marked or refused.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../common/sphere.ts';
import { ACCRA_SQUARE } from '../../common/test-support/known-fields.ts';
import { fieldFigures, parseStoredPoints, plainDecimal, readRing } from './geometry.ts';

const p = (lat: number, lng: number): LatLng => ({ lat, lng });

const SQUARE = ACCRA_SQUARE;

describe('field figures', () => {
  it.each([
    ['one point', SQUARE.slice(0, 1), '0.00', '0.00', 0],
    ['two points', SQUARE.slice(0, 2), '0.00', '0.00', 100],
    ['three corners', SQUARE.slice(0, 3), '1.24', '0.50', 200],
    ['four corners, not yet closed', SQUARE, '2.47', '1.00', 300],
    ['closed by the first corner', [...SQUARE, SQUARE[0]], '2.47', '1.00', 400],
  ])('the Accra square, %s', (_name, points, acres, hectares, perimeter) => {
    const figures = fieldFigures(points);
    // Area treats an open ring as closed, while the perimeter is the walked path alone: four
    // corners already give 1.00 hectare but 300 m, and repeating the first corner adds the last
    // 100 m.
    expect([figures.acres.toFixed(2), figures.hectares.toFixed(2), Math.round(figures.perimeter)]).toEqual([acres, hectares, perimeter]);
  });

  it.each([
    ['from its east side', SQUARE],
    ['from its west side', [...SQUARE.slice(1), SQUARE[0]]],
  ])('the Accra square moved across the 180° meridian and walked %s measures as at Accra', (_name, walked) => {
    // Its longitudes -0.2 and -0.199096 become 179.999548 and -179.999548.
    const across = walked.map((c) => p(c.lat, c.lng === -0.2 ? 179.999548 : -179.999548));
    // The width is unchanged by the move: 0.000452° on each side of the meridian makes the same
    // 0.000904° as between -0.2 and -0.199096.
    const figures = fieldFigures([...across, across[0]]);
    expect([figures.acres.toFixed(2), figures.hectares.toFixed(2), Math.round(figures.perimeter)]).toEqual(['2.47', '1.00', 400]);
  });
});

describe('stored points', () => {
  it.each([
    ['a ring', '[{"lat":5.6,"lng":-0.2},{"lat":5.7,"lng":-0.1}]', [p(5.6, -0.2), p(5.7, -0.1)]],
    ['extra keys are dropped', '[{"lat":1,"lng":2,"accuracy":3}]', [p(1, 2)]],
    ['an empty list', '[]', []],
    ['text that is no JSON', '[{lat:1', undefined],
    ['JSON that is no list', '{"lat":1,"lng":2}', undefined],
    ['null', 'null', undefined],
  ])('%s', (_name, text, expected) => {
    expect(readRing(text)).toEqual(expected);
  });

  it('marks each entry that is not a pair of finite numbers, so a caller can skip or refuse it', () => {
    // JSON.parse turns 1e999 into Infinity, which fails the finite check.
    expect(parseStoredPoints('[{"lat":1,"lng":2},{"lat":"1","lng":2},{"lat":1},null,{"lat":1e999,"lng":0}]')).toEqual([
      p(1, 2),
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(readRing('[{"lat":1,"lng":2},{"lat":"1","lng":2}]')).toBeUndefined();
    expect(parseStoredPoints(42)).toBeUndefined();
  });
});

describe('plain decimal texts', () => {
  it.each([
    [-1e-7, '-0.0000001'],
    [1e-7, '0.0000001'],
    [1.234e-8, '0.00000001234'],
    [-0.2, '-0.2'],
    [5.600899, '5.600899'],
    [0, '0'],
    [-180, '-180'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%s reads %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be lost. For 1.234e-8
    // the point lands at 1 - 8 = -7, giving seven zeros after "0." and then 1234.
    expect(Number(plainDecimal(value))).toBe(value);
  });
});
