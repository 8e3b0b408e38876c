// Export, import, reset and wipe of the local records.
import { h } from '../../common/dom.ts';
import { defineMethods, type QuilvanePro } from './quilvane-pro.ts';
import { FALLBACK_PREFIX, type RecordOf, type StoreName } from './store.ts';
import { SETTINGS_KEY } from './storage-keys.ts';
import { isFieldAnalyticsRecord, type StoredRecord } from './records.ts';
import { DEVICE_ID_KEY } from './sync-frame-requests.ts';
import { USERS_LAST_SYNC_KEY } from './accounts.ts';
import { errorText } from '../../common/errors.ts';

export const EXPORT_APP = 'Quilvane Pro';
export const EXPORT_VERSION = '3.2';
export const WIPE_ANSWER = 'DELETE ALL';

/** The lists of the export file, in the file's order. */
const EXPORTED = ['surveys', 'fields', 'activities'] as const;
const WORK_STORES: StoreName[] = ['surveys', 'fields', 'photos', 'activities', 'syncQueue'];

export interface ExportFile {
  app: string;
  version: string;
  exportedAt: string;
  data: Record<(typeof EXPORTED)[number], unknown[]>;
}

/**
 * Removes the main client's own keys: every `qlv_` key (its settings, chat
 * settings and fallback arrays), the device identifier and the user directory's
 * last download. Other clients' keys stay, and so does `currentSurveyDraft`,
 * which the single-script client writes too.
 */
function removeOwnKeys(): void {
  const own: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null && (key.startsWith(FALLBACK_PREFIX) || key === DEVICE_ID_KEY || key === USERS_LAST_SYNC_KEY)) own.push(key);
  }
  for (const key of own) localStorage.removeItem(key);
}

/** Empties one store of work; the field-analytics page's records in the shared `fields` stay. */
function clearWork(app: QuilvanePro, store: StoreName): Promise<void> {
  return store === 'fields'
    ? app.clearStoreExcept('fields', (record) => isFieldAnalyticsRecord(record as unknown as StoredRecord))
    : app.databaseOperation(store, 'clear');
}

export function exportFileName(exportedAt: string): string {
  return `quilvane-export-${exportedAt.slice(0, 10)}.json`;
}

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    resetDatabase(): Promise<void>;
    clearAllData(): Promise<void>;
    exportData(): Promise<void>;
    importData(): Promise<void>;
    /** Adds the records of an export file's text; fails at the first refused record. */
    importRecords(text: string): Promise<void>;
  }
}

/** Offers a text as a file download. */
function offerDownload(name: string, content: string): void {
  const url = URL.createObjectURL(new Blob([content], { type: 'application/json;charset=utf-8' }));
  const link = h('a', { href: url, download: name, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Opens a file chooser for .json files; resolves with the file, or none when the user picks nothing. */
function chooseJsonFile(): Promise<{ file: File | undefined; chooser: HTMLInputElement }> {
  return new Promise((resolve) => {
    const chooser = h('input', { type: 'file', accept: '.json', hidden: true, id: 'import-file-chooser' });
    chooser.addEventListener('change', () => resolve({ file: chooser.files?.[0], chooser }), { once: true });
    chooser.addEventListener('cancel', () => resolve({ file: undefined, chooser }), { once: true });
    document.body.append(chooser);
    chooser.click();
  });
}

defineMethods({
  async exportData() {
    return this.withLoading('Preparing export...', async () => {
      try {
        const data = {} as ExportFile['data'];
        for (const store of EXPORTED) data[store] = await this.databaseOperation(store, 'getAll');
        // The field-analytics page's records share the store but are not this client's to carry.
        data.fields = data.fields.filter((record) => !isFieldAnalyticsRecord(record as StoredRecord));
        const exportedAt = new Date().toISOString();
        const file: ExportFile = { app: EXPORT_APP, version: EXPORT_VERSION, exportedAt, data };
        offerDownload(exportFileName(exportedAt), JSON.stringify(file, null, 2));
        this.showToast('Data exported successfully', 'success');
      } catch (error) {
        console.error('Export failed:', errorText(error));
        this.showToast('Failed to export data', 'error');
      }
    });
  },

  async importData() {
    const { file, chooser } = await chooseJsonFile();
    if (!file) {
      chooser.remove();
      return;
    }
    try {
      await this.withLoading('Importing data...', async () => {
        let text: string;
        try {
          text = await file.text();
        } catch (error) {
          console.error('Reading the import file failed:', errorText(error));
          this.showToast('Failed to import data', 'error');
          return;
        }
        try {
          await this.importRecords(text);
          this.showToast('Data imported successfully', 'success');
          await this.loadDashboardData();
        } catch (error) {
          console.error('Import failed:', errorText(error));
          this.showToast('Invalid import file format', 'error');
        }
      });
    } finally {
      chooser.remove();
    }
  },

  async importRecords(text) {
    const parsed = JSON.parse(text) as Partial<ExportFile> | null;
    if (parsed?.app !== EXPORT_APP) throw new Error('Not an export file of this app');
    const data = parsed.data;
    if (typeof data !== 'object' || data === null) throw new Error('The file holds no data');
    for (const store of EXPORTED) {
      const records = data[store];
      if (records === undefined) continue;
      if (!Array.isArray(records)) throw new Error(`${store} is not a list`);
      // The file's records are stored as they are, as the export wrote them.
      for (const record of records) await this.databaseOperation(store, 'add', record as RecordOf<typeof store>);
    }
  },

  async resetDatabase() {
    if (!window.confirm('Reset database to factory settings? This will delete all surveys, fields, and sync data but keep user accounts.'))
      return;
    return this.withLoading('Resetting database...', async () => {
      try {
        for (const store of WORK_STORES) await clearWork(this, store);
        localStorage.removeItem(SETTINGS_KEY);
        this.settings = this.defaultSettingsRecord();
        await this.loadSettings();
        await this.loadDashboardData();
        this.showToast('Database reset successfully', 'success');
      } catch (error) {
        this.showToast(`Failed to reset database: ${errorText(error)}`, 'error');
      }
    });
  },

  async clearAllData() {
    if (!window.confirm('WARNING: This will delete ALL data including user accounts. This cannot be undone. Continue?')) return;
    if (window.prompt('Type "DELETE ALL" to confirm:') !== WIPE_ANSWER) return;
    this.showLoading('Clearing all data...');
    try {
      await this.databaseOperation('users', 'clear');
      for (const store of WORK_STORES) await clearWork(this, store);
      removeOwnKeys();
    } catch (error) {
      this.showToast(`Failed to clear data: ${errorText(error)}`, 'error');
      this.hideLoading();
      return;
    }
    await this.ensureDefaultUser();
    this.settings = this.defaultSettingsRecord();
    await this.handleLogout(() => {
      this.showToast('All data cleared', 'success');
      this.hideLoading();
    });
  },
});
