/*
 * Importing gps.ts installs startGPS on the class, so defining that name a second time must throw.
 */
import { describe, expect, it } from 'vitest';
import { defineMethods } from './tessaly-lite.ts';
import './gps.ts';

describe("installing the page's methods", () => {
  it('refuses a name a feature file already installed', () => {
    expect(() => defineMethods({ startGPS: () => undefined })).toThrow('TessalyLite.startGPS is already installed');
  });
});
