// Gives each page its own installation values as a virtual module:
//   import install from 'virtual:quilvane-install/main-entry'
// (each client types the modules of its own pages in its installation.d.ts)
import type { Plugin } from 'vite';
import { readInstallation } from './read.ts';
import { mainPageInstall } from './main-client.ts';
import { modularInstall } from './modular-client.ts';
import { loanFeedInstall } from './loan-feed.ts';
import { singleScriptInstall } from './single-script-client.ts';
import { fieldAnalyticsInstall } from './field-analytics.ts';

const PREFIX = 'virtual:quilvane-install/';

const pages = {
  'main-entry': (values: Record<string, unknown> | null) => mainPageInstall(values, 'entry'),
  'main-chat': (values: Record<string, unknown> | null) => mainPageInstall(values, 'chat'),
  modular: (values: Record<string, unknown> | null) => modularInstall(values),
  'loan-feed': async (values: Record<string, unknown> | null) => loanFeedInstall(values),
  'single-script': (values: Record<string, unknown> | null) => singleScriptInstall(values),
  'field-analytics': async (values: Record<string, unknown> | null) => fieldAnalyticsInstall(values),
} as const;

export function installationPlugin(root: string): Plugin {
  const file = readInstallation(root);
  const reported = new Set<string>();
  const report = (warnings: string[]) => {
    for (const w of warnings)
      if (!reported.has(w)) {
        reported.add(w);
        console.warn(`[installation] ${w}`);
      }
  };
  return {
    name: 'quilvane-installation',
    buildStart() {
      report(file.warnings);
      if (file.values) this.addWatchFile(file.path);
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      if (!(name in pages)) this.error(`Unknown installation module ${name}`);
      const values = await pages[name as keyof typeof pages](file.values);
      report(values.warnings);
      values.warnings = [...file.pageWarnings, ...values.warnings];
      return `export default ${JSON.stringify(values)};`;
    },
  };
}
