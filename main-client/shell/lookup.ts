// Looking a name from outside (stored, imported or received data) up in a
// table of our own: only the table's own entries count, never what every
// object inherits (`constructor`, `__proto__`, `toString`, ...).

export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
