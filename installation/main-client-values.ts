// What a main-client page receives of the installation (no secrets in the clear).
export type MainPageKind = 'entry' | 'chat';

export interface AdminAccount {
  username: string;
  /** Salted digest of the administrator password, made at build time. */
  passwordDigest: string;
  email: string | null;
}

export interface MainPageInstall {
  page: MainPageKind;
  /** https://<host>/farm_sync/sync.php, or the whole URL the installation gives. */
  defaultSyncUrl: string | null;
  /** Chat page only. */
  defaultApiKey: string | null;
  admin: AdminAccount | null;
  /** What is missing; the page repeats these on its console at start. */
  warnings: string[];
}
