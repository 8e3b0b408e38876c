// @vitest-environment node
// The TypeScript projects (tsconfig.json): a client sees the kernel and nothing
// of another client, neither its modules nor its page globals. Each project
// compiles a probe file placed in its folder (never written) that imports a
// module of every other project and reads some page globals.
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

const PROJECTS = {
  kernel: { config: 'tsconfig.kernel.json', folder: 'common' },
  main: { config: 'main-client/tsconfig.json', folder: 'main-client' },
  modular: { config: 'modular-client/tsconfig.json', folder: 'modular-client' },
  single: { config: 'single-script-client/tsconfig.json', folder: 'single-script-client' },
  analytics: { config: 'field-analytics/tsconfig.json', folder: 'field-analytics' },
  node: { config: 'tsconfig.node.json', folder: 'e2e' },
};
type Project = keyof typeof PROJECTS;
const NAMES = Object.keys(PROJECTS) as Project[];
const GLOBALS = ['DatabaseManager', 'realtimeDashboard', 'app'];

function configOf(project: Project): ts.ParsedCommandLine {
  const config = ts.getParsedCommandLineOfConfigFile(
    resolve(root, PROJECTS[project].config),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`No project ${project}`);
  return config;
}
const configs = new Map(NAMES.map((project) => [project, configOf(project)]));

/** A module of the project's own: its first file that is neither a test nor a declaration file. */
function moduleOf(project: Project): string {
  const file = configs.get(project)!.fileNames.find((name) => !/\.(test|d)\.ts$/.test(name));
  if (!file) throw new Error(`${project} has no module`);
  return file;
}

/** Source files, parsed once for every probe. */
const parsed = new Map<string, ts.SourceFile | undefined>();

/** The diagnostics of a file with this text compiled as one of the project's files. */
function compile(project: Project, file: string, text: string): { code: number; text: string }[] {
  const config = configs.get(project)!;
  const host = ts.createCompilerHost(config.options);
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (name, version, ...rest) => {
    if (name === file) return ts.createSourceFile(name, text, version);
    if (!parsed.has(name)) parsed.set(name, getSourceFile.call(host, name, version, ...rest));
    return parsed.get(name);
  };
  host.fileExists = (name) => name === file || fileExists.call(host, name);
  host.readFile = (name) => (name === file ? text : readFile.call(host, name));
  const program = ts.createProgram({
    rootNames: [...config.fileNames, file],
    options: config.options,
    projectReferences: config.projectReferences,
    host,
  });
  return [...program.getOptionsDiagnostics(), ...program.getSemanticDiagnostics(program.getSourceFile(file))].map((d) => ({
    code: d.code,
    text: ts.flattenDiagnosticMessageText(d.messageText, ' '),
  }));
}

/** A probe file in the project's folder. */
const probeFile = (project: Project) => resolve(root, PROJECTS[project].folder, 'projects-probe.ts');

/** The projects whose modules the project refuses to import. */
function refusedImports(project: Project): Project[] {
  const file = probeFile(project);
  const others = NAMES.filter((other) => other !== project).map((other) => ({ other, module: moduleOf(other) }));
  const specifier = (module: string) => {
    const path = relative(dirname(file), module).split('\\').join('/');
    return path.startsWith('.') ? path : `./${path}`;
  };
  const found = compile(project, file, others.map(({ module }, i) => `export * as probed${i} from '${specifier(module)}';`).join('\n'));
  // "File … is not listed within the file list of project …"
  return others.filter(({ module }) => found.some((d) => d.code === 6307 && d.text.includes(module))).map(({ other }) => other);
}

/** The page globals that the project types. */
function typedGlobals(project: Project): string[] {
  const found = compile(project, probeFile(project), GLOBALS.map((name) => `export const ${name}Probe = window.${name};`).join('\n'));
  // "Property … does not exist on type 'Window & typeof globalThis'" (with or without "Did you mean")
  return GLOBALS.filter((name) => !found.some((d) => (d.code === 2339 || d.code === 2551) && d.text.includes(`'${name}'`)));
}

describe('the TypeScript projects', () => {
  it.each<[Project, Project[]]>([
    ['kernel', ['main', 'modular', 'single', 'analytics', 'node']],
    ['main', ['modular', 'single', 'analytics', 'node']],
    ['modular', ['main', 'single', 'analytics', 'node']],
    ['single', ['main', 'modular', 'analytics', 'node']],
    ['analytics', ['main', 'modular', 'single', 'node']],
    ['node', []],
  ])('%s refuses to import a module of %j', (project, refused) => {
    expect(refusedImports(project)).toEqual(refused);
  });

  it.each<[Project, string[]]>([
    ['kernel', []],
    ['main', ['app']],
    ['modular', ['DatabaseManager', 'realtimeDashboard']],
    ['single', ['app']],
    ['analytics', ['app']],
  ])('%s types, of the probed page globals, only %j', (project, typed) => {
    expect(typedGlobals(project)).toEqual(typed);
  });
});
