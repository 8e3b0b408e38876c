/*
 * Runs the sync manager against a test store and the screen's markup, with toasts, the yes/no
 * dialog and chance replaced by fakes. The usual path is to put rows in the queue, start a run,
 * let its waits pass on a controlled clock, and then compare the queue's statuses, the toasts and
 * the screen. Tests about whether a run begins replace `startSync` with a stub instead. The clock,
 * markup, store and toasts are set up anew before each test, so managers are created inside the
 * tests, after that setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneBridge } from '../../platform/bridge/index.ts';
import { query } from '../database/sql.ts';
import { unpublish } from '../shared/page-globals.ts';
import { COUNT_GAP_MS } from '../shared/queue-follow.ts';
import { fakeApp, farmer, loadMarkup, makeStore, neighbours, select } from '../test-support/units.ts';
import { AUTO_SYNC_CHECK_MS, createSyncManager } from './sync-manager.ts';

type Store = Awaited<ReturnType<typeof makeStore>>;

/**
 * Replaced before each test; the helpers below read whichever store is current.
 */
let env: Store;
let app: ReturnType<typeof fakeApp>;

const text = (id: string) => document.getElementById(id)!.textContent;
const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');

/** Adds pending queue rows straight to the table (the farmer rows do not matter here). */
async function queue(count: number, table = 'farmers'): Promise<void> {
  // The table has to exist before rows can be inserted.
  await env.store.init();
  await new Promise<void>((resolve, reject) =>
    env.database.transaction(
      (tx) => {
        // Record IDs begin at 101, which gives titles such as "FARMERS #101". The status is not
        // given, so the rows take the table's own default, which the tests expect to be pending.
        for (let i = 1; i <= count; i++) {
          tx.executeSql('INSERT INTO sync_queue (table_name, record_id, action, data) VALUES (?, ?, ?, ?)', [
            table,
            100 + i,
            'create',
            '{}',
          ]);
        }
      },
      reject,
      resolve,
    ),
  );
}

/** The yes/no dialog, answering in turn (and yes after that). */
function answers(...replies: boolean[]) {
  // `??` replaces only a missing reply, so a listed `false` stays a no.
  const dialog = vi.fn((_question: string) => replies.shift() ?? true);
  vi.stubGlobal('confirm', dialog);
  return dialog;
}

/**
 * Ordered by ID, so the pairs line up with the order in which the rows were queued.
 */
const statuses = async () =>
  (await select(env.database, 'SELECT status, error_message FROM sync_queue ORDER BY id')).map((r) => [r.status, r.error_message]);

/** Lets the run's waits (sends, pauses) pass on the controlled clock until it settles. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true));
  // A run waits on timers, so awaiting it with a stopped clock would hang. Steps of 250 ms move it
  // on, up to 200 times, which is 50 s of controlled time.
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(250);
  return work;
}

beforeEach(async () => {
  // The fake clock goes in first, so that whatever the later setup schedules is under the test's
  // control.
  vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z') });
  loadMarkup();
  env = await makeStore();
  app = fakeApp();
  neighbours({ DatabaseManager: env.store, App: app });
  // 0.5 makes the simulated sends succeed; the tests that want a failure return 0.05.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  vi.useRealTimers();
  unpublish('DatabaseManager', 'App');
  // The bridge is set on the window by hand, so it has to be removed by hand or the next test
  // would see a connection type.
  delete (window as { quilvaneBridge?: unknown }).quilvaneBridge;
});

describe('the pending status', () => {
  // 99 is the largest count the badge shows in full, 100 turns into "99+", and 0 hides it. The two
  // counters keep the exact number.
  it.each([
    [100, '99+', true],
    [99, '99', true],
    [0, '0', false],
  ])('with %i pending items shows the counters and the badge %j', async (count, badge, shown) => {
    await queue(count);
    await createSyncManager().loadSyncStatus();
    expect([text('sync-count'), text('pending-sync-count'), text('sync-badge'), !hidden('sync-badge')]).toEqual([
      String(count),
      String(count),
      badge,
      shown,
    ]);
    expect(document.querySelectorAll('#sync-log-entries .log-entry')).toHaveLength(4);
  });

  it('follows every change of the queue: a save, an outcome and a delete redraw the counters and the badge', async () => {
    await env.store.init();
    const manager = createSyncManager();
    manager.init();
    // Advancing by 0 ms lets the promises started by `init` finish without bringing the periodic
    // check closer.
    await vi.advanceTimersByTimeAsync(0);
    const shown = () => [text('sync-count'), text('pending-sync-count'), hidden('sync-badge') ? 'hidden' : text('sync-badge')];
    expect(shown()).toEqual(['0', '0', 'hidden']);
    const { id } = await env.store.saveFarmer(farmer());
    await env.store.saveFarmer(farmer());
    // Redraws of the counters are spaced out, so the test waits one gap before reading them.
    await vi.advanceTimersByTimeAsync(COUNT_GAP_MS);
    expect(shown()).toEqual(['2', '2', '2']);
    // Queue row 1 belongs to the first farmer saved. Completing it leaves one of the two pending.
    await env.store.updateSyncStatus(1, 'completed');
    await vi.advanceTimersByTimeAsync(COUNT_GAP_MS);
    expect(shown()).toEqual(['1', '1', '1']);
    // This farmer's own row is already completed, so the count goes from 1 pending to 2.
    await env.store.deleteFarmer(id);
    await vi.advanceTimersByTimeAsync(COUNT_GAP_MS);
    // The delete queues a row of its own.
    expect(shown()).toEqual(['2', '2', '2']);
  });

  it('shows the stored switches, and takes their defaults while the store has none', async () => {
    await env.store.init();
    const switches = () =>
      ['auto-sync-toggle', 'wifi-only-toggle', 'include-photos-toggle'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).checked,
      );
    // Unchecked beforehand, so that finding these two checked shows that `init` applied the
    // defaults and did not just leave the markup as it was.
    for (const id of ['auto-sync-toggle', 'include-photos-toggle']) (document.getElementById(id) as HTMLInputElement).checked = false;
    const first = createSyncManager();
    first.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(switches()).toEqual([true, false, true]);
    await env.store.saveSetting('auto_sync', 'false');
    await env.store.saveSetting('wifi_only', 'true');
    await env.store.saveSetting('include_photos', 'false');
    // Fresh markup makes the second manager take the switches from the store, not from what the
    // first one left on the screen.
    loadMarkup();
    createSyncManager().init();
    await vi.advanceTimersByTimeAsync(0);
    expect(switches()).toEqual([false, true, false]);
  });

  it('draws the network card from the bridge’s connection and names its types', () => {
    const manager = createSyncManager();
    // `map` calls the method without its manager, so `getConnectionTypeName` must not depend on
    // `this`.
    expect(['4g', 'wifi', 'cellular', 'bluetooth', 'none'].map(manager.getConnectionTypeName)).toEqual([
      '4G',
      'Wi-Fi',
      'Cellular',
      'Unknown',
      'None',
    ]);
    // With no bridge the type is unknown, yet the status still reads Online, because that comes
    // from the browser.
    manager.updateNetworkStatus();
    expect([text('connection-type'), text('signal-strength'), text('sync-connection-status')]).toEqual(['Unknown', '--', 'Online']);
    (window as { quilvaneBridge?: Partial<PhoneBridge> }).quilvaneBridge = {
      onDeviceReady() {},
      network: {
        type: '3g',
        types: {
          UNKNOWN: 'unknown',
          ETHERNET: 'ethernet',
          WIFI: 'wifi',
          CELL_2G: '2g',
          CELL_3G: '3g',
          CELL_4G: '4g',
          CELL: 'cellular',
          NONE: 'none',
        },
      },
    };
    manager.updateNetworkStatus();
    expect([text('connection-type'), text('signal-strength')]).toEqual(['3G', '0.0 Mbps']);
    // The bridge still says 3G here: being offline takes precedence and blanks both the type and
    // the speed.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    manager.updateNetworkStatus();
    expect([
      document.querySelector('#sync-connection-status .status-dot')!.className,
      text('connection-type'),
      text('signal-strength'),
    ]).toEqual(['status-dot offline', '--', '--']);
  });
});

describe('a sync run', () => {
  it('works the items in order, showing each item’s percent as it begins, and ends with one success message', async () => {
    await queue(3);
    const manager = createSyncManager();
    const seen: string[] = [];
    // The real send is kept and called from the wrapper, so the run behaves as usual while the
    // wrapper notes what the screen shows just before each item goes out.
    const send = manager.syncItemToServer;
    manager.syncItemToServer = (item) => {
      seen.push(
        `${text('sync-progress-percent')} ${text('current-sync-item')} ${document.getElementById('sync-progress-fill')!.style.width}`,
      );
      return send(item);
    };
    await settle(manager.startSync());
    // The percent includes the item now beginning: 1 of 3 gives 33, 2 of 3 gives 67, and the last
    // shows 100 before it has been sent.
    expect(seen).toEqual(['33% FARMERS #101 33%', '67% FARMERS #102 67%', '100% FARMERS #103 100%']);
    expect(await statuses()).toEqual([
      ['completed', null],
      ['completed', null],
      ['completed', null],
    ]);
    expect(app.toasts).toEqual([
      ['Syncing 3 items...', 'info'],
      ['Sync completed successfully', 'success'],
    ]);
    // The end of a run hides the section and sets the bar back to 0%, so the next run does not
    // open on a full bar.
    expect([hidden('sync-progress-section'), document.getElementById('sync-progress-fill')!.style.width, manager.isSyncing]).toEqual([
      true,
      '0%',
      false,
    ]);
  });

  it('reports the failures when items fail, each marked with its message', async () => {
    await queue(3);
    // At 0.05 each send fails, so the three rows carry the send's own message and the closing
    // toast is a warning.
    vi.mocked(Math.random).mockReturnValue(0.05);
    await settle(createSyncManager().startSync());
    expect(await statuses()).toEqual(Array(3).fill(['failed', 'Network timeout']));
    expect(app.toasts.at(-1)).toEqual(['Sync completed: 0 synced, 3 failed', 'warning']);
  });

  it('marks an item failed when its completed status cannot be recorded, and ends on a failure to record that', async () => {
    await queue(2);
    const manager = createSyncManager();
    const update = vi.spyOn(env.store, 'updateSyncStatus');
    // Rejects just the first call, the one recording item 1 as completed. The call after it, which
    // records the failure, goes through.
    update.mockRejectedValueOnce(new Error('disk full'));
    await settle(manager.startSync());
    expect(update.mock.calls.slice(0, 2)).toEqual([
      [1, 'completed'],
      [1, 'failed', 'disk full'],
    ]);
    // From here on no status can be recorded, not even "failed", so the run itself ends with an
    // error and must still reset `isSyncing`.
    update.mockRejectedValue(new Error('store gone'));
    // Written by SQL because `updateSyncStatus` is the method being made to fail.
    await query(env.database, "UPDATE sync_queue SET status = 'pending'", [], 'write');
    await settle(manager.startSync());
    expect(app.toasts.at(-1)).toEqual(['Sync failed: store gone', 'error']);
    expect(manager.isSyncing).toBe(false);
  });

  it('says "No data to sync" for an empty queue, shows and hides the progress, and stops the automatic check', async () => {
    await env.store.init();
    const manager = createSyncManager();
    manager.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.syncInterval).toBeDefined();
    const shownWhileReading: boolean[] = [];
    const read = env.store.getPendingSyncs;
    // The comma expression notes whether the progress is visible and then does the real read. The
    // single `true` expected below means one read per run, with the section already shown.
    vi.spyOn(env.store, 'getPendingSyncs').mockImplementation(() => (shownWhileReading.push(!hidden('sync-progress-section')), read()));
    await settle(manager.startSync());
    expect(shownWhileReading).toEqual([true]);
    expect(app.toasts).toEqual([['No data to sync', 'info']]);
    expect([hidden('sync-progress-section'), manager.syncInterval]).toEqual([true, undefined]);
  });

  it('cancels after asking: the item being sent still gets its status, no completion message follows, and no second run starts until the loop ends', async () => {
    await queue(3);
    const manager = createSyncManager();
    manager.init();
    const confirm = answers(true);
    const sends = vi.spyOn(manager, 'syncItemToServer');
    const run = manager.startSync();
    // 100 ms into the run, the first item is still being sent.
    await vi.advanceTimersByTimeAsync(100);
    manager.cancelSync();
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to cancel sync?');
    expect(app.toasts.at(-1)).toEqual(['Sync cancelled', 'warning']);
    // Cancelling resets the flag and the screen at once, although the loop is still waiting for
    // its send.
    expect([manager.isSyncing, hidden('sync-progress-section'), manager.syncInterval]).toEqual([false, true, undefined]);
    // `isSyncing` is already false here, so a new run has to be refused on the loop's own state.
    // Relying on the flag alone would let two loops work the same queue.
    await manager.startSync();
    await manager.startManualSync();
    expect(app.toasts.slice(-2)).toEqual([
      ['Sync is already in progress', 'warning'],
      ['Sync is already in progress', 'warning'],
    ]);
    // Callers of `syncAll` get a result instead of toasts, so for them the refusal is a rejection.
    await expect(manager.syncAll()).rejects.toThrow('Sync is already in progress');
    await settle(run);
    expect(sends).toHaveBeenCalledTimes(1);
    // The item under way was sent and must be recorded, or the next run would send it again. The
    // two behind it stay pending for that run.
    expect(await statuses()).toEqual([
      ['completed', null],
      ['pending', null],
      ['pending', null],
    ]);
    expect(app.toasts.map(([m]) => m)).not.toContain('Sync completed successfully');
    // Once the loop has ended, a new run may start.
    await settle(manager.startSync());
    expect(app.toasts.at(-1)).toEqual(['Sync completed successfully', 'success']);
  });

  it('does nothing on cancel without a run', () => {
    const confirm = answers();
    createSyncManager().cancelSync();
    // Without a run there is nothing to cancel, so the question must not appear either.
    expect(confirm).not.toHaveBeenCalled();
    expect(app.toasts).toEqual([]);
  });

  it('shows items that come quicker than a frame once, in the next frame, with the latest figures; the end drops a waiting write', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, so the IDs start at 1 and cancelling ID n blanks entry n - 1.
    // The frames run when the test calls them.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}));
    const manager = createSyncManager();
    // Set by hand because `updateProgressUI` is called here without `startSync`, and the elapsed
    // time is counted from it.
    manager.startTime = Date.now();
    const show = (n: number) => {
      manager.syncProgress = n * 10;
      manager.updateProgressUI({ table_name: 'farmers', record_id: n } as never, n, 10);
    };
    const shown = () => [
      text('sync-progress-percent'),
      text('current-sync-item'),
      document.getElementById('sync-progress-fill')!.style.width,
    ];
    show(1);
    show(2);
    show(3);
    // Item 1 is drawn at once. Items 2 and 3 share one requested frame, which will draw the
    // figures of 3.
    expect([shown(), frames.length]).toEqual([['10%', 'FARMERS #1', '10%'], 1]);
    frames[0](0);
    expect(shown()).toEqual(['30%', 'FARMERS #3', '30%']);
    show(4);
    // Item 4 is still waiting for its frame. If the end did not drop that write, the frame would
    // fill the bar again after the reset to 0%.
    manager.endSync();
    frames.forEach((frame) => frame(0));
    expect(shown()).toEqual(['30%', 'FARMERS #3', '0%']);
  });

  it('shows the table name with its first underscore as a blank, and one item a second in the first second', async () => {
    const manager = createSyncManager();
    manager.startTime = Date.now();
    manager.syncProgress = 50;
    manager.updateProgressUI({ table_name: 'farm_fields', record_id: 201 } as never, 1, 2);
    // No full second has passed, so dividing by the elapsed time would be dividing by zero; one
    // item counts as 1.0 a second.
    expect([text('current-sync-item'), text('sync-time-elapsed'), text('sync-speed')]).toEqual(['FARM FIELDS #201', '0s', '1.0 items/s']);
    vi.advanceTimersByTime(4500);
    manager.updateProgressUI({ table_name: 'farmers', record_id: 7 } as never, 2, 2);
    // The speed is taken over whole seconds: after 4.5 s, 2 items over 4 s give 0.5, where 2 over
    // 4.5 would show 0.4.
    expect([text('sync-time-elapsed'), text('sync-speed')]).toEqual(['4s', '0.5 items/s']);
  });
});

describe('starting runs', () => {
  it.each([
    [false, 'No internet connection available'],
    [true, null],
  ])('checks the connection first (online: %s)', async (online, message) => {
    await queue(1);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const manager = createSyncManager();
    // The stub keeps the run from happening: what counts is whether it would have been started.
    const start = vi.spyOn(manager, 'startSync').mockResolvedValue();
    await manager.startManualSync();
    expect(app.toasts.map(([m]) => m)).toEqual(message ? [message] : []);
    expect(start).toHaveBeenCalledTimes(online ? 1 : 0);
  });

  it('asks before syncing on mobile data in Wi-Fi-only mode, while the automatic check never starts then', async () => {
    await queue(2);
    await env.store.saveSetting('wifi_only', 'true');
    const manager = createSyncManager();
    const start = vi.spyOn(manager, 'startSync').mockResolvedValue();
    // The first manual start is declined and the second accepted.
    const confirm = answers(false, true);
    await manager.startManualSync();
    expect(start).not.toHaveBeenCalled();
    await manager.startManualSync();
    expect(confirm).toHaveBeenCalledWith('Wi-Fi only mode is enabled. Sync using mobile data?');
    expect(start).toHaveBeenCalledTimes(1);
    // The automatic check must not ask, as nobody may be at the screen. `answers` says yes once
    // its list is used up, so a check that did ask would start a second run and fail the next
    // line.
    await manager.checkAutoSync();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs the automatic check every 30 s while there is work, once per page however often it is started', async () => {
    await queue(1);
    const manager = createSyncManager();
    const start = vi.spyOn(manager, 'startSync').mockResolvedValue();
    manager.init();
    // The second `init` must not add another timer. The timer count of 1 below shows this, as does
    // the single start after one full period.
    manager.init();
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_CHECK_MS - 1);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    document.getElementById('refresh-queue')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The queue list shows the four sample entries, although the store holds one row.
    expect(document.querySelectorAll('#sync-queue-items .queue-item')).toHaveLength(4);
  });

  it('reads the switch at every automatic check: switched off after the start, the check starts no run', async () => {
    await queue(1);
    const manager = createSyncManager();
    const start = vi.spyOn(manager, 'startSync').mockResolvedValue();
    manager.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.syncInterval).toBeDefined();
    const toggle = document.getElementById('auto-sync-toggle') as HTMLInputElement;
    toggle.checked = false;
    // Setting `checked` from code fires no event, so the change that stores the setting has to be
    // dispatched.
    toggle.dispatchEvent(new Event('change'));
    // The timer was started while the switch was on and goes on ticking. Two periods without a run
    // show that the setting is read at each tick, which is also why switching it back on works
    // without a new `init`.
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_CHECK_MS * 2);
    expect(start).not.toHaveBeenCalled();
    toggle.checked = true;
    toggle.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_CHECK_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts no automatic check when the stored setting is not "true", and writes the options as text', async () => {
    await env.store.init();
    await env.store.saveSetting('auto_sync', 'false');
    const manager = createSyncManager();
    manager.init();
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_CHECK_MS * 2);
    expect(manager.syncInterval).toBeUndefined();
    const toggle = document.getElementById('include-photos-toggle') as HTMLInputElement;
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(0);
    // Settings are stored as text, so the comparison is with 'false' and not with the boolean.
    expect(await env.store.getSetting('include_photos')).toBe('false');
  });

  it('offers the runs other screens call: syncAll, syncNow, forceSync and getSyncStats', async () => {
    await queue(2);
    const manager = createSyncManager();
    expect(await manager.getSyncStats()).toEqual({ pending: 2, processing: 0, completed: 0, failed: 0 });
    expect(await settle(manager.syncAll())).toEqual({ success: true, synced: 2, failed: 0 });
    // `syncAll` reports through its return value and stays silent, whereas `syncNow` below also
    // shows the closing toast.
    expect(app.toasts).toEqual([]);
    // The first run completed both rows, so they are set back to pending to give the second one
    // work.
    await query(env.database, "UPDATE sync_queue SET status = 'pending'", [], 'write');
    // One number is drawn per send: 0.5 lets the first item through and 0.05 fails the second. A
    // further `Math.random` call in a send would shift these outcomes.
    vi.mocked(Math.random).mockReturnValueOnce(0.5).mockReturnValueOnce(0.05);
    expect(await settle(manager.syncNow())).toEqual({ success: false, synced: 1, failed: 1 });
    expect(app.toasts.at(-1)).toEqual(['Sync completed: 1 synced, 1 failed', 'warning']);
    const manual = vi.spyOn(manager, 'startManualSync').mockResolvedValue();
    await manager.forceSync();
    expect(manual).toHaveBeenCalledTimes(1);
  });
});

describe('the queue and history lists', () => {
  it('draws the sample queue with every value as text, marks the filter, and shows empty lists', async () => {
    const manager = createSyncManager();
    manager.filterQueue('failed');
    await vi.advanceTimersByTimeAsync(0);
    const cards = [...document.querySelectorAll('#sync-queue-items .queue-item')];
    expect(cards.map((c) => c.querySelector('.queue-item-title')!.textContent)).toEqual([
      'FARMERS #101',
      'FARMERS #102',
      'FARM_FIELDS #201',
      'PHOTOS #301',
    ]);
    expect(cards[2].className).toBe('queue-item status-failed');
    expect(cards[2].textContent).toContain('Action: create');
    expect(cards[2].querySelector('.queue-item-error')!.textContent).toBe('Network error');
    // The expected date is built from local parts (month 0 is January) and formatted by the same
    // call, so the test holds in any time zone and locale.
    expect(cards[2].querySelector('.queue-item-date')!.textContent).toBe(new Date(2024, 0, 14).toLocaleDateString());
    expect([...document.querySelectorAll('.filter-btn.active')].map((b) => (b as HTMLElement).dataset.filter)).toEqual(['failed']);
    manager.displayQueueItems([
      { id: 9, table_name: '<b>x</b>', record_id: 1, action: 'create', status: 'pending', created_at: '2024-01-01 00:00:00' },
    ]);
    // The title is the name in capitals with its tags still visible. Had it been inserted as
    // markup, the text would read "X #1".
    expect(document.querySelector('#sync-queue-items .queue-item-title')!.textContent).toBe('<B>X</B> #1');
    manager.displayQueueItems([]);
    manager.displaySyncHistory([]);
    expect([text('sync-queue-items'), text('sync-log-entries')]).toEqual(['No items in sync queue', 'No sync history available']);
  });

  it('clears and retries failed items in the store, after asking to clear', async () => {
    await queue(3);
    await env.store.updateSyncStatus(1, 'failed', 'Network timeout');
    await env.store.updateSyncStatus(2, 'failed', 'Network timeout');
    const manager = createSyncManager();
    await manager.retryFailed();
    // A retry also removes the old error message; the third row was pending all along and stays as
    // it was.
    expect(await statuses()).toEqual(Array(3).fill(['pending', null]));
    await env.store.updateSyncStatus(3, 'failed', 'Network timeout');
    // The first clear is declined and leaves three rows; the second is accepted and deletes the
    // one failed row. The declined one shows no toast.
    answers(false, true);
    await manager.clearFailedSyncs();
    expect(await statuses()).toHaveLength(3);
    await manager.clearFailedSyncs();
    expect(await statuses()).toEqual(Array(2).fill(['pending', null]));
    expect(app.toasts.map(([m]) => m)).toEqual(['Failed items queued for retry', 'Failed syncs cleared']);
    // A store that refuses must end in an error toast, not in a rejection that reaches the caller.
    vi.spyOn(env.store, 'retryFailedSyncs').mockRejectedValue(new Error('locked'));
    await manager.retryFailed();
    expect(app.toasts.at(-1)).toEqual(['Failed to retry sync items', 'error']);
  });
});
