// Turns the project in the working directory into a signed Android release and a deployment archive.
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorText } from '../common/errors.ts';
import { buildInfo, deploymentNotes, writeZip } from './bundle.ts';
import { versionProblem, withBuildPreferences } from './config.ts';
import {
  KEY_GENERATION_ARGS,
  KEYSTORE_FILE,
  SIGNING_PASSWORD_VARIABLE,
  SIGNING_PROPERTIES_FILE,
  signingPasswordProblem,
  signingProperties,
} from './signing.ts';

/** The app-packaging command line for Android. */
export const PACKAGER = 'cordova';
export const ANDROID_PLATFORM = 'android@11.0.0';

/** The phone bridge's plugins, in installation order; the first eight go into build-info.json. */
export const PLUGINS = [
  'cordova-plugin-camera',
  'cordova-plugin-geolocation',
  'cordova-plugin-file',
  'cordova-plugin-network-information',
  'cordova-sqlite-storage',
  'cordova-plugin-statusbar',
  'cordova-plugin-splashscreen',
  'cordova-plugin-device',
  'cordova-plugin-whitelist',
  'cordova-plugin-androidx',
  'cordova-plugin-androidx-adapter',
] as const;

const INSTALL_COMMAND = 'npm install --no-audit --no-fund';
const pluginCommand = (plugin: string) => `${PACKAGER} plugin add ${plugin} --no-telemetry`;
const PLATFORM_COMMAND = `${PACKAGER} platform add ${ANDROID_PLATFORM} --no-telemetry`;
const releaseCommand = (properties: string) =>
  `${PACKAGER} build android --release --no-telemetry -- --packageType=apk --gradleArg=${shellArgument(`-PcdvReleaseSigningPropertiesFile=${properties}`)}`;
const KEY_COMMAND = ['keytool', ...KEY_GENERATION_ARGS].map(shellArgument).join(' ');

/**
 * The words of the build's own command lines (tools, subcommands, plugin
 * identifiers, options and their values; no paths): where one of them is the
 * signing password, its mask in the log would tell it.
 */
export function commandWords(): Set<string> {
  const lines = [INSTALL_COMMAND, ...PLUGINS.map(pluginCommand), PLATFORM_COMMAND, releaseCommand(SIGNING_PROPERTIES_FILE), KEY_COMMAND];
  const words = lines.flatMap((line) => line.split(/\s+/)).flatMap((word) => [word, ...word.split(/[=:]/)]);
  return new Set(words.map((word) => word.replace(/^'+|[',]+$/g, '')).filter((word) => word !== '' && !word.includes('/')));
}

/** Why the password cannot sign a release of this build, or null when it can. */
export function signingPasswordRefusal(password: string | undefined): string | null {
  const problem = signingPasswordProblem(password);
  if (problem || !commandWords().has(password!)) return problem;
  return `The signing password in ${SIGNING_PASSWORD_VARIABLE} is one of the words of the build's own commands (a tool, a plugin, an option): the log would tell it wherever it is masked. Choose another.`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Masks the password where it stands as a whole argument or value: not run
 * together with a letter, a digit or one of _ - . / (a full stop that ends a
 * sentence does not count), so that a mask never stands inside another word.
 */
export function maskPassword(text: string, password: string): string {
  return text.replace(new RegExp(`(?<![\\w./-])${escapeRegExp(password)}(?![\\w/-]|\\.[\\w/-])`, 'g'), MASK);
}

const PROJECT_ENTRIES = ['config.xml', 'package.json', 'www', 'hooks', 'res', 'platforms'];
/** Where the release build leaves its package, under the build directory. */
const BUILT_APK = join('platforms', 'android', 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk');
const RELEASE_APK = 'app-release.apk';
const DEPLOYMENT_ZIP = 'quilvane-deployment.zip';
const MASK = '********';

/** One argument for the host's shell, quoted when it needs to be. */
export function shellArgument(value: string): string {
  return /^[\w@%+=:,./-]+$/.test(value) ? value : `'${value.replace(/'/g, `'\\''`)}'`;
}

function lastLines(text: string, count: number): string {
  return text.trimEnd().split('\n').slice(-count).join('\n');
}

/** Writes a file that only its owner may read, never widening the mode of one that was there. */
function writePrivateFile(path: string, data: string | Buffer): void {
  rmSync(path, { force: true });
  writeFileSync(path, data, { mode: 0o600, flag: 'wx' });
  chmodSync(path, 0o600);
}

export class BuildScript {
  readonly projectRoot = process.cwd();
  readonly buildDir = join(this.projectRoot, 'build');
  readonly releaseDir = join(this.buildDir, 'android');
  private readonly signingPassword = process.env[SIGNING_PASSWORD_VARIABLE] ?? '';
  /** What every command but keytool runs with: the signing password stays out of it. */
  private readonly commandEnv: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== SIGNING_PASSWORD_VARIABLE),
  );

  async run(): Promise<void> {
    console.log('🚀 Starting Quilvane Pro Build Process...');
    console.log('');
    try {
      // What would ship broken or leak stops the run before anything is done.
      this.requireSigningPassword();
      this.getVersion();
      this.cleanBuildDirectory();
      this.copyProjectFiles();
      this.updateConfigForBuild();
      await this.installDependencies();
      await this.addAndroidPlatform();
      await this.buildAndroidAPK();
      await this.createDeploymentPackage();
    } catch (error) {
      console.error('');
      console.error('❌ Build failed:', this.mask(errorText(error)));
      process.exit(1);
    }
    console.log('');
    console.log('✅ Build completed successfully!');
    console.log('📦 APK Location:', join(this.releaseDir, RELEASE_APK));
    console.log('📦 Deployment Package:', join(this.buildDir, DEPLOYMENT_ZIP));
  }

  cleanBuildDirectory(): void {
    console.log('🧹 Cleaning build directory...');
    rmSync(this.buildDir, { recursive: true, force: true });
    mkdirSync(this.buildDir, { recursive: true });
  }

  copyProjectFiles(): void {
    console.log('📁 Copying project files...');
    for (const entry of PROJECT_ENTRIES) {
      const source = join(this.projectRoot, entry);
      if (existsSync(source)) this.copyRecursiveSync(source, join(this.buildDir, entry));
    }
  }

  copyRecursiveSync(src: string, dest: string): void {
    if (statSync(src).isDirectory()) {
      mkdirSync(dest, { recursive: true });
      for (const child of readdirSync(src)) this.copyRecursiveSync(join(src, child), join(dest, child));
    } else {
      copyFileSync(src, dest);
    }
  }

  updateConfigForBuild(): void {
    console.log('⚙️  Updating config.xml for production...');
    const config = join(this.buildDir, 'config.xml');
    if (!existsSync(config)) throw new Error(`No config.xml in ${this.projectRoot}: the app's configuration file is needed`);
    writeFileSync(config, withBuildPreferences(readFileSync(config, 'utf8'), this.getVersion()), 'utf8');
  }

  getVersion(): string {
    const manifest = join(process.cwd(), 'package.json');
    let version: unknown;
    try {
      version = (JSON.parse(readFileSync(manifest, 'utf8')) as { version?: unknown }).version;
    } catch (error) {
      throw new Error(`Cannot read the version from ${manifest}: ${errorText(error)}`, { cause: error });
    }
    if (version === undefined || version === null || version === '') return '1.0.0';
    const problem = versionProblem(version);
    if (problem) throw new Error(`In ${manifest}, ${problem}`);
    return version as string;
  }

  async installDependencies(): Promise<void> {
    console.log('📦 Installing dependencies...');
    await this.execCommand(INSTALL_COMMAND, this.buildDir);
    for (const plugin of PLUGINS) {
      console.log(`  Installing ${plugin}...`);
      await this.execCommand(pluginCommand(plugin), this.buildDir);
    }
  }

  async addAndroidPlatform(): Promise<void> {
    console.log('🤖 Adding Android platform...');
    await this.execCommand(PLATFORM_COMMAND, this.buildDir);
  }

  async buildAndroidAPK(): Promise<void> {
    console.log('🔨 Building Android APK...');
    const password = this.requireSigningPassword();
    const keystore = join(this.projectRoot, KEYSTORE_FILE);
    if (!existsSync(keystore)) {
      console.log('  Generating signing key...');
      await this.generateSigningKey(password);
    }
    writePrivateFile(join(this.buildDir, KEYSTORE_FILE), readFileSync(keystore));
    const properties = join(this.buildDir, SIGNING_PROPERTIES_FILE);
    writePrivateFile(properties, signingProperties(password));

    // A package copied over with platforms/ must not pass for this build's.
    const built = join(this.buildDir, BUILT_APK);
    rmSync(built, { force: true });
    await this.execCommand(releaseCommand(properties), this.buildDir);
    if (!existsSync(built)) throw new Error('APK not created');
    mkdirSync(this.releaseDir, { recursive: true });
    copyFileSync(built, join(this.releaseDir, RELEASE_APK));
    console.log('  APK built successfully!');
  }

  async createDeploymentPackage(): Promise<void> {
    console.log('📦 Creating deployment package...');
    const archive = join(this.buildDir, DEPLOYMENT_ZIP);
    await writeZip(archive, [
      { name: 'quilvane-pro.apk', file: join(this.releaseDir, RELEASE_APK) },
      { name: 'DEPLOYMENT.md', content: deploymentNotes(this.getVersion(), new Date().toISOString()) },
      { name: 'build-info.json', content: buildInfo(this.getVersion(), new Date().toISOString(), PLUGINS.slice(0, 8)) },
    ]);
    console.log(`  Deployment package created: ${statSync(archive).size} bytes`);
  }

  /**
   * Runs one command line through the host's shell and resolves with its standard output. No time-out and no
   * cap on the output: a long build runs to its end.
   */
  execCommand(command: string, cwd: string, env: NodeJS.ProcessEnv = this.commandEnv): Promise<string> {
    return new Promise((resolve, reject) => {
      const stdout: Buffer[] = [];
      const stderr: Buffer[] = [];
      let settled = false;
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        const masked = this.mask(message);
        console.error(`  Error: ${masked}`);
        reject(new Error(masked));
      };
      const child = spawn(command, { cwd, env, shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
      child.on('error', (error) => fail(error.message));
      child.on('close', (code, signal) => {
        const errors = Buffer.concat(stderr).toString('utf8').trimEnd();
        if (code !== 0) {
          const status = signal ? `was ended by ${signal}` : `failed with exit status ${code}`;
          // Tools tell why on either stream; of a long output only its end matters.
          const output = [errors, lastLines(Buffer.concat(stdout).toString('utf8'), 20)].filter(Boolean).join('\n');
          fail(`Command ${status}: ${command}${output ? `\n${output}` : ''}`);
          return;
        }
        if (settled) return;
        settled = true;
        if (errors) console.log(`  Stderr: ${this.mask(errors)}`);
        resolve(Buffer.concat(stdout).toString('utf8'));
      });
    });
  }

  private async generateSigningKey(password: string): Promise<void> {
    // keytool makes the key store readable by the owner only; the password reaches it through its environment.
    const umask = process.umask(0o077);
    try {
      await this.execCommand(KEY_COMMAND, this.projectRoot, { ...this.commandEnv, [SIGNING_PASSWORD_VARIABLE]: password });
    } finally {
      process.umask(umask);
    }
    chmodSync(join(this.projectRoot, KEYSTORE_FILE), 0o600);
  }

  private requireSigningPassword(): string {
    const problem = signingPasswordRefusal(this.signingPassword);
    if (problem) throw new Error(problem);
    return this.signingPassword;
  }

  /** The signing password never reaches the log, even when a tool repeats it. */
  private mask(text: string): string {
    if (signingPasswordRefusal(this.signingPassword)) return text; // never used, so never masked
    return maskPassword(text, this.signingPassword);
  }
}
