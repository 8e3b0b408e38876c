// The sync screen, the batch uploads, the surveys screen's Sync All and the
// automatic upload.
import {
  defineMethods,
  defineScreen,
  onCreate,
  onGranted,
  onSettingChange,
  onSignIn,
  onSignOut,
  onWire,
  type QuilvanePro,
} from '../shell/quilvane-pro.ts';
import { dropReadAhead, prepareUpload } from './upload.ts';
import { newSyncTask, type SyncTask } from '../survey/records.ts';
import { append, byId, emptyState, h } from '../../common/dom.ts';
import { pause } from '../shell/async.ts';
import { errorText } from '../../common/errors.ts';

/**
 * Outcome of a batch, counted by task. Tasks left over after a sign-out are in neither number, so
 * the two can add up to less than the batch.
 */
export interface BatchCounts {
  successful: number;
  failed: number;
}

/** The batch uploads of one instance. */
export interface SyncBatch {
  /** One batch at a time: another batch or automatic attempt meanwhile starts nothing and asks nothing. */
  running: boolean;
  /** The progress panel of a running Sync All, kept first in the list. */
  progress: ProgressPanel | undefined;
}

/**
 * Types only: the methods get their bodies from `defineMethods` below, and `syncBatch` gets its
 * value in `onCreate`.
 */
declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    syncBatch: SyncBatch;
    loadSyncList(): Promise<void>;
    setupSyncCheckboxes(): void;
    handleSyncAction(actionId: string): Promise<void>;
    selectAllSyncItems(): void;
    deselectAllSyncItems(): void;
    syncSingleItem(id: number): Promise<boolean>;
    syncSelectedItems(): Promise<void>;
    syncAllItems(): Promise<void>;
    syncAllSurveys(): Promise<void>;
    /**
     * Resolves to undefined, with nothing uploaded, when the page has no sync list.
     */
    syncWithProgress(items: SyncTask[]): Promise<BatchCounts | undefined>;
    startAutoSync(): void;
    stopAutoSync(): void;
    attemptAutoSync(): Promise<void>;
  }
}

const BATCH_PAUSE_MS = 500;
const PANEL_LINGER_MS = 3000;
const SYNC_ALL_DELAY_MS = 1000;
const NO_SYNC_URL = 'Please configure sync URL in Settings';
/**
 * Element ids that double as the action names of `handleSyncAction`. An id added here needs a case
 * there, or its click does nothing.
 */
const SYNC_CONTROLS = ['sync-all-surveys', 'sync-selected', 'sync-all', 'select-all', 'deselect-all'];

/** The progress panel of a running Sync All. */
class ProgressPanel {
  readonly root = h('div', { class: 'sync-progress' });
  private readonly counter = h('span', { class: 'sync-progress-count' });
  private readonly bar = h('div', { class: 'sync-progress-bar' });
  private readonly ok = h('span', { class: 'sync-progress-ok' });
  private readonly bad = h('span', { class: 'sync-progress-failed' });

  constructor(private readonly total: number) {
    append(
      this.root,
      h('div', { class: 'sync-progress-head' }, h('strong', null, 'Syncing...'), this.counter),
      h('div', { class: 'sync-progress-track' }, this.bar),
      h('div', { class: 'sync-progress-counts' }, this.ok, this.bad),
    );
    this.show(0, { successful: 0, failed: 0 });
  }

  show(done: number, counts: BatchCounts): void {
    this.counter.textContent = `${done}/${this.total}`;
    // With 2 of 8 tasks done the bar is 25% wide. A total of zero gives 0%, where the division
    // would give NaN.
    this.bar.style.width = `${this.total ? (done / this.total) * 100 : 0}%`;
    this.ok.textContent = `Successful: ${counts.successful}`;
    this.bad.textContent = `Failed: ${counts.failed}`;
  }
}

/** Draws one sync task of the list. */
function taskItem(app: { formatDate(value: string): string }, task: SyncTask): HTMLElement {
  // These texts stay when the snapshot does not parse, so an unreadable task still gets a row and
  // its buttons.
  let name = 'Error parsing data';
  let farmerId = 'N/A';
  try {
    const snapshot = JSON.parse(task.data) as Record<string, unknown>;
    name = String(snapshot.fullName || 'Survey');
    farmerId = String(snapshot.farmerId || 'No ID');
  } catch {
    // shown as unreadable
  }
  // A task without a status is shown as pending; a status other than `pending` gets the `done`
  // look.
  const status = task.status || 'pending';
  return h(
    'div',
    { class: 'list-item sync-item' },
    h('div', { class: 'list-item-head' }, h('strong', null, name), h('span', { class: 'muted' }, farmerId)),
    h(
      'div',
      { class: 'list-item-meta' },
      h('span', null, app.formatDate(task.createdAt)),
      h('span', null, String(task.action ?? '')),
      h('span', null, `${task.attempts ?? 0} attempts`),
      h('span', { class: `sync-state ${status === 'pending' ? 'pending' : 'done'}` }, h('span', { class: 'dot' }), status),
    ),
    h(
      'div',
      { class: 'list-item-actions' },
      h('label', { class: 'check' }, h('input', { class: 'sync-checkbox', type: 'checkbox', value: String(task.id) }), ' Select'),
      h('button', { class: 'btn btn-primary btn-small sync-now', type: 'button', dataset: { id: String(task.id) } }, 'Sync Now'),
    ),
  );
}

/** Runs one batch: never two at once, never while nobody is signed in. */
async function asBatch(app: QuilvanePro, work: () => Promise<void>): Promise<void> {
  const batch = app.syncBatch;
  if (batch.running) {
    console.log('A batch upload is under way; this one does not start');
    return;
  }
  if (!app.currentUser) {
    console.warn('No upload while nobody is signed in');
    return;
  }
  // No await lies between the check of the flag and this line, so two calls cannot both get past
  // the check.
  batch.running = true;
  try {
    await work();
  } finally {
    // Runs on failure as well, since a flag left set would block later batches. The error itself
    // still reaches the caller. Read-ahead data goes too, as a batch may stop before it has used
    // it.
    batch.running = false;
    dropReadAhead(app);
  }
}

/** Whether a batch begun by `user` goes on: not after a sign-out or under another user. */
const stillSignedIn = (app: QuilvanePro, user: QuilvanePro['currentUser']) => user !== undefined && app.currentUser === user;

onCreate((app) => {
  app.syncBatch = { running: false, progress: undefined };
});

defineScreen('sync', 'Synchronization', (app) => app.loadSyncList());

onWire((app) => {
  for (const id of SYNC_CONTROLS) app.addClickListener(id, () => void app.handleSyncAction(id));
});

onGranted((app) => {
  // Tries at once when the connection returns instead of waiting for the next tick of the
  // interval.
  window.addEventListener('online', () => {
    if (app.settings.autoSync === true) {
      app.attemptAutoSync().catch((error: unknown) => console.error('Automatic upload failed:', error));
    }
  });
  if (app.settings.autoSync === true) app.startAutoSync();
});

// Sign-out stopped the automatic upload; the setting still says it is on.
onSignIn((app) => {
  // A timer that already runs is left alone, because starting it again would begin its interval
  // anew.
  if (app.settings.autoSync === true && app.autoSyncInterval === undefined) app.startAutoSync();
});

onSignOut((app) => app.stopAutoSync());

onSettingChange((app, key, value) => {
  if (key === 'autoSync') {
    if (value === true) app.startAutoSync();
    else app.stopAutoSync();
  } else if (key === 'syncInterval' && app.settings.autoSync === true) {
    // A running interval keeps the period it was created with, so a new length takes effect only
    // through a restart.
    app.startAutoSync();
  }
});

defineMethods({
  async loadSyncList() {
    if (!this.checkNetworkAndWarn()) return;
    try {
      const tasks = await this.databaseOperation('syncQueue', 'getAll');
      this.syncQueue = tasks;
      const list = this.getElementSafe('sync-list');
      if (!list) return;
      // The list is also redrawn while Sync All runs. Its panel is carried over as the first
      // child; without one, `replaceChildren` gets no arguments and empties the list.
      const progress = this.syncBatch.progress;
      const keep = progress && list.contains(progress.root) ? [progress.root] : [];
      list.replaceChildren(...keep);
      if (!tasks.length) list.append(emptyState('fa-cloud', 'No surveys pending synchronization', 'Submitted surveys will appear here'));
      else list.append(...tasks.map((task) => taskItem(this, task)));
      this.setupSyncCheckboxes();
    } catch (error) {
      console.error('Error loading sync list:', error);
    }
  },

  setupSyncCheckboxes() {
    const list = byId('sync-list');
    if (!list) return;
    // The listeners sit on the list and not on its rows, so they outlast a redraw. This method
    // runs after every redraw, and a second pair of listeners would make one click call the upload
    // twice.
    this.wireOnce(list, () => {
      list.addEventListener('click', (event) => {
        const button = (event.target as Element).closest<HTMLElement>('.sync-now');
        if (button) void this.syncSingleItem(Number(button.dataset.id));
      });
      list.addEventListener('change', (event) => {
        const box = event.target as HTMLInputElement;
        if (!box.classList.contains('sync-checkbox')) return;
        // The value of a checkbox is text, while the set holds numbers and compares without
        // converting.
        const id = Number(box.value);
        if (box.checked) this.selectedSurveys.add(id);
        else this.selectedSurveys.delete(id);
      });
    });
  },

  async handleSyncAction(actionId) {
    switch (actionId) {
      case 'select-all':
        return this.selectAllSyncItems();
      case 'deselect-all':
        return this.deselectAllSyncItems();
      case 'sync-selected':
        return this.syncSelectedItems();
      case 'sync-all':
        return this.syncAllItems();
      case 'sync-all-surveys':
        return this.syncAllSurveys();
    }
  },

  selectAllSyncItems() {
    for (const box of document.querySelectorAll<HTMLInputElement>('#sync-list .sync-checkbox')) {
      box.checked = true;
      // Setting `checked` from code fires no change event, so the set has to be updated here by
      // hand.
      this.selectedSurveys.add(Number(box.value));
    }
  },

  deselectAllSyncItems() {
    for (const box of document.querySelectorAll<HTMLInputElement>('#sync-list .sync-checkbox')) {
      box.checked = false;
      // Removes only the ids that have a row in the list; other selected ids stay in the set.
      this.selectedSurveys.delete(Number(box.value));
    }
  },

  syncSingleItem(id) {
    return this.syncSingleSurveyById(id);
  },

  syncSelectedItems() {
    return asBatch(this, async () => {
      if (!this.checkNetworkAndWarn()) return;
      if (!this.selectedSurveys.size) {
        this.showToast('No surveys selected', 'warning');
        return;
      }
      if (!this.settings.syncUrl) {
        this.showToast(NO_SYNC_URL, 'error');
        return;
      }
      const url = this.settings.syncUrl;
      // A failed test does not end the batch by itself: the user may choose to go on, and each
      // task then succeeds or fails alone.
      const reachable = await this.withLoading('Testing connection...', () => this.testSyncConnection(url));
      if (!reachable && !window.confirm('Cannot connect to server. Do you want to continue anyway?')) return;
      // A copy, so that boxes ticked or cleared during the uploads do not change what this run
      // works through.
      const ids = [...this.selectedSurveys];
      const user = this.currentUser;
      await this.withLoading(`Syncing ${ids.length} survey(s)...`, async () => {
        try {
          const counts: BatchCounts = { successful: 0, failed: 0 };
          for (const [index, id] of ids.entries()) {
            // After a sign-out the run ends without a summary and leaves the selection as it is.
            if (!stillSignedIn(this, user)) return;
            if (await this.syncSingleSurveyById(id)) counts.successful++;
            else counts.failed++;
            // Not awaited: the next task is prepared during the pause that follows. The last task
            // has no successor to prepare.
            if (index + 1 < ids.length) void prepareUpload(this, ids[index + 1]);
            await pause(BATCH_PAUSE_MS);
          }
          this.showToast(`Synced ${counts.successful} survey(s). ${counts.failed} failed.`, counts.failed ? 'warning' : 'success');
          // Empties the whole set, ids without a row included; the next call then unticks the
          // boxes. Failed tasks lose their selection too, but can be selected again.
          this.selectedSurveys.clear();
          this.deselectAllSyncItems();
          await this.loadSyncList();
          await this.updateDashboardStats();
        } catch (error) {
          this.showToast(`Batch sync failed: ${errorText(error)}`, 'error');
        }
      });
    });
  },

  syncAllItems() {
    return asBatch(this, async () => {
      // Read from the store and not from `this.syncQueue`, which is only as recent as the last
      // drawing of the list.
      const tasks = await this.databaseOperation('syncQueue', 'getAll');
      const pending = tasks.filter((task) => task.status === 'pending');
      if (!pending.length) {
        this.showToast('No surveys pending sync', 'info');
        return;
      }
      if (!this.settings.syncUrl) {
        this.showToast(NO_SYNC_URL, 'error');
        return;
      }
      if (!this.isOnline) {
        this.showToast('You are offline. Cannot sync.', 'error');
        return;
      }
      // The automatic upload arrives here as well, so the same question comes before it sends
      // anything.
      if (!window.confirm(`Sync all ${pending.length} pending surveys?`)) return;
      await this.syncWithProgress(pending);
      await this.loadSyncList();
      await this.updateDashboardStats();
    });
  },

  async syncWithProgress(items) {
    const list = this.getElementSafe('sync-list');
    if (!list) return undefined;
    const panel = new ProgressPanel(items.length);
    // Published before the first upload, so that a `loadSyncList` in the meantime finds the panel
    // and keeps it.
    this.syncBatch.progress = panel;
    list.prepend(panel.root);
    const counts: BatchCounts = { successful: 0, failed: 0 };
    const user = this.currentUser;
    let done = 0;
    // Awaited, unlike the later calls, because no earlier task's pause exists in which the first
    // one could be prepared.
    if (items[0]) await prepareUpload(this, items[0].id!);
    for (const [index, task] of items.entries()) {
      // Leaves the loop but not the method, so the panel is still removed and the counts so far
      // are returned.
      if (!stillSignedIn(this, user)) break;
      if (await this.syncSingleSurveyById(task.id!)) counts.successful++;
      else counts.failed++;
      panel.show(++done, counts);
      if (index + 1 < items.length) void prepareUpload(this, items[index + 1].id!);
      await pause(BATCH_PAUSE_MS);
    }
    setTimeout(() => {
      panel.root.remove();
      // Another Sync All may start within these three seconds and store its own panel. Only a
      // reference that still points to this panel is cleared, or the newer one would vanish at the
      // next redraw.
      if (this.syncBatch.progress === panel) this.syncBatch.progress = undefined;
    }, PANEL_LINGER_MS);
    return counts;
  },

  // Uploads nothing itself and so does not run as a batch: it only puts missing tasks into the
  // queue.
  async syncAllSurveys() {
    const surveys = await this.databaseOperation('surveys', 'getAll');
    const unsynced = surveys.filter((s) => s.status === 'submitted' && s.synced === 0);
    if (!unsynced.length) {
      this.showToast('All surveys are already synced', 'info');
      return;
    }
    if (!this.settings.syncUrl) {
      this.showToast(NO_SYNC_URL, 'error');
      return;
    }
    if (!window.confirm(`Create sync tasks for all ${unsynced.length} unsynced surveys?`)) return;
    return this.withLoading(`Creating sync tasks for ${unsynced.length} survey(s)...`, async () => {
      try {
        let created = 0;
        for (const survey of unsynced) {
          if (survey.id === undefined) continue;
          const tasks = await this.databaseOperation('syncQueue', 'getByIndex', { index: 'surveyId', key: survey.id });
          // A survey with a queue entry of whatever status is passed over, so none gets a second
          // task here. Of 5 unsynced surveys, 3 of them queued already, 2 tasks are created and
          // reported.
          if (tasks.length) continue;
          await this.databaseOperation('syncQueue', 'add', newSyncTask(survey.id, 'create', survey));
          created++;
        }
        await this.logActivity('batch_sync', `Created sync tasks for ${created} surveys`);
        this.showToast(`Created sync tasks for ${created} survey(s)`, 'success');
        await this.loadSyncList();
        // Started by a timer and not awaited, so this callback returns before the batch begins.
        // `syncAllItems` then makes its own checks again.
        if (this.isOnline && this.settings.autoSync) setTimeout(() => void this.syncAllItems(), SYNC_ALL_DELAY_MS);
      } catch (error) {
        this.showToast(`Failed to create sync tasks: ${errorText(error)}`, 'error');
      }
    });
  },

  startAutoSync() {
    // Stopping first means that repeated starts leave one timer running, not several.
    this.stopAutoSync();
    this.autoSyncInterval = setInterval(() => {
      // `syncInterval` counts minutes: 5 becomes 300,000 ms. The first attempt comes after one
      // full interval, and ticks while offline are skipped.
      if (this.isOnline) void this.attemptAutoSync();
    }, this.settings.syncInterval * 60_000);
  },

  stopAutoSync() {
    if (this.autoSyncInterval !== undefined) clearInterval(this.autoSyncInterval);
    // `onSignIn` reads undefined as no timer running, so the field must be reset along with the
    // timer.
    this.autoSyncInterval = undefined;
  },

  async attemptAutoSync() {
    if (!this.settings.autoSync || !this.isOnline || this.syncBatch.running || !this.currentUser) return;
    try {
      const pending = await this.databaseOperation('syncQueue', 'getByIndex', { index: 'status', key: 'pending' });
      // Not awaited, so this method returns while the batch may still run. The surrounding `try`
      // would therefore miss a rejection of the batch, which is why the call has its own `catch`.
      if (pending.length) this.syncAllItems().catch((error: unknown) => console.error('Automatic upload failed:', error));
    } catch (error) {
      console.error('Automatic upload check failed:', error);
    }
  },
});
