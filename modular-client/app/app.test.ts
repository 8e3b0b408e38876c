/*
 * Pins down the shell's pure helpers with fixed inputs and expected values: outline figures, the
 * sync period read from stored text, the shape of a new farmer ID, and the refusal of a duplicate
 * operation. No shell is created or started. The imports matter in themselves, since loading the
 * feature files installs the operations that the last case collides with.
 */
import { describe, expect, it } from 'vitest';
import { defineMethods, syncPeriod } from './app.ts';
import { fieldFigures } from './field-map.ts';
import { newFarmerId } from './survey.ts';

describe('field figures', () => {
  // Corners run around the edge in order, so the first three form a right triangle of half the
  // area.
  const square = (side: number, lat = 0.3136, lng = 32.5811) => [
    { lat, lng },
    { lat: lat + side, lng },
    { lat: lat + side, lng: lng + side },
    { lat, lng: lng + side },
  ];
  // A 0.001° side is about 111.3 m, giving roughly 12,390 m² and a 445 m perimeter. The triangle's
  // 380 m is two sides plus the 157 m diagonal. The three points on one line enclose nothing, yet
  // still measure 445 m out and back.
  it.each([
    ['a 0.001° square near the equator', square(0.001), '3.06', '1.24', 445],
    ['the same square tapped the other way round', square(0.001).reverse(), '3.06', '1.24', 445],
    ['a 0.01° square', square(0.01), '306.22', '123.92', 4453],
    ['a triangle of half the square', square(0.001).slice(0, 3), '1.53', '0.62', 380],
    [
      'three corners on one line',
      [
        { lat: 0, lng: 0 },
        { lat: 0.001, lng: 0 },
        { lat: 0.002, lng: 0 },
      ],
      '0.00',
      '0.00',
      445,
    ],
  ])('%s', (_case, corners, acres, hectares, perimeter) => {
    const figures = fieldFigures(corners);
    expect([figures.acres.toFixed(2), figures.hectares.toFixed(2), Math.round(figures.perimeter)]).toEqual([acres, hectares, perimeter]);
  });
});

describe('automatic sync period', () => {
  // Leading digits count and the rest is dropped, so `1e3` gives 1. Zero, signed, wordy or empty
  // text, and numbers beyond the safe integers, fall back to 60,000.
  it.each([
    [null, 60_000],
    ['30000', 30_000],
    ['  5000', 5_000],
    ['90000ms', 90_000],
    ['0', 60_000],
    ['-5000', 60_000],
    ['soon', 60_000],
    ['', 60_000],
    ['1e3', 1],
    ['99999999999999999999', 60_000],
  ])('%j gives %d ms', (text, period) => expect(syncPeriod(text)).toBe(period));
});

it('draws farmer IDs of the clock and up to six upper-case base-36 characters', () => {
  expect(newFarmerId()).toMatch(/^FARM-\d{13}-[A-Z0-9]{1,6}$/);
});

describe("installing the shell's operations", () => {
  it('refuses a name a feature file already installed', () => {
    expect(() => defineMethods({ initFieldMap: async () => undefined })).toThrow('App.initFieldMap is already installed');
  });
});
