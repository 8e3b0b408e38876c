// `npm run package`: copies the built pages of dist/ into www/, where each
// page loads the packaging tool's script first (the pages of dist/ stay as they
// are), and packages this project's Android release (build/quilvane-deployment.zip).
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build, root } from '../scripts/lib/setup.mjs';
import { installationPath } from '../installation/read.ts';
import { BuildScript, signingPasswordRefusal } from './build-script.ts';
import { addPackagerScript, PACKAGER_SCRIPT } from './pages.ts';
import { SIGNING_PASSWORD_VARIABLE } from './signing.ts';

// Stop before the long work when the release could not be signed or would carry no release version.
process.chdir(root);
try {
  const problem = signingPasswordRefusal(process.env[SIGNING_PASSWORD_VARIABLE]);
  if (problem) throw new Error(problem);
  new BuildScript().getVersion();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const install = installationPath(root);
if (!existsSync(install)) {
  console.error(
    `No installation file ${install}: the release takes its server and account values from it. ` +
      'Copy installation.example.json to quilvane.install.json and fill it in (or set QUILVANE_INSTALL), then run npm run package again.',
  );
  process.exit(1);
}
console.log(`Pages of dist/, built from ${install} (built now when missing or out of date)`);
if (!build({ onlyWhenNeeded: true })) process.exit(1);

const www = join(root, 'www');
rmSync(www, { recursive: true, force: true });
cpSync(join(root, 'dist'), www, { recursive: true, filter: (source) => !source.endsWith('.build-stamp') });
console.log(`Pages of www/ that load ${PACKAGER_SCRIPT} first: ${addPackagerScript(www).join(', ')}`);

await new BuildScript().run();
