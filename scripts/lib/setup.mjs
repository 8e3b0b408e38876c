// What `npm start`, `npm test` and `npm run bench` need before they can run.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, isExecutable } from './chromium.mjs';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Installs the locked packages when node_modules is missing or older than the lock. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && (!existsSync(lock) || statSync(installed).mtimeMs >= statSync(lock).mtimeMs)) return;
  const command = existsSync(lock) ? 'ci' : 'install';
  console.log(`Installing packages (npm ${command})...`);
  const result = spawnSync('npm', [command, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ${command} failed`);
    process.exit(result.status ?? 1);
  }
}

/** Installs one of Debian's packages (as root); a failure stops the process. */
function aptInstall(name) {
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', name], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch {
    console.error(`Installing the package "${name}" failed.`);
    process.exit(1);
  }
}

/** Chromium for the browser tests: found, installed from Debian's archive as root, or a clear stop. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian\'s package "chromium"...');
    aptInstall('chromium');
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'Chromium is needed for the browser tests: install Debian\'s package "chromium" (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutable(join(dir, name)));

/** The JDK's keytool for the build script's tests: found, installed from Debian's archive as root, or those tests are skipped. */
export function ensureKeytool() {
  if (onPath('keytool')) return true;
  if (process.getuid?.() === 0) {
    console.log('keytool not found: installing Debian\'s package "openjdk-17-jre-headless"...');
    aptInstall('openjdk-17-jre-headless');
    if (onPath('keytool')) return true;
  }
  console.log(
    'keytool not found: the build script\'s tests are skipped. Install Debian\'s package "openjdk-17-jre-headless" (apt-get install -y openjdk-17-jre-headless) to run them.',
  );
  return false;
}

const SOURCE_DIRS = [
  'common',
  'main-client',
  'modular-client',
  'single-script-client',
  'field-analytics',
  'installation',
  'platform',
  'scripts/build',
];
const SOURCE_FILES = ['index.html', 'vite.config.ts', 'package-lock.json'];

function newestSource() {
  let newest = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!entry.name.endsWith('.test.ts')) newest = Math.max(newest, statSync(path).mtimeMs);
    }
  };
  for (const dir of SOURCE_DIRS) if (existsSync(join(root, dir))) walk(join(root, dir));
  for (const file of SOURCE_FILES) if (existsSync(join(root, file))) newest = Math.max(newest, statSync(join(root, file)).mtimeMs);
  return newest;
}

function installationStamp(env) {
  const path = env.QUILVANE_INSTALL ? resolve(root, env.QUILVANE_INSTALL) : join(root, 'quilvane.install.json');
  const content = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
  return createHash('sha256').update(path).update('\0').update(content).digest('hex');
}

/** Where test and bench builds go, so that dist/ only ever holds a build of the real installation. */
export const TEST_OUT_DIR = 'dist-test';

/** Builds the pages into `outDir` (always, or only when sources or the installation changed). */
export function build({ env = process.env, onlyWhenNeeded = false, outDir = 'dist' } = {}) {
  const stampFile = join(root, outDir, '.build-stamp');
  const stamp = installationStamp(env);
  if (
    onlyWhenNeeded &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    statSync(stampFile).mtimeMs >= newestSource()
  ) {
    return true;
  }
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir], { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) return false;
  writeFileSync(stampFile, stamp);
  return true;
}
