// Stand-ins of the build host's tools for the build script's tests, run as
//   node stand-in.mjs <tool> <arguments...>
// Every call is recorded (one JSON line in $STAND_IN_RECORD). `cordova` plays the
// app-packaging tool; any other tool is handed on to the real one that
// $STAND_IN_REAL_<TOOL> names.
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const [tool, ...args] = process.argv.slice(2);
const env = process.env;

if (env.STAND_IN_RECORD) {
  const call = { tool, args, cwd: process.cwd(), signingVariable: 'QUILVANE_SIGNING_PASSWORD' in env };
  appendFileSync(env.STAND_IN_RECORD, `${JSON.stringify(call)}\n`);
}

if (tool !== 'cordova') {
  const real = env[`STAND_IN_REAL_${tool.toUpperCase()}`];
  const result = spawnSync(real, args, { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** Reads a Java properties file as the Android build does (the escapes it may hold). */
function readProperties(path) {
  const values = {};
  for (const line of readFileSync(path, 'latin1').split('\n')) {
    const match = /^([^=]+)=(.*)$/.exec(line);
    if (!match) continue;
    values[match[1]] = match[2]
      .replace(/^[ \t\f]+/, '')
      .replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_all, escape) =>
        escape.length === 5 ? String.fromCharCode(parseInt(escape.slice(1), 16)) : escape,
      );
  }
  return values;
}

const words = args.filter((a) => !a.startsWith('--'));
const [command, subject, target] = words;
if (command === 'plugin' && subject === 'add') {
  if (target === env.STAND_IN_FAIL_PLUGIN) fail(`Failed to install '${target}': stand-in failure`);
  console.log(`Adding ${target} to package.json`);
} else if (command === 'platform' && subject === 'add') {
  mkdirSync('platforms/android', { recursive: true });
  process.stderr.write(`Stand-in platform ${target}: no Android build tools here\n`);
} else if (command === 'build' && subject === 'android' && args.includes('--release')) {
  if (!existsSync('platforms/android')) fail('No platforms added to this project');
  const gradleArg = args.find((a) => a.startsWith('--gradleArg=-PcdvReleaseSigningPropertiesFile='));
  if (!gradleArg) fail('No signing properties file given');
  const propertiesFile = gradleArg.slice(gradleArg.indexOf('=', '--gradleArg='.length) + 1);
  const signing = readProperties(propertiesFile);
  const keystore = resolve(dirname(propertiesFile), signing.storeFile ?? '');
  // The key store must open with the properties' passwords, as the Android build's signing would.
  const list = spawnSync(
    'keytool',
    ['-list', '-keystore', keystore, '-alias', signing.keyAlias ?? '', '-storepass:env', 'STORE_PASSWORD'],
    {
      env: { ...env, STORE_PASSWORD: signing.storePassword ?? '' },
      encoding: 'utf8',
    },
  );
  if (env.STAND_IN_LEAK_PASSWORD) fail(`Signing failed for password ${signing.storePassword}`);
  if (list.status !== 0 || signing.keyPassword !== signing.storePassword) fail(`Signing failed: ${list.stdout}${list.stderr}`);
  // A long build's chatter: more than a child process's default output limit.
  const chatter = Number(env.STAND_IN_OUTPUT_BYTES ?? 0);
  for (let written = 0; written < chatter; written += 65536) process.stdout.write(`${'.'.repeat(65535)}\n`);
  if (!env.STAND_IN_NO_APK) {
    const apk = join('platforms/android/app/build/outputs/apk/release');
    mkdirSync(apk, { recursive: true });
    writeFileSync(join(apk, 'app-release.apk'), 'stand-in release package');
  }
} else {
  fail(`stand-in: unknown command ${args.join(' ')}`);
}
