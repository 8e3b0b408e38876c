// How a feature file adds its methods to its client's one class (or the one
// prototype object of a client built by a factory): it declares them in an
// augmentation of the client's interface, then installs them here.

/** The names of the methods of `T`: what its feature files may install. */
export type MethodNames<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

/**
 * Puts each of `methods` on `target` as a method (not enumerable, as a class's
 * are). A name that `target` already has, its own or inherited, is refused
 * and nothing is installed: two features never share a name.
 */
export function installMethods(target: object, owner: string, methods: object): void {
  const entries = Object.entries(methods);
  const taken = entries.find(([name]) => name in target);
  if (taken) throw new Error(`${owner}.${taken[0]} is already installed`);
  for (const [name, fn] of entries)
    Object.defineProperty(target, name, { value: fn, writable: true, configurable: true, enumerable: false });
}
