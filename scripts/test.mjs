// `npm test`: type check, lint, unit tests, build, browser tests; one closing
// line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build, ensureChromium, ensureDependencies, root } from './lib/setup.mjs';

ensureDependencies();
const chromium = ensureChromium();

const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const env = { ...process.env, CHROMIUM_PATH: chromium, QUILVANE_INSTALL: join(root, 'e2e', 'fixtures', 'install.json') };
const bin = (name, ...path) => join(root, 'node_modules', name, ...path);

let passed = 0;
let failed = 0;
const failedSteps = [];

function step(name, args) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Checks that are not test cases count as one case each.
for (const [name, args] of [
  ['type check', [bin('typescript', 'bin', 'tsc'), '--noEmit', '-p', '.']],
  ['lint', [bin('eslint', 'bin', 'eslint.js'), '.']],
  ['format', [bin('prettier', 'bin', 'prettier.cjs'), '--check', '--log-level', 'warn', '.']],
]) {
  if (step(name, args)) passed++;
  else failed++;
}

const unitFile = join(results, 'unit.json');
const unitOk = step('unit tests', [
  bin('vitest', 'vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitFile}`,
]);
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
if (!unitOk && (!unit || unit.numFailedTests === 0)) failed++;

console.log('\n=== build ===');
if (build({ env })) {
  passed++;
  const e2eFile = join(results, 'e2e.json');
  const e2eOk = step('browser tests', [bin('@playwright', 'test', 'cli.js'), 'test']);
  const e2e = existsSync(e2eFile) ? readJson(e2eFile) : null;
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
  }
  if (!e2eOk && (!e2e || e2e.stats.unexpected === 0)) failed++;
} else {
  failedSteps.push('build');
  failed++;
}

if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
