// `npm run bench [name ...]`: installs what it needs, builds, runs the benches.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { TEST_OUT_DIR, build, ensureChromium, ensureDependencies, root } from './lib/setup.mjs';

ensureDependencies();
const env = { ...process.env, CHROMIUM_PATH: ensureChromium(), QUILVANE_INSTALL: join(root, 'e2e', 'fixtures', 'install.json') };
if (!build({ env, onlyWhenNeeded: true, outDir: TEST_OUT_DIR })) process.exit(1);
const result = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'run.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env,
});
// spawnSync leaves status null when the child was ended by a signal or never started; that becomes
// exit code 1, while a bench run that exits with 3 passes 3 on.
process.exit(result.status ?? 1);
