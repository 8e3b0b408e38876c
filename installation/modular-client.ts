// The modular client's installation section, turned into what its page may
// see. Passwords leave this module only as salted digests.
import { digestPassword } from '../common/password.ts';
import { isRecord, nonEmptyText } from './read.ts';
import { MODULAR_ACCOUNTS, type ModularInstall } from './modular-client-values.ts';

export const SYNC_PATH = '/v1/sync';

export async function modularInstall(values: Record<string, unknown> | null): Promise<ModularInstall> {
  const warnings: string[] = [];
  const section = values && isRecord(values.modularClient) ? values.modularClient : null;
  if (!section) warnings.push('The installation has no modularClient section');
  const s = section ?? {};

  const host = nonEmptyText(s.syncHost);
  let syncUrl: string | null = null;
  if (host && !/[/?#@\s]/.test(host) && URL.canParse(`https://${host}${SYNC_PATH}`)) syncUrl = `https://${host}${SYNC_PATH}`;
  else warnings.push('modularClient.syncHost is missing or not a host name: the stored sync URL is left empty');

  const adminEmail = nonEmptyText(s.adminEmail);
  if (!adminEmail) warnings.push('modularClient.adminEmail is missing: the seeded administrator has no e-mail address');

  const passwords = isRecord(s.passwords) ? s.passwords : {};
  const passwordDigests: ModularInstall['passwordDigests'] = {};
  for (const name of MODULAR_ACCOUNTS) {
    const password = passwords[name];
    if (typeof password === 'string' && password !== '') passwordDigests[name] = await digestPassword(password);
    else warnings.push(`modularClient.passwords.${name} is missing: the account ${name} cannot sign in`);
  }
  return { syncUrl, adminEmail, passwordDigests, warnings };
}
