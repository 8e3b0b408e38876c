// `npm test`: type check, lint, format check, unit tests, build, browser tests;
// one closing line "N passed, N failed" on every way out.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { TEST_OUT_DIR, build, ensureChromium, ensureDependencies, ensureKeytool, root } from './lib/setup.mjs';

let passed = 0;
let failed = 0;
const failedSteps = [];
const flaky = [];
/**
 * Set by the first summary, because the end of the script prints it and process.exit then runs the
 * exit handler, which asks for it again.
 */
let summarised = false;

function summary() {
  if (summarised) return;
  summarised = true;
  if (flaky.length) console.log(`\nFlaky (failed first, passed on retry):\n${flaky.map((name) => `  ${name}`).join('\n')}`);
  if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`);
  console.log(`\n${passed} passed, ${failed} failed`);
}

// A set-up step that stops the process still ends with the closing line.
process.on('exit', (code) => {
  // A stop before the summary, such as no Chromium found, counts as one failure: "0 passed, 1
  // failed".
  if (!summarised && code !== 0) {
    failedSteps.push('set-up');
    failed++;
  }
  summary();
});

// Stays below the exit handler, since these steps may call process.exit.
ensureDependencies();
const chromium = ensureChromium();
ensureKeytool();

/** A free port on loopback, so that a server left on another port is never reused. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    // Port 0 lets the system choose. The promise resolves only after the probe has closed, so the
    // port is free again for the server.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

const results = join(root, 'test-results');
// Old reports must go: a runner that dies before writing its report would otherwise have the last
// run's numbers counted.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
/**
 * The entries after the spread override the caller's environment, so the build and tests use the
 * fixture installation; an E2E_PORT already set is kept.
 */
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  QUILVANE_INSTALL: join(root, 'e2e', 'fixtures', 'install.json'),
  E2E_PORT: process.env.E2E_PORT ?? String(await freePort()),
};
const bin = (name, ...path) => join(root, 'node_modules', name, ...path);

/**
 * Records the name of a failed step but leaves the counting to the caller. A step killed by a
 * signal has the status null and so fails too.
 */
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

/** Titles of the browser tests that passed only on a retry. */
function flakyTitles(report) {
  // Walks the nested suites and joins their titles, leaving out file names: a spec "saves" in the
  // group "form" of a.spec.ts gives "form › saves (a.spec.ts)".
  const names = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) if (t.status === 'flaky') names.push(`${[...path, spec.title].join(' › ')} (${spec.file})`);
    }
    for (const child of suite.suites ?? []) walk(child, child.title && !child.title.endsWith('.ts') ? [...path, child.title] : path);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return names;
}

// Checks that are not test cases count as one case each.
for (const [name, args] of [
  ['type check', [bin('typescript', 'bin', 'tsc'), '-b']],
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
// A runner can fail without a failed test, or without a readable report; that adds one failure, so
// the run cannot end as passed. With 3 failed tests reported nothing is added.
if (!unitOk && (!unit || unit.numFailedTests === 0)) failed++;

console.log('\n=== build ===');
// Builds every time, as onlyWhenNeeded is not set. The browser tests run only after a build that
// worked.
if (build({ env, outDir: TEST_OUT_DIR })) {
  passed++;
  const e2eFile = join(results, 'e2e.json');
  const e2eOk = step('browser tests', [bin('@playwright', 'test', 'cli.js'), 'test']);
  const e2e = existsSync(e2eFile) ? readJson(e2eFile) : null;
  if (e2e) {
    // A test that passed on a retry counts as passed and is also listed by name; skipped tests are
    // in neither number.
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
    flaky.push(...flakyTitles(e2e));
  }
  if (!e2eOk && (!e2e || e2e.stats.unexpected === 0)) failed++;
} else {
  failedSteps.push('build');
  failed++;
}

summary();
process.exit(failed === 0 ? 0 : 1);
