// The upload of mapped fields to the sync server: all unsynced fields, or one
// from its list entry; the field-analytics page's fields are never sent.
import { defineMethods, onWire, type QuilvanePro } from '../shell/quilvane-pro.ts';
import { isFieldAnalyticsRecord, type RecordId, type StoredRecord } from '../shell/records.ts';
import { buildEnvelope, localTimestamp } from '../shell/sync-frame-requests.ts';
import { errorText } from '../../common/errors.ts';
import { FIELD_NOT_FOUND, type FieldRecord } from './fields.ts';

/** One element of the `fields` list of a `sync_fields` request. */
export interface FieldUploadEntry {
  local_id: RecordId | undefined;
  farmerId: string;
  farmerName: string;
  fieldName: string;
  areaAcres: number;
  areaHectares: number;
  perimeter: number;
  pointCount: number;
  points: string;
  createdAt: string;
  enumeratorId: number;
  enumeratorName: string;
}

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    syncFields(): Promise<boolean | undefined>;
    syncSingleField(fieldId: RecordId): Promise<void>;
  }
}

const NO_SYNC_URL = 'Please configure sync URL in Settings';

/** The upload entry of a stored field. */
export function uploadEntry(app: QuilvanePro, field: FieldRecord): FieldUploadEntry {
  return {
    local_id: field.id,
    farmerId: field.farmerId,
    farmerName: field.farmerName,
    fieldName: field.fieldName,
    areaAcres: field.areaAcres,
    areaHectares: field.areaHectares,
    perimeter: field.perimeter,
    pointCount: field.pointCount,
    points: field.points,
    createdAt: field.createdAt,
    enumeratorId: field.enumeratorId ?? app.currentUser?.id ?? 0,
    enumeratorName: field.enumeratorName ?? app.currentUser?.fullName ?? 'Unknown',
  };
}

/**
 * Sends one `sync_fields` request (all unsynced fields, or one field without
 * the enumerator's name and id header); fails with the frame's texts unless
 * the server stored the fields.
 */
async function sendFields(app: QuilvanePro, entries: FieldUploadEntry[], timestamp: string, one: boolean): Promise<void> {
  const name = one ? 'sync_field' : 'sync_fields';
  const user = app.currentUser;
  const body = buildEnvelope('fields', entries, { deviceId: app.generateDeviceId(), user, timestamp, withName: !one });
  await app.request(name, app.settings.syncUrl, { body });
}

/**
 * Marks the sent fields synced on their current copies, read again after the
 * answer, so a field deleted or changed meanwhile is neither re-created nor reverted.
 */
async function markSynced(app: QuilvanePro, ids: (RecordId | undefined)[], time: string): Promise<void> {
  for (const id of ids) {
    if (id === undefined) continue;
    const fresh = await app.databaseOperation('fields', 'get', id);
    if (fresh) await app.databaseOperation('fields', 'put', { ...fresh, synced: 1, lastSynced: time });
  }
}

onWire((app) => app.addClickListener('sync-fields-btn', () => void app.syncFields()));

defineMethods({
  async syncFields() {
    if (!this.checkNetworkAndWarn()) return undefined;
    if (!this.settings.syncUrl) {
      this.showToast(NO_SYNC_URL, 'error');
      return false;
    }
    return this.withLoading('Syncing mapped fields...', async () => {
      try {
        // The field-analytics page's records share the store; they are its own, not sent from here.
        const unsynced = (await this.databaseOperation('fields', 'getAll')).filter(
          (f) => !f.synced && !isFieldAnalyticsRecord(f as unknown as StoredRecord),
        );
        if (!unsynced.length) {
          this.showToast('All fields are already synced', 'info');
          return true;
        }
        const entries = unsynced.map((field) => uploadEntry(this, field));
        const time = localTimestamp();
        await sendFields(this, entries, time, false);
        await markSynced(
          this,
          unsynced.map((f) => f.id),
          time,
        );
        await this.logActivity('fields_synced', `Synced ${entries.length} mapped fields`);
        this.showToast(`Synced ${entries.length} fields successfully!`, 'success');
        if (this.currentScreen === 'mapped-fields') await this.loadMappedFields();
        return true;
      } catch (error) {
        this.showToast(`Field sync failed: ${errorText(error)}`, 'error');
        return false;
      }
    });
  },

  async syncSingleField(fieldId) {
    return this.withLoading('Syncing field...', async () => {
      try {
        const field = await this.databaseOperation('fields', 'get', fieldId);
        if (!field) {
          this.showToast(FIELD_NOT_FOUND, 'error');
          return;
        }
        if (isFieldAnalyticsRecord(field as unknown as StoredRecord)) {
          this.showToast('Fields from Field Analytics are not uploaded from here', 'info');
          return;
        }
        if (!this.settings.syncUrl) {
          this.showToast(NO_SYNC_URL, 'error');
          return;
        }
        const time = localTimestamp();
        await sendFields(this, [uploadEntry(this, field)], time, true);
        await markSynced(this, [field.id], time);
        await this.logActivity('field_synced', `Field "${field.fieldName}" synced`);
        this.showToast('Field synced successfully!', 'success');
        await this.loadMappedFields();
      } catch (error) {
        this.showToast(`Failed to sync field: ${errorText(error)}`, 'error');
      }
    });
  },
});
