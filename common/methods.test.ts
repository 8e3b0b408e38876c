/*
 * Holds the installer to its two promises: added methods work on instances yet stay out of
 * Object.keys, and a name already present, own or inherited, is refused with nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { installMethods } from './methods.ts';

class Client {
  shown = 0;
  show() {
    this.shown++;
  }
}

describe('installMethods', () => {
  it('adds methods that run on the instance and are not listed among its members', () => {
    const prototype = {};
    installMethods(prototype, 'Unit', { twice: (n: number) => 2 * n });
    const unit = Object.create(prototype) as { twice(n: number): number };
    expect(unit.twice(4)).toBe(8);
    expect(Object.keys(prototype)).toEqual([]);
  });

  it.each([
    ['a method of the class', 'show'],
    ['a name every object has', 'toString'],
    ['the constructor', 'constructor'],
  ])('refuses %s, and installs none of the others given with it', (_what, name) => {
    expect(() => installMethods(Client.prototype, 'Client', { later: () => 1, [name]: () => 2 })).toThrow(
      `Client.${name} is already installed`,
    );
    // later stands before the refused name in the object, so its absence shows that the names are
    // checked before the first one is defined.
    expect('later' in Client.prototype).toBe(false);
  });

  it('refuses a name a feature installed before', () => {
    const prototype = {};
    installMethods(prototype, 'Unit', { open: () => 1 });
    expect(() => installMethods(prototype, 'Unit', { open: () => 2 })).toThrow('Unit.open is already installed');
    // The first feature's method still answers 1.
    expect((prototype as { open(): number }).open()).toBe(1);
  });
});
