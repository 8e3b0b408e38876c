import { afterEach, expect, it } from 'vitest';
import { publish, unit, unpublish } from './page-globals.ts';

afterEach(() => unpublish('FieldCalculator', 'helperStyles'));

it('refuses a name the page already holds for something else, and then publishes none of the units given', () => {
  const first = {} as never;
  publish({ FieldCalculator: first });
  expect(() => publish({ helperStyles: 'a', FieldCalculator: {} as never })).toThrow('Already on the page: FieldCalculator');
  expect(unit('FieldCalculator')).toBe(first);
  expect(unit('helperStyles')).toBeUndefined();
  // The same unit again is no conflict.
  expect(() => publish({ FieldCalculator: first })).not.toThrow();
});

it('takes a name the browser holds for an interface of its own', () => {
  class BrowserSync {}
  Object.defineProperty(globalThis, 'FieldCalculator', { value: BrowserSync, writable: true, configurable: true, enumerable: false });
  const calculator = {} as never;
  publish({ FieldCalculator: calculator });
  expect(unit('FieldCalculator')).toBe(calculator);
});
