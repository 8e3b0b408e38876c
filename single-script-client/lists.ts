// The drafts list, the queue list, and the local sync that marks queued
// surveys as synced on the phone; no request leaves the phone.
import { emptyState, h, icon } from '../common/dom.ts';
import { requestResult } from '../common/idb.ts';
import { defineMethods, element } from './quilvane-pro.ts';
import { KEYS, type SurveyEntry, type SyncEntry } from './records.ts';
import { errorText } from '../common/errors.ts';

export const AUTO_SYNC_DELAY_MS = 1_000;
export const SYNC_WAIT_MS = 2_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The queue holds its data as JSON text. Broken text, null or a bare number gives an empty object,
 * so one bad item still gets a row with fallback texts and does not stop the list.
 */
function queuedData(item: SyncEntry): { fullName?: unknown; farmerId?: unknown } {
  try {
    const data: unknown = JSON.parse(item.data);
    return typeof data === 'object' && data !== null ? data : {};
  } catch {
    return {};
  }
}

/**
 * Stored values are not trusted to be strings: a number, a missing value and an empty string all
 * give the fallback.
 */
const text = (value: unknown, otherwise: string) => (typeof value === 'string' && value !== '' ? value : otherwise);

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    loadDrafts(): Promise<void>;
    editDraft(id: string): Promise<void>;
    deleteDraft(id: string): Promise<void>;
    loadSyncList(): Promise<void>;
    attemptAutoSync(): Promise<void>;
    simulateSync(items: SyncEntry[]): Promise<void>;
  }
}

defineMethods({
  async loadDrafts() {
    const list = element('drafts-list');
    if (!list) return;
    try {
      // Goes through the status index, so only records whose status is exactly 'draft' are read.
      const drafts = (await this.databaseOperation('surveys', 'getByIndex', { index: 'status', value: 'draft' })) as SurveyEntry[];
      if (drafts.length === 0) {
        list.replaceChildren(emptyState('fa-file-alt', 'No draft surveys found'));
        return;
      }
      list.replaceChildren(
        ...drafts.map((draft) =>
          h(
            'div',
            { class: 'draft-item' },
            h(
              'div',
              { class: 'item-text' },
              h('strong', null, text(draft.fullName, 'Unnamed Survey')),
              h('small', null, String(draft.farmerId ?? '')),
              h('small', null, this.formatTimeAgo(draft.createdAt ?? '')),
            ),
            h(
              'div',
              { class: 'item-actions' },
              h(
                'button',
                {
                  type: 'button',
                  class: 'btn btn-outline btn-small edit-draft',
                  dataset: { id: String(draft.id) },
                  onclick: () => void this.editDraft(String(draft.id)),
                },
                'Edit',
              ),
              h(
                'button',
                {
                  type: 'button',
                  class: 'btn btn-small btn-danger delete-draft',
                  dataset: { id: String(draft.id) },
                  'aria-label': 'Delete draft',
                  onclick: () => void this.deleteDraft(String(draft.id)),
                },
                icon('fa-trash'),
              ),
            ),
          ),
        ),
      );
    } catch (error) {
      this.showToast(`Failed to load drafts: ${errorText(error)}`, 'error');
    }
  },

  async editDraft(id) {
    try {
      // Ids travel through the buttons as strings, while the store's keys are numbers. The key 7
      // comes back from '7' here; without the conversion the lookup would find nothing, as
      // IndexedDB treats '7' and 7 as different keys.
      const draft = (await this.databaseOperation('surveys', 'get', parseInt(id, 10))) as SurveyEntry | undefined;
      if (draft) this.showToast('Edit draft feature coming soon!', 'info');
    } catch (error) {
      this.showToast(`Failed to load draft: ${errorText(error)}`, 'error');
    }
  },

  async deleteDraft(id) {
    if (!window.confirm('Delete this draft permanently?')) return;
    try {
      await this.databaseOperation('surveys', 'delete', parseInt(id, 10));
      // The list is read again from the store rather than having one row removed, and the counters
      // follow because the number of drafts has changed. Both run only after the delete has
      // succeeded.
      await this.loadDrafts();
      await this.updateDashboardStats();
      this.showToast('Draft deleted', 'success');
    } catch (error) {
      this.showToast(`Failed to delete draft: ${errorText(error)}`, 'error');
    }
  },

  async loadSyncList() {
    const list = element('sync-list');
    if (!list) return;
    try {
      const items = (await this.databaseOperation('syncQueue', 'getAll')) as SyncEntry[];
      // Cleared only once the read has succeeded, so a failed read leaves the rows already shown.
      list.replaceChildren();
      if (items.length === 0) {
        list.append(emptyState('fa-cloud', 'No surveys pending sync'));
        return;
      }
      for (const item of items) {
        const data = queuedData(item);
        list.append(
          h(
            'div',
            { class: 'sync-item' },
            h(
              'div',
              { class: 'item-text' },
              h('strong', null, text(data.fullName, 'Survey')),
              h('small', null, text(data.farmerId, 'No ID')),
              h('small', null, this.formatTimeAgo(item.createdAt)),
            ),
            h('span', { class: 'status-badge badge-warning' }, 'Pending'),
          ),
        );
      }
    } catch (error) {
      console.error('Loading the queue failed:', error);
    }
  },

  async attemptAutoSync() {
    // Syncing is on by default: a setting that was never stored reads as null and passes, and only
    // the stored text 'false' turns it off.
    if (!this.isOnline || localStorage.getItem(KEYS.autoSync) === 'false') return;
    let items: SyncEntry[];
    try {
      items = (await this.databaseOperation('syncQueue', 'getAll')) as SyncEntry[];
    } catch (error) {
      console.error('Reading the queue failed:', error);
      // Nobody asked for this run, so a failed read goes to the console and not to a toast.
      return;
    }
    if (items.length === 0) return;
    this.showToast(`${items.length} items to sync`, 'info');
    // The pause leaves the announcement visible before the overlay appears. The items were read
    // before it, so another run may take some of them meanwhile; simulateSync leaves those out.
    await wait(AUTO_SYNC_DELAY_MS);
    await this.simulateSync(items);
  },

  // Claims the items, waits, settles them one by one, then logs and redraws. On failure the items
  // already settled stay settled and the rest are released for a later run.
  async simulateSync(items) {
    // Items another run has taken are left to it, so overlapping runs count nothing twice.
    const mine = items.filter((item) => item.id !== undefined && !this.takenSyncItems.has(item.id));
    if (mine.length === 0) return;
    // The claim is made before the first await. No other run can get in between the filter above
    // and this line, so two runs cannot claim the same item.
    for (const item of mine) this.takenSyncItems.add(item.id!);
    // Counts the items whose transaction has succeeded. If the second of three fails, it stands at
    // 1, and the slice in the finally releases the second and third. The first keeps its claim, so
    // a run still holding an older list skips it.
    let handled = 0;
    this.showLoading('Syncing data...');
    try {
      await wait(SYNC_WAIT_MS);
      // Each item has a transaction of its own, so a failure undoes at most the item being worked
      // on.
      for (const item of mine) {
        // An item's survey is marked and the item taken off together, or neither.
        await this.writeTogether(['surveys', 'syncQueue'], async (tx) => {
          // Field mappings are queued without a surveyId, so for them there is nothing to mark and
          // the item is simply removed.
          if (item.surveyId !== undefined) {
            const surveys = tx.objectStore('surveys');
            // Only requests of this transaction may be awaited here: IndexedDB commits a
            // transaction once it has no request pending, and a wait for something else would end
            // it too early.
            const survey = (await requestResult(surveys.get(item.surveyId))) as SurveyEntry | undefined;
            // A survey deleted since it was queued is not created again; its item still leaves the
            // queue.
            if (survey) await requestResult(surveys.put({ ...survey, synced: true }));
          }
          await requestResult(tx.objectStore('syncQueue').delete(item.id!));
        });
        // Raised only after the transaction has succeeded; counting earlier would keep a failed
        // item claimed.
        handled++;
      }
      await this.logActivity('data_synced', `Synced ${mine.length} items`);
      this.showToast(`Successfully synced ${mine.length} items`, 'success');
      // Only the screen in view is redrawn. The screen is checked now, not at the start, because
      // the user may have moved on during the wait.
      if (this.currentScreen === 'sync') await this.loadSyncList();
      if (this.currentScreen === 'dashboard') await this.updateDashboardStats();
    } catch (error) {
      this.showToast(`Sync failed: ${errorText(error)}`, 'error');
    } finally {
      // Items left in the queue may be taken again by a later run.
      for (const item of mine.slice(handled)) this.takenSyncItems.delete(item.id!);
      this.hideLoading();
    }
  },
});
