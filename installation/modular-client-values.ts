// What the modular client's page receives of the installation (no secrets in the clear).

/** The accounts whose initial passwords the installation gives, by user name. */
export const MODULAR_ACCOUNTS = ['admin', 'enumerator1', 'enumerator2', 'enumerator'] as const;
export type ModularAccount = (typeof MODULAR_ACCOUNTS)[number];

export interface ModularInstall {
  /** https://<syncHost>/v1/sync, or null when no host is configured. */
  syncUrl: string | null;
  adminEmail: string | null;
  /** Salted digests of the initial passwords; an account without one cannot sign in. */
  passwordDigests: Partial<Record<ModularAccount, string>>;
  /** What is missing; the page repeats these on its console at start. */
  warnings: string[];
}
