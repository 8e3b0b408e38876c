// The single-script client's installation section. The administrator's
// initial password leaves this module only as a salted digest.
import { digestPassword } from '../common/password.ts';
import { isRecord } from './read.ts';

export interface SingleScriptInstall {
  /** Digest of the seeded administrator's initial password; null when none is configured. */
  adminPasswordDigest: string | null;
  /** What is missing; the page repeats these on its console at start. */
  warnings: string[];
}

export async function singleScriptInstall(values: Record<string, unknown> | null): Promise<SingleScriptInstall> {
  const warnings: string[] = [];
  const section = values && isRecord(values.singleScriptClient) ? values.singleScriptClient : null;
  if (!section) warnings.push('The installation has no singleScriptClient section');
  const password = section?.adminPassword;
  if (typeof password === 'string' && password !== '') return { adminPasswordDigest: await digestPassword(password), warnings };
  warnings.push('singleScriptClient.adminPassword is missing: the single-script client seeds no administrator');
  return { adminPasswordDigest: null, warnings };
}
