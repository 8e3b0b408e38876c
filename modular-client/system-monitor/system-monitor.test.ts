/*
 * Runs the assembled monitor against page markup, with a fake app and, where needed, a fake GPS
 * unit or a real store beside it. Web view and phone facilities are imitated by stubbing navigator
 * or setting the bridge on window. Each test builds its own monitor, feeds it a reading or an
 * event, and then checks both its fields and what the page shows. Many cases sit exactly on a
 * threshold, so a changed comparison shows up as a failing row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeDirectoryEntry, PhoneBridge } from '../../platform/bridge/index.ts';
import { unpublish } from '../shared/page-globals.ts';
import { fakeApp, fakeGps, loadMarkup, makeStore, neighbours } from '../test-support/units.ts';
import { MiB, REFRESH_MS, createSystemMonitor } from './system-monitor.ts';

let app: ReturnType<typeof fakeApp>;

/**
 * Lists the banners in document order, so expected lists must name them in the order they were
 * added.
 */
const banners = () => [...document.querySelectorAll('.system-warning')].map((b) => b.id);
/**
 * Drops the style prefix so the tables can hold the bare icon name; it throws when the indicator
 * has no icon element.
 */
const iconOf = (id: string) => document.querySelector(`#${id} i`)!.className.replace('fas ', '');
const el = (id: string) => document.getElementById(id)!;

/** A battery object of the web view's battery facility. */
function battery(level: number, charging: boolean) {
  // A real EventTarget, so a test can change the level or charging field and then dispatch the
  // matching event. The level is a fraction from 0 to 1, not a percentage.
  return Object.assign(new EventTarget(), { level, charging });
}

/**
 * Replaces the measuring step with a fixed figure. This works because getStorageInfo calls
 * calculateStorageUsage through the unit, so rounding, drawing and banners still run for real
 * without a store.
 */
function withStorage(used: number, total = 100 * MiB) {
  const monitor = createSystemMonitor();
  monitor.calculateStorageUsage = async () => {
    monitor.storageInfo = { used, total, percentage: (used / total) * 100 };
  };
  return monitor;
}

beforeEach(() => {
  loadMarkup();
  app = fakeApp();
  neighbours({ App: app });
});
// Units and the bridge live on the shared page, so they are withdrawn here; a bridge left behind
// would change which source the next test's setup picks.
afterEach(() => {
  vi.useRealTimers();
  unpublish('App', 'DatabaseManager', 'GPSManager');
  delete (window as { quilvaneBridge?: unknown }).quilvaneBridge;
});

describe('battery', () => {
  // The rows 20 and 19 pin the step from quarter to empty, and 20 already raises the low banner.
  // At 10 the critical banner joins it. Charging overrides both the level's word and its banners,
  // as the row at 5 shows.
  it.each([
    [85, false, 'fa-battery-full', 'high', []],
    [65, false, 'fa-battery-three-quarters', 'medium', []],
    [45, false, 'fa-battery-half', 'low', []],
    [20, false, 'fa-battery-quarter', 'low', ['low-battery']],
    [19, false, 'fa-battery-empty', 'critical', ['low-battery']],
    [10, false, 'fa-battery-empty', 'critical', ['low-battery', 'critical-battery']],
    [5, true, 'fa-charging-station', 'charging', []],
  ])('at %i percent (charging: %s) shows %s, the word %s and the banners %j', (level, charging, iconName, word, shown) => {
    const monitor = createSystemMonitor();
    monitor.updateBatteryStatus(battery(level / 100, charging));
    expect([iconOf('battery-status'), monitor.getBatteryStatus(), banners()]).toEqual([iconName, word, shown]);
    expect(el('battery-level').textContent).toBe(`${level}%`);
    expect(el('battery-status').title).toBe(`Battery: ${level}%${charging ? ' (Charging)' : ''}`);
  });

  it('follows the battery’s events, keeps one banner per condition, and brings a closed one back while it holds', async () => {
    const source = battery(0.5, false);
    // Only getBattery is replaced: the stub has the real navigator as its prototype and inherits
    // everything else.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { getBattery: () => Promise.resolve(source) }));
    const monitor = createSystemMonitor();
    await monitor.setupBatteryMonitoring();
    source.level = 0.15;
    source.dispatchEvent(new Event('levelchange'));
    // Two more updates at 15 percent must not stack further banners, since toggleWarning looks for
    // the id first.
    monitor.updateBatteryStatus();
    monitor.updateBatteryStatus();
    expect(banners()).toEqual(['low-battery']);
    expect(el('low-battery').querySelector('.warning-message')!.textContent).toBe('Battery is at 15%. Consider charging your device.');
    // Closing removes only the element and records nothing, so the next update finds the condition
    // true and no banner, and shows it again.
    (el('low-battery').querySelector('.warning-close') as HTMLButtonElement).click();
    expect(banners()).toEqual([]);
    monitor.updateBatteryStatus();
    expect(banners()).toEqual(['low-battery']);
    // Charging ends the low condition although the level is still 15, so the banner goes without a
    // change of level.
    source.charging = true;
    source.dispatchEvent(new Event('chargingchange'));
    expect([banners(), monitor.getBatteryInfo()]).toEqual([[], { level: 15, isCharging: true, status: 'charging' }]);
  });

  it('takes the phone’s battery events without the web view’s battery', async () => {
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { getBattery: undefined }));
    // Filled in by the bridge's onStatus below, which hands over the monitor's listener so the
    // test can send readings itself.
    let send: (s: { level: number; isPlugged: boolean }) => void = () => {};
    (window as { quilvaneBridge?: Partial<PhoneBridge> }).quilvaneBridge = {
      onDeviceReady() {},
      device: { platform: 'Android', model: 'x', version: '13' },
      battery: { onStatus: (listener) => (send = listener) },
    };
    const monitor = createSystemMonitor();
    await monitor.setupBatteryMonitoring();
    // The phone reports whole percent, so 8 is shown as 8%, whereas the web view's battery would
    // give 0.08.
    send({ level: 8, isPlugged: false });
    expect([el('battery-level').textContent, banners()]).toEqual(['8%', []]);
  });
});

describe('network', () => {
  // Covers the order of the fields and the downlink bounds: 10 is still 3g and 10.5 is 4g. An
  // ethernet connection is online with the unknown look, while the types unknown and none count as
  // offline.
  it.each([
    [{ effectiveType: '4g' }, '4g', true, 'excellent'],
    [{ type: 'wifi' }, 'wifi', true, 'excellent'],
    [{ effectiveType: '3g', type: 'cellular' }, '3g', true, 'good'],
    [{ downlink: 10 }, '3g', true, 'good'],
    [{ downlink: 10.5 }, '4g', true, 'excellent'],
    [{ downlink: 1 }, '2g', true, 'poor'],
    [{ type: 'ethernet' }, 'ethernet', true, 'unknown'],
    [{ type: 'unknown' }, 'unknown', false, 'offline'],
    [{ type: 'none' }, 'none', false, 'offline'],
  ])('derives %j as %s (online: %s, class %s)', (connection, type, online, className) => {
    const monitor = createSystemMonitor();
    monitor.updateNetworkStatus(connection);
    expect([monitor.networkType, monitor.isOnline, el('network-status').className]).toEqual([
      type,
      online,
      `status-item network-status ${className}`,
    ]);
  });

  it('needs the web view’s online flag too: a 4g connection of a browser that is offline is offline', () => {
    // Replaces the getter, because onLine is a read-only property that cannot be assigned.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const monitor = createSystemMonitor();
    monitor.updateNetworkStatus({ effectiveType: '4g' });
    expect([monitor.isOnline, el('network-type').textContent]).toEqual([false, 'Offline']);
  });

  it('goes offline on the offline event, sets the shell’s flag, and keeps the type in the hover title', () => {
    const monitor = createSystemMonitor();
    // Registers the window listeners that the dispatched events below rely on; the type is then
    // set to 3g so there is something to keep.
    monitor.setupNetworkMonitoring();
    monitor.updateNetworkStatus({ effectiveType: '3g' });
    window.dispatchEvent(new Event('offline'));
    expect([monitor.isOnline, app.state.isOnline, el('network-type').textContent, el('network-status').title]).toEqual([
      false,
      false,
      'Offline',
      'Network: Offline (3g)',
    ]);
    expect(el('network-status').className).toBe('status-item network-status offline');
    expect(iconOf('network-status')).toBe('fa-wifi icon-slashed');
    // The online event changes only the flag, so the text returns to 3g without a new reading of
    // the connection.
    window.dispatchEvent(new Event('online'));
    expect([monitor.isOnline, app.state.isOnline, el('network-type').textContent]).toEqual([true, true, '3g']);
    expect(app.toasts).toEqual([]);
  });
});

describe('storage', () => {
  // The row at 89.6 separates the two roundings: the indicator shows 90% and looks critical, while
  // the critical banner waits for a true 90.
  it.each([
    [74.4, '74%', 'medium', []],
    [75, '75%', 'warning', ['storage-warning']],
    [89.6, '90%', 'critical', ['storage-warning']],
    [90, '90%', 'critical', ['critical-storage', 'storage-warning']],
    [20, '20%', 'good', []],
  ])('at %d percent shows %s with class %s and the banners %j', async (percent, shown, className, expected) => {
    const monitor = withStorage((percent / 100) * 100 * MiB);
    // Run twice so that a banner added again on the second refresh would show up as a duplicate id
    // in the list.
    await monitor.updateStorageStatus();
    await monitor.updateStorageStatus();
    expect([el('storage-used').textContent, el('storage-status').className, banners()]).toEqual([
      shown,
      `status-item storage-status ${className}`,
      expected,
    ]);
  });

  it('computes the figure from the store’s size, and takes 50 MiB of 100 MiB when it cannot', async () => {
    const { store } = await makeStore();
    neighbours({ DatabaseManager: store });
    const monitor = createSystemMonitor();
    const measured = await monitor.getStorageInfo();
    expect(measured.total).toBe(100 * MiB);
    expect(measured.used).toBe((await store.getDatabaseSize()).bytes);
    // The spy is set after the first measurement, so it counts only what follows. The second
    // getStorageInfo must answer from the held figure, which relies on the store's size not being
    // 0.
    const size = vi.spyOn(store, 'getDatabaseSize');
    await monitor.getStorageInfo();
    expect(size).not.toHaveBeenCalled();
    // From here the store fails, and the forced refresh has to resolve with the fallback figure
    // instead of rejecting.
    size.mockRejectedValue(new Error('no size'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await monitor.getStorageInfo(true)).toEqual({
      used: 50 * MiB,
      total: 100 * MiB,
      percentage: 50,
      usedFormatted: '50 MB',
      totalFormatted: '100 MB',
      free: 50 * MiB,
      freeFormatted: '50 MB',
    });
  });

  it.each([
    ['an estimate without a quota', { estimate: () => Promise.resolve({ usage: 5000 }) }, { used: 5000, total: 0, percentage: 0 }],
    ['an estimate', { estimate: () => Promise.resolve({ usage: 25, quota: 100 }) }, { used: 25, total: 100, percentage: 25 }],
  ])('takes its first figure from %s', async (_name, storage, figure) => {
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { storage }));
    const monitor = createSystemMonitor();
    await monitor.setupStorageMonitoring();
    // Setup does not wait for the estimate, so this extra turn lets its callback store the figure
    // before the check.
    await Promise.resolve();
    expect(monitor.storageInfo).toEqual(figure);
  });

  it('counts the key-value store’s characters without an estimate', async () => {
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { storage: undefined }));
    localStorage.clear();
    // Four characters of key and six of value make the expected 10. The store is emptied first
    // because entries from other tests would be counted too.
    localStorage.setItem('abcd', '123456');
    const monitor = createSystemMonitor();
    await monitor.setupStorageMonitoring();
    expect(monitor.storageInfo).toEqual({ used: 10, total: 5 * MiB, percentage: (10 / (5 * MiB)) * 100 });
  });

  // A missing folder and an unreachable directory both give 0 percent, though by different paths:
  // the first through a false result, the second through the resolver's rejection.
  it.each([
    ['the app’s folder exists', 'found', 50],
    ['the app’s folder is missing', 'missing', 0],
    ['the data directory is unreachable', 'unreachable', 0],
  ])('looks at the phone’s data directory: %s', async (_name, outcome, percentage) => {
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { storage: undefined }));
    const directory: BridgeDirectoryEntry = {
      // Succeeds only for the expected folder name with create switched off, so a lookup that
      // tried to create the folder would fail the found row.
      getDirectory: (path, options, ok, fail) =>
        path === 'quilvane' && !options.create && outcome === 'found' ? ok(directory) : fail(new Error('none')),
    };
    (window as { quilvaneBridge?: Partial<PhoneBridge> }).quilvaneBridge = {
      onDeviceReady() {},
      files: {
        dataDirectory: 'file:///data/app/',
        resolveLocalFileSystemURL: (_url, ok, fail) => (outcome === 'unreachable' ? fail(new Error('no')) : ok(directory)),
      },
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const monitor = createSystemMonitor();
    await monitor.setupStorageMonitoring();
    // For the found row this is 50 / 100 * 100 MiB, so 50 MiB used; the other two rows expect 0.
    expect(monitor.storageInfo).toEqual({ used: (percentage / 100) * 100 * MiB, total: 100 * MiB, percentage });
  });

  // Steps are of 1024: 1536 / 1024 is 1.5 KB, and 1234567 / 1048576 is about 1.18, shown as 1.2
  // with one decimal. A negative number of decimals acts as none, and trailing zeros are dropped.
  it.each([
    [0, 2, '0 Bytes'],
    [1024, 2, '1 KB'],
    [1536, 2, '1.5 KB'],
    [1_048_576, 2, '1 MB'],
    [52_428_800, 2, '50 MB'],
    [1234567, 1, '1.2 MB'],
    [1234567, -1, '1 MB'],
    [-1536, 2, '-1.5 KB'],
    [1024 ** 5 * 3, 2, '3 PB'],
  ])('formats %d bytes with %d decimals as %s', (bytes, decimals, shown) => {
    expect(createSystemMonitor().formatBytes(bytes, decimals)).toBe(shown);
  });
});

describe('start, refresh, cache and health', () => {
  it('starts once per page however often it is called, and refreshes every 30 s', async () => {
    // Must come before init, or the interval would be a real timer that neither the count nor the
    // advance below could reach.
    vi.useFakeTimers();
    const monitor = createSystemMonitor();
    const refresh = vi.spyOn(monitor, 'updateAllStatus');
    // Both calls share one start, so there is one refresh and one timer. Advancing by two
    // intervals, 60 s, adds two refreshes and makes three in all.
    const [first, second] = await Promise.all([monitor.init(), monitor.init()]);
    expect([first, second, refresh.mock.calls.length, vi.getTimerCount()]).toEqual([true, true, 1, 1]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(refresh).toHaveBeenCalledTimes(3);
    monitor.stopMonitoring();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears the cache behind the loading overlay and reports it', async () => {
    localStorage.setItem('quilvane_temp_data', 'x');
    localStorage.setItem('quilvane_user', 'kept');
    const monitor = withStorage(10 * MiB);
    expect(await monitor.clearCache()).toEqual({ success: true });
    expect([localStorage.getItem('quilvane_temp_data'), localStorage.getItem('quilvane_user')]).toEqual([null, 'kept']);
    expect(app.loading).toEqual(['show:Clearing cache...', 'hide']);
    expect(app.toasts).toEqual([['Cache cleared successfully', 'success']]);
    // Makes a step in the middle fail, after the overlay is up, to show that it is still hidden
    // and that the error's text reaches the caller.
    monitor.clearPhotoCache = () => Promise.reject(new Error('photos locked'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await monitor.clearCache()).toEqual({ success: false, error: 'photos locked' });
    expect(app.loading.at(-1)).toBe('hide');
    expect(app.toasts.at(-1)).toEqual(['Failed to clear cache', 'error']);
  });

  // Each row after the first departs from the good case in one respect and lists only the fields
  // that matter to it. At 30 percent the battery is low and spoils the overall result, unless it
  // is charging.
  it.each([
    [
      'all good',
      85,
      false,
      40,
      true,
      true,
      { battery: 'high', storage: 'healthy', network: 'connected', gps: 'active', overall: 'healthy' },
    ],
    ['charging', 30, true, 40, true, true, { battery: 'charging', overall: 'healthy' }],
    ['a low battery', 30, false, 40, true, true, { battery: 'low', overall: 'warning' }],
    ['full storage', 85, false, 95, true, true, { storage: 'warning', overall: 'warning' }],
    ['offline', 85, false, 40, false, true, { network: 'disconnected', overall: 'warning' }],
    ['no GPS watch', 85, false, 40, true, false, { gps: 'inactive', overall: 'warning' }],
  ])('sums up health with %s', async (_name, level, charging, storage, online, watching, expected) => {
    neighbours({ GPSManager: fakeGps({ isWatching: watching }) });
    const monitor = createSystemMonitor();
    // The readings are set directly, because checkSystemHealth sums up the fields as they stand
    // and measures nothing itself.
    monitor.batteryLevel = level;
    monitor.isCharging = charging;
    monitor.storageInfo = { used: storage, total: 100, percentage: storage };
    monitor.isOnline = online;
    // A partial match, so fields a row leaves out are not checked.
    expect(await monitor.checkSystemHealth()).toMatchObject({ database: 'healthy', ...expected });
  });
});
