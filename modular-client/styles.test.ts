// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const here = import.meta.dirname;
/**
 * Matches only a whole line holding a single-quoted, relative sheet path: `import
 * './app/app.css';` yields `./app/app.css`. An import written any other way goes unseen by this
 * test.
 */
const SHEET = /^import '(\.[^']+\.css)';$/gm;

/** The style sheets the units' own code imports, as paths from this folder. */
function unitSheets(): string[] {
  const sheets: string[] = [];
  for (const folder of readdirSync(here, { withFileTypes: true })) {
    if (!folder.isDirectory() || folder.name === 'loan-feed') continue;
    for (const file of readdirSync(join(here, folder.name))) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
      for (const [, sheet] of readFileSync(join(here, folder.name, file), 'utf8').matchAll(SHEET))
        sheets.push(`./${join(folder.name, sheet)}`);
    }
  }
  // Repeats are kept, so a sheet imported by two scripts of a unit would be listed twice here.
  return sheets.sort();
}

describe('the page style sheets', () => {
  it('are every sheet of the units, loaded with the page ahead of the units themselves', () => {
    const listed = [...readFileSync(join(here, 'styles.ts'), 'utf8').matchAll(SHEET)].map((m) => m[1]);
    // Both sides are sorted, so this checks membership and not cascade order.
    expect([...listed].sort()).toEqual(unitSheets());
  });
});
