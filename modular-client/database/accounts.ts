// The users, settings and activity-log tables: the seeded accounts and
// settings, sign-in against the stored digests, profiles and changed
// passwords, the key-value settings, and the activity log.
import { errorText } from '../../common/errors.ts';
import { verifyPassword } from '../../common/password.ts';
import { detectBridge } from '../../platform/bridge/index.ts';
import type { SqlDatabase, SqlTransaction } from '../../platform/sql/types.ts';
import { SENIOR_ACCOUNT, defaultSettings, seedAccounts } from './schema.ts';
import { query, runTransaction } from './sql.ts';
import { LOG, iso, type StoreContext } from './store-context.ts';

/**
 * The index signature admits columns not named here: authenticateUser selects the whole row, while
 * the lookups by id and name read only the eight named columns.
 */
export interface UserRow {
  id: number;
  username: string;
  full_name: string;
  email: string | null;
  phone: string | null;
  role: string | null;
  district: string | null;
  last_login: string | null;
  [column: string]: unknown;
}

/** The settings key under which a changed password's digest is kept. */
export const passwordKey = (username: string) => `password_digest:${username}`;

/** Fields of a profile update that the store's accounts keep, by their column. */
const PROFILE_COLUMNS: [member: string, column: string][] = [
  ['fullName', 'full_name'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['district', 'district'],
];

/**
 * JSON text for the log's device_info column. Without a bridge the platform is "browser" and the
 * other two are "unknown"; a bridge that lacks one value falls back for that value alone.
 */
function deviceInfo(): string {
  const device = detectBridge()?.device;
  return JSON.stringify({
    platform: device?.platform ?? 'browser',
    version: device?.version ?? 'unknown',
    model: device?.model ?? 'unknown',
  });
}

/**
 * The methods share one store context. Seeding takes its handle straight from db(), while the
 * methods that reach the database after it wait for ready().
 */
export function createAccounts({ ready, db, install }: StoreContext) {
  const accounts = {
    /** Resolves once the administrator count is read and the seed statements are queued. */
    seedDefaultData(): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        let counted = false;
        db().transaction(
          (tx) =>
            tx.executeSql('SELECT COUNT(*) AS count FROM users WHERE username = ?', ['admin'], (tx2, rs) => {
              // From here on the promise is resolved by this callback. The transaction's error
              // handler uses the flag to tell a failed count, which rejects, from a later failure.
              counted = true;
              // The administrator and the first enumerator are inserted together, and only while
              // no row is named admin.
              if (Number(rs.rows.item(0).count) === 0) {
                const [admin, enumerator] = seedAccounts(install.adminEmail);
                seedAccount(tx2, admin, install.passwordDigests.admin, 'Error creating admin user:');
                seedAccount(tx2, enumerator, install.passwordDigests.enumerator1, 'Error creating enumerator:');
              }
              // Outside the check, so a database that already has its administrator gets this
              // account too. OR IGNORE skips the insert where it would break a uniqueness rule.
              seedAccount(tx2, SENIOR_ACCOUNT, install.passwordDigests.enumerator2, 'Error creating enumerator:', 'INSERT OR IGNORE');
              for (const [key, value] of defaultSettings(install.syncUrl)) {
                // A default that clashes with an existing key is skipped, so seeding again does
                // not reset a saved setting.
                tx2.executeSql('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)', [key, value], undefined, (_tx, error) => {
                  console.error(`${LOG} Error saving setting ${key}:`, error.message);
                  return true;
                });
              }
              // Resolves when the statements are queued, not when they are committed; a caller
              // cannot take the rows as written yet.
              resolve();
            }),
          (error) => {
            if (counted) return;
            console.error(`${LOG} Error checking for the administrator:`, error.message);
            reject(error);
          },
        );
      });
    },

    // Failures come back as success: false, whether the database never became ready or the insert
    // failed, so logging does not break the action being logged.
    async logActivity(userId: number | null | undefined, action: string, details: string | null = null): Promise<{ success: boolean }> {
      let db: SqlDatabase;
      try {
        db = await ready();
      } catch (error) {
        console.error(`${LOG} Failed to log activity:`, error);
        return { success: false };
      }
      try {
        await query(
          db,
          'INSERT INTO activity_log (user_id, action, details, device_info) VALUES (?, ?, ?, ?)',
          [userId, action, details, deviceInfo()],
          'write',
        );
        return { success: true };
      } catch (error) {
        console.error(`${LOG} Error logging activity:`, error);
        return { success: false };
      }
    },

    async authenticateUser(username: string, password: string): Promise<Omit<UserRow, 'password'> | null> {
      // An unknown name and an inactive account both end in null, the same answer as a wrong
      // password. A database failure rejects instead.
      const rs = await query(await ready(), 'SELECT * FROM users WHERE username = ? AND is_active = 1', [username]);
      if (!rs.rows.length) return null;
      // Takes the digest out of the row, so the user object handed back does not carry it.
      const { password: digest, ...user } = rs.rows.item(0) as UserRow & { password: string };
      return (await verifyPassword(password, digest)) ? user : null;
    },

    async getUserById(userId: number | string): Promise<UserRow | null> {
      return userWhere('id = ?', userId);
    },

    async getUserByUsername(username: string): Promise<UserRow | null> {
      return userWhere('username = ?', username);
    },

    /** Keeps the changed members of an account's profile on its `users` row. */
    async updateUserProfile(userId: number, updates: Record<string, unknown>): Promise<{ success: true; updated: number }> {
      // Presence decides, not the value: { phone: null, nickname: 'x' } gives only the phone
      // column, which is set to null. Members outside the table are ignored, so column names in
      // the SQL come only from that table.
      const changed = PROFILE_COLUMNS.filter(([member]) => member in updates);
      if (!changed.length) return { success: true, updated: 0 };
      const rs = await query(
        await ready(),
        `UPDATE users SET ${changed.map(([, column]) => `${column} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
        [...changed.map(([member]) => updates[member]), iso(), userId],
        'write',
      );
      // An id without a row is still a success, with updated at 0; callers that care must look at
      // the count.
      return { success: true, updated: rs.rowsAffected };
    },

    /** Keeps a changed password's digest for that account name (and on its `users` row, when it has one). */
    async saveUserPassword(username: string, digest: string): Promise<void> {
      const now = iso();
      // One transaction, so the setting and the users row change together or not at all. Sign-in
      // here checks the digest on the users row, so a change to the setting alone would not affect
      // it.
      await runTransaction(await ready(), (tx) => {
        tx.executeSql('INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, ?)', [passwordKey(username), digest, now]);
        // Matches nothing for a name without a users row; the digest is then kept in settings
        // only.
        tx.executeSql('UPDATE users SET password = ?, updated_at = ? WHERE username = ?', [digest, now, username]);
      });
    },

    /** The digest of a changed password for that account name, or null while it has the installed one. */
    async getUserPassword(username: string): Promise<string | null> {
      // getSetting answers a failed read with the default, so null can also mean that the setting
      // could not be read.
      return accounts.getSetting(passwordKey(username), null);
    },

    // Does not reject on a database failure: a missing key, an unready database and a failed query
    // all give the default, or undefined when none is passed. The two failures are logged.
    async getSetting<D = undefined>(key: string, defaultValue?: D): Promise<string | D> {
      let db: SqlDatabase;
      try {
        db = await ready();
      } catch (error) {
        console.error(`${LOG} Failed to get setting ${key}:`, error);
        return defaultValue as D;
      }
      try {
        const rs = await query(db, 'SELECT value FROM settings WHERE key = ?', [key]);
        return rs.rows.length ? (rs.rows.item(0).value as string) : (defaultValue as D);
      } catch (error) {
        console.error(`${LOG} Transaction error getting setting ${key}:`, error);
        return defaultValue as D;
      }
    },

    async saveSetting(key: string, value: string): Promise<{ success: true } | { success: false; error: string }> {
      let db: SqlDatabase;
      try {
        db = await ready();
      } catch (error) {
        console.error(`${LOG} Error saving setting:`, error);
        return { success: false, error: errorText(error) };
      }
      // Outside the try: a failed write rejects, while a database that is not ready is reported in
      // the result. Callers have to handle both.
      await query(db, 'INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, ?)', [key, value, iso()], 'write');
      return { success: true };
    },
  };

  // Queues one account on the caller's open transaction. The failure text only labels the log
  // entry, and the insert mode decides whether a clash is an error or is skipped.
  function seedAccount(
    tx: SqlTransaction,
    account: ReturnType<typeof seedAccounts>[number],
    digest: string | undefined,
    failure: string,
    insert: 'INSERT' | 'INSERT OR IGNORE' = 'INSERT',
  ) {
    tx.executeSql(
      `${insert} INTO users (username, password, full_name, email, role, district) VALUES (?, ?, ?, ?, ?, ?)`,
      // Without an installed password the row keeps no digest, and the account cannot sign in.
      [account.username, digest ?? '', account.full_name, account.email, account.role, account.district],
      undefined,
      (_tx, error) => {
        console.error(`${LOG} ${failure}`, error.message);
        return true;
      },
    );
  }
  // The condition becomes part of the SQL text, so it must be a fixed fragment with one
  // placeholder, as both callers pass; the value itself is bound.
  async function userWhere(condition: string, value: unknown): Promise<UserRow | null> {
    // The columns are listed by name to keep the password digest out of the result.
    const rs = await query(
      await ready(),
      `SELECT id, username, full_name, email, phone, role, district, last_login FROM users WHERE ${condition}`,
      [value],
    );
    return rs.rows.length ? (rs.rows.item(0) as UserRow) : null;
  }

  return accounts;
}
