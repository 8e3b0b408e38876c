// @vitest-environment node
// Spawned runs of the build script on small projects in temp dirs. The app-packaging
// tool is our stand-in (testing/stand-in.mjs); npm and keytool are the real ones,
// behind a wrapper that records their arguments.
import { spawn } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_PREFERENCES } from './config.ts';
import { PLUGINS } from './build-script.ts';

const here = import.meta.dirname;
const MAIN = join(here, 'main.ts');
const STAND_IN = join(here, 'testing', 'stand-in.mjs');
/**
 * The build runs with a temp project as its working directory, from which the bare name `tsx`
 * would not resolve. It is therefore resolved from this module and passed as a file URL.
 */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const PASSWORD = 'Corn-Field-42!';

/**
 * Finds the first executable of that name on the PATH of the test process and follows its
 * symlinks. The spawned builds get a PATH holding only the wrappers, so the real tools have to be
 * known by absolute path. A directory without the tool makes accessSync throw, and the search goes
 * on.
 */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return realpathSync(join(dir, name));
    } catch {
      // not in this one
    }
  }
  return null;
}

/**
 * Null when keytool is not installed, and then the whole suite below is skipped.
 */
const keytool = onPath('keytool');
const npm = onPath('npm');
let work = '';
let tools = '';
let toolsWithoutPackager = '';

function tool(dir: string, name: string) {
  const path = join(dir, name);
  // The tool's name goes in as the first argument, followed by the caller's arguments unchanged,
  // so one script can act for several tools. `exec` replaces the shell, which hands the script's
  // exit status straight to the caller.
  writeFileSync(path, `#!/bin/sh\nexec '${process.execPath}' '${STAND_IN}' ${name} "$@"\n`);
  // writeFileSync creates files without the execute bit, and the build could not start the wrapper
  // by name.
  chmodSync(path, 0o755);
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'build-script-'));
  tools = join(work, 'tools');
  toolsWithoutPackager = join(work, 'tools-without-packager');
  // The two directories differ only in `cordova`, which is added to the first one after the loop.
  // `node` is linked into both because the build's PATH holds nothing else.
  for (const dir of [tools, toolsWithoutPackager]) {
    mkdirSync(dir);
    symlinkSync(process.execPath, join(dir, 'node'));
    tool(dir, 'npm');
    tool(dir, 'keytool');
  }
  tool(tools, 'cordova');
});

afterAll(() => {
  // `work` is still empty if creating the temp directory failed, and then there is nothing to
  // remove.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Its version differs from the 2.5.1 in the default package.json, so finding 2.5.1 in the build
 * copy shows that the version was really carried over.
 */
const CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<widget id="org.quilvane.pro"
        version="0.0.1"
        xmlns="http://www.w3.org/ns/widgets">
    <name>Quilvane Pro</name>
    <content src="index.html" />
</widget>
`;

interface Project {
  root: string;
  record: string;
}

let projects = 0;
/**
 * Writes a small project, in which `files` replaces or adds to the defaults by path. There is no
 * await between raising the counter and reading it for the record's name, so concurrent tests
 * cannot mix up their numbers.
 */
function project(files: Record<string, string> = {}): Project {
  const root = join(work, `project-${++projects}`);
  const all: Record<string, string> = {
    'config.xml': CONFIG,
    'package.json': JSON.stringify({ name: 'field-app', version: '2.5.1', private: true }),
    'www/index.html': '<!doctype html><title>Quilvane Pro</title>',
    'www/app/main.js': 'console.log(1);',
    'res/icon.png': 'png',
    ...files,
  };
  for (const [name, content] of Object.entries(all)) {
    // Content '' drops a default file, as the case without config.xml does. It follows that a
    // project with an empty file cannot be made this way.
    if (content === '') continue; // left out
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  // The record lies beside the project and not in it, so neither cleaning nor copying the project
  // touches it.
  return { root, record: join(root, '..', `calls-${projects}.jsonl`) };
}

interface Run {
  status: number | null;
  log: string;
  lines: string[];
}

/**
 * The child gets only the environment built here, nothing inherited. `env` is spread last and so
 * overrides the defaults, and a value of undefined removes a variable: that is how the case
 * without a signing password is made.
 */
async function runBuild(p: Project, env: Record<string, string | undefined> = {}, path = tools): Promise<Run> {
  const logFile = `${p.record}.log`;
  // Opening with 'w' empties the log, so a second run on the same project returns its own lines
  // only.
  const fd = openSync(logFile, 'w');
  const home = join(work, 'home');
  mkdirSync(home, { recursive: true });
  // One file for both streams keeps the log lines in the order they were written.
  const child = spawn(process.execPath, ['--import', TSX, MAIN], {
    cwd: p.root,
    stdio: ['ignore', fd, fd],
    env: {
      PATH: path,
      HOME: home,
      QUILVANE_SIGNING_PASSWORD: PASSWORD,
      STAND_IN_RECORD: p.record,
      STAND_IN_REAL_NPM: npm ?? '',
      STAND_IN_REAL_KEYTOOL: keytool ?? '',
      npm_config_offline: 'true',
      npm_config_loglevel: 'error',
      npm_config_update_notifier: 'false',
      ...env,
    },
  });
  // The status is null when a signal ended the child, which fails the tests' comparisons with 0 or
  // 1.
  const status = await new Promise<number | null>((done) => child.on('close', done));
  closeSync(fd);
  const log = readFileSync(logFile, 'utf8');
  // A log that ends in a newline gives an empty last element, which is why the expected full log
  // ends with ''.
  return { status, log, lines: log.split('\n') };
}

interface Call {
  tool: string;
  args: string[];
  cwd: string;
  signingVariable: boolean;
}

/**
 * Reads one JSON object per line, in the order of the calls. A missing record means that no tool
 * was run. The trim drops the final newline, as parsing the empty string after it would throw.
 */
function calls(p: Project): Call[] {
  if (!existsSync(p.record)) return [];
  return readFileSync(p.record, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Call);
}

/** The entries of a zip archive, in the order of its central directory. */
function readZip(path: string) {
  const zip = readFileSync(path);
  // The end record of a zip archive stands behind all entries, so its signature is searched for
  // from the back. It holds the number of entries at offset 10 and the position of the central
  // directory at offset 16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = [];
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(at + 10);
    // The compressed size is read from the central directory, because a local header may hold 0
    // there when the sizes were written after the data.
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    // A central header is 46 fixed bytes followed by name, extra field and comment. With the
    // 16-byte name `quilvane-pro.apk` and no extra field or comment, the next header starts 62
    // bytes further on.
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // The data follows the local header of 30 fixed bytes, a name and an extra field. Their
    // lengths are read again here, since the local extra field may differ in length from the
    // central one.
    const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const raw = zip.subarray(data, data + size);
    // Method 8 is deflate, stored in a zip without the zlib wrapper, hence the raw variant.
    // Content of any other method is taken as it stands, which suits method 0, stored.
    entries.push({ name, method, content: (method === 8 ? inflateRawSync(raw) : raw).toString('utf8') });
    at += 46 + skip;
  }
  return entries;
}

interface FailureCase {
  name: string;
  files?: Record<string, string>;
  env?: Record<string, string | undefined>;
  withoutPackager?: boolean;
  /** The last step (or plugin) that began; '' when none did. */
  lastStep: string;
  failure: RegExp;
  check: (p: Project, run: Run) => void;
}

/**
 * These must equal the script's log lines to the character, double spaces included. The failure
 * tests use them to pick out the steps that began, so a line that differs would drop out there and
 * `lastStep` would no longer match.
 */
const STEPS = [
  '🧹 Cleaning build directory...',
  '📁 Copying project files...',
  '⚙️  Updating config.xml for production...',
  '📦 Installing dependencies...',
  '🤖 Adding Android platform...',
  '🔨 Building Android APK...',
  '📦 Creating deployment package...',
];
/**
 * Drops the file type bits that stat reports with the permissions, leaving a number to compare
 * with 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe.skipIf(!keytool)('the build script (needs keytool: Debian package openjdk-17-jre-headless)', () => {
  describe('a full run', () => {
    let p: Project;
    let run: Run;
    // One run serves all tests of this group, as a build takes long. They must therefore only read
    // the project and never change it.
    beforeAll(async () => {
      p = project();
      // Build output past a child process's default 1 MB output limit.
      run = await runBuild(p, { STAND_IN_OUTPUT_BYTES: String(3 * 1024 * 1024) });
    }, 120_000);

    it('logs every step in order and ends with the locations', () => {
      expect(run.status).toBe(0);
      const build = join(p.root, 'build');
      const keytoolNotes = run.lines.findIndex((line) => line.startsWith('  Stderr: Generating 2,048 bit RSA key pair'));
      // findIndex gives -1 when the line is missing; the test then stops here, before the slice
      // below takes the wrong lines.
      expect(keytoolNotes).toBeGreaterThan(0);
      // keytool's own lines after its first one.
      const keytoolLines = run.lines.slice(keytoolNotes, run.lines.indexOf('  APK built successfully!'));
      // Compares the whole log, so any extra line fails, such as build output that is echoed.
      // keytool's own lines are spliced in from the log itself, and only their first and last
      // parts are checked, further down.
      expect(run.lines).toEqual([
        '🚀 Starting Quilvane Pro Build Process...',
        '',
        '🧹 Cleaning build directory...',
        '📁 Copying project files...',
        '⚙️  Updating config.xml for production...',
        '📦 Installing dependencies...',
        ...PLUGINS.map((plugin) => `  Installing ${plugin}...`),
        '🤖 Adding Android platform...',
        '  Stderr: Stand-in platform android@11.0.0: no Android build tools here',
        '🔨 Building Android APK...',
        '  Generating signing key...',
        ...keytoolLines,
        '  APK built successfully!',
        '📦 Creating deployment package...',
        `  Deployment package created: ${statSync(join(build, 'quilvane-deployment.zip')).size} bytes`,
        '',
        '✅ Build completed successfully!',
        `📦 APK Location: ${join(build, 'android', 'app-release.apk')}`,
        `📦 Deployment Package: ${join(build, 'quilvane-deployment.zip')}`,
        '',
      ]);
      expect(keytoolLines.join('\n')).toMatch(/^ {2}Stderr: Generating 2,048 bit RSA key pair[^]*\[Storing quilvane\.keystore\]$/);
    });

    it('copies the project, runs the tools in order and leaves the project config untouched', () => {
      const build = join(p.root, 'build');
      expect(readFileSync(join(build, 'www', 'app', 'main.js'), 'utf8')).toBe('console.log(1);');
      expect(existsSync(join(build, 'res', 'icon.png'))).toBe(true);
      expect(readFileSync(join(p.root, 'config.xml'), 'utf8')).toBe(CONFIG);
      expect(readFileSync(join(build, 'android', 'app-release.apk'), 'utf8')).toBe('stand-in release package');
      // Reduces each call to what matters for the order: `npm install --no-audit --no-fund`
      // becomes `npm install`, and keytool keeps just its first argument.
      const run = calls(p).map((c) =>
        c.tool === 'keytool' ? `keytool ${c.args[0]}` : `${c.tool} ${c.args.filter((a) => !a.startsWith('-')).join(' ')}`,
      );
      expect(run).toEqual([
        'npm install',
        ...PLUGINS.map((plugin) => `cordova plugin add ${plugin}`),
        'cordova platform add android@11.0.0',
        'keytool -genkeypair',
        'cordova build android',
        'keytool -list', // the stand-in's check of the key store
      ]);
      // The temp directory may itself be reached through a symlink, while a process reports its
      // working directory resolved.
      expect(calls(p)[0].cwd).toBe(realpathSync(build));
    });

    it('writes the version and the preferences into the build copy of config.xml', () => {
      // Each preference brings its own leading newline. As the widget tag already ends its line,
      // the expected text has an empty line before the first preference.
      const preferences = BUILD_PREFERENCES.map(([name, value]) => `\n    <preference name="${name}" value="${value}" />`);
      expect(readFileSync(join(p.root, 'build', 'config.xml'), 'utf8')).toBe(
        `<?xml version="1.0" encoding="utf-8"?>
<widget id="org.quilvane.pro"
        version="2.5.1"
        xmlns="http://www.w3.org/ns/widgets">
${preferences.join('')}
    <name>Quilvane Pro</name>
    <content src="index.html" />
</widget>
`,
      );
    });

    it('writes the signing properties and key stores for their owner only', () => {
      const properties = join(p.root, 'build', 'release-signing.properties');
      expect(readFileSync(properties, 'utf8')).toBe(
        `\nstoreFile=quilvane.keystore\nstorePassword=${PASSWORD}\nkeyAlias=quilvane\nkeyPassword=${PASSWORD}`,
      );
      // The key store exists twice, in the project root and in the build directory, and both
      // copies hold the private key, so both must be closed to other users.
      for (const file of [properties, join(p.root, 'build', 'quilvane.keystore'), join(p.root, 'quilvane.keystore')]) {
        expect(mode(file), file).toBe(0o600);
      }
    });

    it('zips the package, the notes and the build description, in that order', () => {
      const entries = readZip(join(p.root, 'build', 'quilvane-deployment.zip'));
      expect(entries.map((e) => [e.name, e.method])).toEqual([
        ['quilvane-pro.apk', 8],
        ['DEPLOYMENT.md', 8],
        ['build-info.json', 8],
      ]);
      const [apk, notes, info] = entries.map((e) => e.content);
      expect(apk).toBe('stand-in release package');
      expect(notes).toMatch(
        /^\n# Quilvane Pro Deployment\n\n## App Information\n- Version: 2\.5\.1\n- Build Date: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\n/,
      );
      expect(notes).toContain('\n### Version 2.5.1\n- Initial production release\n');
      expect(notes.endsWith('- Professional admin dashboard\n            ')).toBe(true);
      // Operators are sent to the installation file, not to a setting in the source.
      expect(notes).toContain(
        "\n### Server Setup\nThe sync server's address is not set in the app's source: it is the installation file's value (`quilvane.install.json`",
      );
      expect(notes).toContain(
        'read when `npm run package` builds the pages.\nTo change it, edit the installation file and run `npm run package` again.\n',
      );
      expect(notes).not.toContain('API_BASE_URL');
      expect(info).not.toMatch(/\n$/);
      const described = JSON.parse(info) as Record<string, unknown>;
      // toMatchObject does not look at the order of keys, so the order is checked here on its own.
      expect(Object.keys(described)).toEqual(['version', 'buildDate', 'platform', 'minSdk', 'targetSdk', 'plugins']);
      expect(described).toMatchObject({ version: '2.5.1', platform: 'android', minSdk: 24, targetSdk: 33, plugins: PLUGINS.slice(0, 8) });
      // Serialising the parsed object again must give the same text, which pins the two-space
      // indentation and the absence of anything after the closing brace.
      expect(info).toBe(JSON.stringify(described, null, 2));
    });

    it('keeps the signing password out of the log, the archive and every command line', () => {
      expect(run.log).not.toContain(PASSWORD);
      // Checks the unpacked content: a password inside deflated data would not show up in the
      // archive's raw bytes.
      for (const entry of readZip(join(p.root, 'build', 'quilvane-deployment.zip'))) expect(entry.content).not.toContain(PASSWORD);
      const all = calls(p);
      for (const call of all) expect(call.args.join(' ')).not.toContain(PASSWORD);
      // Only the key generation gets it, through its environment.
      expect(all.filter((c) => c.signingVariable).map((c) => c.args[0])).toEqual(['-genkeypair']);
    });
  });

  // The second run must find the key store in the project root, outside the directory that is
  // rebuilt. A new key would give later packages another signature, and Android refuses an update
  // signed with a different key.
  it('a second run rebuilds the build directory but keeps the key store', async () => {
    // A password that a properties file must escape still opens the key store.
    const password = ' corn\\ 2025';
    // This password starts with a space and holds a backslash. A properties file drops leading
    // blanks of a value and reads a backslash as an escape, so written unescaped it would come
    // back as another password.
    const p = project({ 'package.json': JSON.stringify({ name: 'field-app' }) });
    const first = await runBuild(p, { QUILVANE_SIGNING_PASSWORD: password });
    expect(first.status, first.log).toBe(0);
    const keystore = readFileSync(join(p.root, 'quilvane.keystore'));
    writeFileSync(join(p.root, 'build', 'left-over.txt'), 'old');

    const second = await runBuild(p, { QUILVANE_SIGNING_PASSWORD: password });
    expect(second.status, second.log).toBe(0);
    expect(second.lines).not.toContain('  Generating signing key...');
    // The record covers both runs, so a single entry means that only the first one generated a
    // key.
    expect(calls(p).filter((c) => c.args[0] === '-genkeypair')).toHaveLength(1);
    expect(readFileSync(join(p.root, 'quilvane.keystore')).equals(keystore)).toBe(true);
    expect(existsSync(join(p.root, 'build', 'left-over.txt'))).toBe(false);
    // No version in package.json: 1.0.0 everywhere.
    expect(readFileSync(join(p.root, 'build', 'config.xml'), 'utf8')).toContain('version="1.0.0"');
    const [, notes, info] = readZip(join(p.root, 'build', 'quilvane-deployment.zip')).map((e) => e.content);
    expect(notes).toContain('- Version: 1.0.0\n');
    expect(notes).toContain('### Version 1.0.0\n');
    expect(JSON.parse(info)).toMatchObject({ version: '1.0.0' });
  }, 120_000);

  const OLD_APK = 'platforms/android/app/build/outputs/apk/release/app-release.apk';
  // The cases can run side by side because each has its own project, log and record. They share
  // only the tool directories and the home directory.
  describe.concurrent('a run that fails', () => {
    const cases: FailureCase[] = [
      {
        name: 'a plugin that cannot be installed stops it before the next plugin and the platform',
        env: { STAND_IN_FAIL_PLUGIN: 'cordova-sqlite-storage' },
        lastStep: '  Installing cordova-sqlite-storage...',
        failure:
          /^❌ Build failed: Command failed with exit status 1: cordova plugin add cordova-sqlite-storage --no-telemetry\nFailed to install 'cordova-sqlite-storage': stand-in failure$/m,
        check: (p: Project) => {
          // The failed install must be the last recorded call: a script that carried on would have
          // added the next plugin or the platform after it.
          const last = calls(p).at(-1);
          expect(last?.args.slice(0, 3)).toEqual(['plugin', 'add', 'cordova-sqlite-storage']);
          expect(existsSync(join(p.root, 'build', 'platforms'))).toBe(false);
        },
      },
      {
        name: 'a release build that leaves no package ends with "APK not created", even with an old one in platforms/',
        files: { [OLD_APK]: 'last year' },
        env: { STAND_IN_NO_APK: '1' },
        lastStep: '🔨 Building Android APK...',
        failure: /^❌ Build failed: APK not created$/m,
        check: (p: Project) => {
          expect(existsSync(join(p.root, 'build', 'android'))).toBe(false);
          expect(existsSync(join(p.root, 'build', 'quilvane-deployment.zip'))).toBe(false);
        },
      },
      {
        name: 'a password within a word of the commands is masked only where it stands whole',
        env: { QUILVANE_SIGNING_PASSWORD: 'plugin-file', STAND_IN_FAIL_PLUGIN: 'cordova-plugin-file' },
        lastStep: '  Installing cordova-plugin-file...',
        failure:
          /^❌ Build failed: Command failed with exit status 1: cordova plugin add cordova-plugin-file --no-telemetry\nFailed to install 'cordova-plugin-file': stand-in failure$/m,
        // The pattern is the whole check: `plugin-file` is the password here, yet
        // `cordova-plugin-file` must appear in the message unmasked.
        check: () => {},
      },
      {
        name: 'a tool that repeats the signing password has it masked in the log',
        env: { STAND_IN_LEAK_PASSWORD: '1' },
        lastStep: '🔨 Building Android APK...',
        failure: /^❌ Build failed: Command failed with exit status 1: cordova build android .*\nSigning failed for password \*{8}$/m,
        // The pattern wants exactly eight asterisks for a password of fourteen characters, so the
        // mask does not tell its length.
        check: (_p: Project, run: Run) => expect(run.log).not.toContain(PASSWORD),
      },
      {
        name: 'without the packaging tool it stops at the first plugin',
        withoutPackager: true,
        lastStep: '  Installing cordova-plugin-camera...',
        failure:
          /^❌ Build failed: Command failed with exit status 127: cordova plugin add cordova-plugin-camera --no-telemetry\n.*cordova: not found$/m,
        // npm ran and left its record, whereas the missing `cordova` could leave none: the shell
        // itself reported status 127.
        check: (p: Project) => expect(calls(p).map((c) => c.tool)).toEqual(['npm']),
      },
      {
        name: 'without network access it stops at the package install',
        files: {
          'package.json': JSON.stringify({ name: 'field-app', version: '2.5.1', dependencies: { 'quilvane-not-in-any-cache': '1.0.0' } }),
        },
        lastStep: '📦 Installing dependencies...',
        failure: /^❌ Build failed: Command failed with exit status \d+: npm install --no-audit --no-fund\n[^]*ENOTCACHED/m,
        // runBuild sets npm to offline, so a dependency that is in no cache fails at once and
        // without any network traffic.
        check: (p: Project) => expect(calls(p).map((c) => c.tool)).toEqual(['npm']),
      },
      {
        name: 'a project without config.xml fails at its update',
        files: { 'config.xml': '' },
        lastStep: '⚙️  Updating config.xml for production...',
        failure: /^❌ Build failed: No config.xml in .*: the app's configuration file is needed$/m,
        check: (p: Project) => expect(calls(p)).toEqual([]),
      },
      ...[{ major: 1 }, true, 'not-a-version'].map((version) => ({
        name: `the version ${JSON.stringify(version)} stops it at once, before the build directory`,
        files: { 'package.json': JSON.stringify({ name: 'field-app', version }) },
        lastStep: '',
        failure: new RegExp(
          `^❌ Build failed: In .*package\\.json, the version ${JSON.stringify(JSON.stringify(version)).slice(1, -1).replace(/[{}]/g, '\\$&')} of package\\.json is not a release version: three whole numbers`,
          'm',
        ),
        // In the pattern above, the version is serialised twice because the message quotes it as
        // JSON. For { major: 1 } the steps give `{\"major\":1}` and then, with the braces escaped,
        // a pattern that matches `{"major":1}`.
        check: (p: Project) => expect(existsSync(join(p.root, 'build'))).toBe(false),
      })),
      ...[
        ['no signing password', undefined, /No signing password: set the environment variable QUILVANE_SIGNING_PASSWORD/],
        ['an empty signing password', '', /No signing password: set the environment variable QUILVANE_SIGNING_PASSWORD/],
        ['a signing password under 6 characters', 'corn5', /too short: keytool needs at least 6 characters\.$/],
        ['a signing password that keytool cannot take', 'maïs-2025', /may hold only printable ASCII characters/],
        ...['cordova', 'cordova-plugin-file', 'quilvane.keystore', '--no-telemetry'].map((word) => [
          `the signing password "${word}", a word of the build's commands,`,
          word,
          /is one of the words of the build's own commands \(a tool, a plugin, an option\): the log would tell it wherever it is masked\. Choose another\.$/,
        ]),
      ].map(([which, password, message]) => ({
        name: `${String(which)} stops it at once, before the build directory`,
        env: { QUILVANE_SIGNING_PASSWORD: password as string | undefined },
        lastStep: '',
        failure: new RegExp(`^❌ Build failed: .*${(message as RegExp).source}`, 'm'),
        // Each message pattern is joined to the common prefix through its source. `.*` does not
        // cross a line break, so the reason has to stand on the same line as "Build failed".
        check: (p: Project) => expect(existsSync(join(p.root, 'build'))).toBe(false),
      })),
    ];
    // Registers one test per case. Fields a case leaves out arrive as undefined, for which project
    // and runBuild fall back to their defaults.
    for (const { name, files, env, withoutPackager, lastStep, failure, check } of cases)
      it(
        name,
        async () => {
          const p = project(files);
          const run = await runBuild(p, env, withoutPackager ? toolsWithoutPackager : tools);
          expect(run.status, run.log).toBe(1);
          const failed = run.lines.findIndex((line) => line.startsWith('❌ Build failed: '));
          // The error is set off by an empty line. If no failure line was logged, the index is -2
          // and the value undefined, so the test fails here as well.
          expect(run.lines[failed - 1]).toBe('');
          expect(run.log).toMatch(failure);
          // The step that failed is the last one that began.
          const began = run.lines.slice(0, failed).filter((line) => STEPS.includes(line) || line.startsWith('  Installing '));
          // Plugin lines count as steps too, which lets a case name the very plugin it stopped at.
          // When the build stopped before its first step the list is empty, and '' is compared.
          expect(began.at(-1) ?? '').toBe(lastStep);
          check(p, run);
        },
        60_000,
      );
  });
});
