// The main client's installation section, turned into what each of its two
// pages may see. Passwords leave this module only as salted digests.
import { digestPassword } from '../common/password.ts';
import { isRecord, nonEmptyText } from './read.ts';
import type { AdminAccount, MainPageInstall, MainPageKind } from './main-client-values.ts';

export const SYNC_PATH = '/farm_sync/sync.php';
const API_KEY = /^[\x20-\x7e]{32}$/;

function syncUrlFor(section: Record<string, unknown>, page: MainPageKind, warnings: string[]): string | null {
  const urlKey = page === 'entry' ? 'entrySyncUrl' : 'chatSyncUrl';
  const hostKey = page === 'entry' ? 'entrySyncHost' : 'chatSyncHost';
  const whole = section[urlKey];
  if (whole !== null && whole !== undefined) {
    if (typeof whole === 'string' && URL.canParse(whole)) return whole;
    warnings.push(`mainClient.${urlKey} is not an absolute URL: the ${page} page has no default sync URL`);
    return null;
  }
  const host = nonEmptyText(section[hostKey]);
  if (host && !/[/?#@\s]/.test(host) && URL.canParse(`https://${host}${SYNC_PATH}`)) return `https://${host}${SYNC_PATH}`;
  warnings.push(`mainClient.${hostKey} is missing or not a host name: the ${page} page has no default sync URL`);
  return null;
}

async function adminFor(section: Record<string, unknown>, page: MainPageKind, warnings: string[]): Promise<AdminAccount | null> {
  const admin = isRecord(section.admin) ? section.admin : {};
  const username = nonEmptyText(admin.username);
  const password = typeof admin.password === 'string' && admin.password !== '' ? admin.password : null;
  if (!username || !password) {
    warnings.push(
      'mainClient.admin.username or mainClient.admin.password is missing: no administrator is seeded and there is no fallback sign-in',
    );
    return null;
  }
  const email = nonEmptyText(admin.email);
  if (!email && page === 'chat') warnings.push('mainClient.admin.email is missing: the seeded administrator has no e-mail address');
  return { username, passwordDigest: await digestPassword(password), email };
}

export async function mainPageInstall(values: Record<string, unknown> | null, page: MainPageKind): Promise<MainPageInstall> {
  const warnings: string[] = [];
  const section = values && isRecord(values.mainClient) ? values.mainClient : null;
  if (!section) warnings.push('The installation has no mainClient section');
  const s = section ?? {};
  const defaultSyncUrl = syncUrlFor(s, page, warnings);
  let defaultApiKey: string | null = null;
  if (page === 'chat') {
    if (typeof s.defaultApiKey === 'string' && API_KEY.test(s.defaultApiKey)) defaultApiKey = s.defaultApiKey;
    else warnings.push('mainClient.defaultApiKey is missing or not 32 printable characters: the chat page has no default API key');
  }
  const admin = await adminFor(s, page, warnings);
  return { page, defaultSyncUrl, defaultApiKey, admin, warnings };
}
