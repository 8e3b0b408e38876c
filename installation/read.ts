// Reads the installation file at build time. Its location: the file that
// QUILVANE_INSTALL names, else quilvane.install.json in the project root.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const INSTALL_FILE_NAME = 'quilvane.install.json';

export interface InstallationFile {
  path: string;
  /** The parsed file, or null when it is missing or unreadable. */
  values: Record<string, unknown> | null;
  warnings: string[];
}

export function installationPath(root: string, env: NodeJS.ProcessEnv = process.env): string {
  return env.QUILVANE_INSTALL ? resolve(root, env.QUILVANE_INSTALL) : resolve(root, INSTALL_FILE_NAME);
}

export function readInstallation(root: string, env: NodeJS.ProcessEnv = process.env): InstallationFile {
  const path = installationPath(root, env);
  if (!existsSync(path)) {
    return { path, values: null, warnings: [`Installation file ${path} not found: every installation value is missing`] };
  }
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!isRecord(parsed)) throw new Error('the file does not hold a JSON object');
    return { path, values: parsed, warnings: [] };
  } catch (error) {
    return {
      path,
      values: null,
      warnings: [`Installation file ${path} is unreadable (${(error as Error).message}): every installation value is missing`],
    };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
