// Reads the installation file at build time. Its location: the file that
// QUILVANE_INSTALL names, else quilvane.install.json in the project root.
import { existsSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';

export const INSTALL_FILE_NAME = 'quilvane.install.json';

export interface InstallationFile {
  path: string;
  /** The parsed file, or null when it is missing or unreadable. */
  values: Record<string, unknown> | null;
  /** For the build console: the file's path and what is wrong with it. */
  warnings: string[];
  /** The same for the pages: the file named without the build machine's path. */
  pageWarnings: string[];
}

export function installationPath(root: string, env: NodeJS.ProcessEnv = process.env): string {
  return env.QUILVANE_INSTALL ? resolve(root, env.QUILVANE_INSTALL) : resolve(root, INSTALL_FILE_NAME);
}

/**
 * Why the file gives no values. It names the file and a line, never the
 * file's text: a parser's message quotes the text near the fault, which may
 * be a password.
 */
function fault(text: string | null): string {
  if (text === null) return 'could not be read';
  const at = jsonErrorOffset(text);
  if (at < 0) return 'does not hold a JSON object';
  return `is not valid JSON at line ${text.slice(0, at).split('\n').length}`;
}

export function readInstallation(root: string, env: NodeJS.ProcessEnv = process.env): InstallationFile {
  const path = installationPath(root, env);
  const missing = (name: string, why: string) => `Installation file ${name} ${why}: every installation value is missing`;
  const failed = (why: string) => ({ path, values: null, warnings: [missing(path, why)], pageWarnings: [missing(basename(path), why)] });
  if (!existsSync(path)) return failed('not found');
  let text: string | null = null;
  try {
    text = readFileSync(path, 'utf8');
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return { path, values: parsed, warnings: [], pageWarnings: [] };
  } catch {
    // told below, without the parser's words
  }
  return failed(fault(text));
}

/** The offset at which a JSON text first breaks the grammar, or -1 when it is valid JSON. */
export function jsonErrorOffset(text: string): number {
  let at = 0;
  const stop = (): never => {
    throw new JsonFault(at);
  };
  const blanks = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const expect = (char: string) => {
    blanks();
    if (text[at] !== char) stop();
    at++;
  };
  const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  const string = () => {
    at++;
    while (at < text.length) {
      const char = text[at];
      if (char === '"') {
        at++;
        return;
      }
      if (char < ' ') stop();
      if (char === '\\') {
        at++;
        if (text[at] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 1, at + 5))) stop();
          at += 4;
        } else if (text[at] === undefined || !'"\\/bfnrt'.includes(text[at])) stop();
      }
      at++;
    }
    stop();
  };
  const value = (): void => {
    blanks();
    const char = text[at];
    if (char === '{' || char === '[') {
      const close = char === '{' ? '}' : ']';
      at++;
      blanks();
      if (text[at] === close) {
        at++;
        return;
      }
      for (;;) {
        if (close === '}') {
          blanks();
          if (text[at] !== '"') stop();
          string();
          expect(':');
        }
        value();
        blanks();
        if (text[at] === ',') at++;
        else return expect(close);
      }
    }
    if (char === '"') return string();
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return;
      }
    }
    NUMBER.lastIndex = at;
    if (!NUMBER.test(text)) stop();
    at = NUMBER.lastIndex;
  };
  try {
    value();
    blanks();
    if (at < text.length) stop();
    return -1;
  } catch (error) {
    if (error instanceof JsonFault) return error.offset;
    throw error;
  }
}

class JsonFault {
  constructor(readonly offset: number) {}
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
