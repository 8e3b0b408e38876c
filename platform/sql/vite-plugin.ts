// The engine package's main entry also carries its old worker API, which would
// add a second, unused worker script to the build; the SQL worker takes the
// engine module alone.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ENGINE = '@sqlite.org/sqlite-wasm';

export function sqliteEnginePlugin(): Plugin {
  const packageDir = dirname(createRequire(import.meta.url).resolve(`${ENGINE}/package.json`));
  const engineModule = join(packageDir, 'sqlite-wasm', 'jswasm', 'sqlite3-bundler-friendly.mjs');
  return {
    name: 'quilvane-sqlite-engine',
    enforce: 'pre',
    resolveId(id) {
      return id === ENGINE ? engineModule : null;
    },
  };
}
