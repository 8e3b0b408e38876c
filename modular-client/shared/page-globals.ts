// The modular client's page globals: the page boot publishes every export of
// each unit's index.ts on `window` under its name, and units reach each other
// only through these names, testing for a neighbour before they call it where
// their feature has a fallback. Each unit's index.ts declares what it
// publishes, whole:
//
//   declare module '../shared/page-globals.ts' {
//     interface ModularGlobals { SurveyManager: typeof SurveyManager }
//   }
//
// so every read of a neighbour, in the units and in the tests, is typed.

/** The page's units by global name; each unit's index.ts adds its own entries. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the units' index files fill it
export interface ModularGlobals {}

type PageWindow = Partial<ModularGlobals>;

declare global {
  // The page's globals, for code that reads them from `window` (tests, benches).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- it only adds the globals' members
  interface Window extends PageWindow {}
}

export type GlobalName = keyof ModularGlobals;

/** A unit of the page by its global name, or undefined when the page does not carry it. */
export function unit<K extends GlobalName>(name: K): ModularGlobals[K] | undefined {
  return (globalThis as PageWindow)[name];
}

/** The names published so far, with what each holds. */
const published = new Map<string, unknown>();

/**
 * Publishes units under their global names (the page boot, and tests that
 * bring neighbours). A name that another unit already holds is refused, and
 * then nothing is published; a browser global of the same name (the web's own
 * `SyncManager`) gives way to the unit.
 */
export function publish(units: PageWindow): void {
  const entries = Object.entries(units);
  const taken = entries.filter(([name, value]) => published.has(name) && published.get(name) !== value).map(([name]) => name);
  if (taken.length) throw new Error(`Already on the page: ${taken.join(', ')}`);
  for (const [name, value] of entries) published.set(name, value);
  Object.assign(globalThis, units);
}

/** Removes units from the page (tests that leave a neighbour out, a layer that cannot start). */
export function unpublish(...names: GlobalName[]): void {
  for (const name of names) {
    published.delete(name);
    delete (globalThis as PageWindow)[name];
  }
}
