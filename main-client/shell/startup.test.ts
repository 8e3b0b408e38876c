/*
 * Steps a fake clock through the start-up to pin which step runs at which millisecond. The first
 * group calls initialize or onDeviceReady on an app directly, while the second goes through
 * startPage, which adds its own 100 ms and the arrival of the features. Neighbouring steps are
 * spied on or replaced, and the outcome is read from the spies, the splash text and the layers'
 * hidden class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../platform/bridge/fake.ts';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';
import { pause } from './async.ts';
import { startPage } from './startup.ts';

beforeEach(() => {
  freshOrigin();
  loadMarkup('entry');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  delete window.quilvaneBridge;
});

const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');

describe('start-up', () => {
  it('in a browser runs device-ready 100 ms after initialize', async () => {
    const app = makeApp('entry');
    const ready = vi.spyOn(app, 'onDeviceReady');
    await app.initialize();
    expect(document.getElementById('loading-message')!.textContent).toBe('Initializing Application...');
    await vi.advanceTimersByTimeAsync(99);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
    // The real onDeviceReady ran, and it swaps the two layers before its first await, so no frame
    // has to be drawn first.
    expect([shown('app-loading'), shown('permission-screen')]).toEqual([false, true]);
  });

  it('counts reading the settings in the 100 ms before device-ready, and reads them first', async () => {
    const app = makeApp('entry');
    // A slow read: 5 ms of the page's clock.
    const read = vi.spyOn(app, 'loadSettingsFromStorage').mockImplementation(() => vi.advanceTimersByTime(5));
    const ready = vi.spyOn(app, 'onDeviceReady').mockResolvedValue();
    await app.initialize();
    // The timer is set before the read, so the 5 ms count: 5 + 94 = 99, one short. Set after the
    // read, it would be due at 105 and the last check would fail.
    await vi.advanceTimersByTimeAsync(94);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(read.mock.invocationCallOrder[0]).toBeLessThan(ready.mock.invocationCallOrder[0]);
  });

  it('on a phone waits for the bridge, also when device-ready came first', async () => {
    installFakeBridge({ readyDelay: 0 });
    // Lets the bridge become ready before the app exists. With a bridge, initialize sets no 100 ms
    // timer but hands its callback to the bridge, which has to call a late listener too.
    await vi.advanceTimersByTimeAsync(5);
    const app = makeApp('entry');
    expect(app.hasPhoneBridge).toBe(true);
    const ready = vi.spyOn(app, 'onDeviceReady').mockResolvedValue();
    await app.initialize();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['after the permission screen is drawn', true, 16],
    ['in a hidden page that draws no frame, 100 ms later', false, 100],
  ])('wires the other controls %s', async (_when, draws, after) => {
    // The hidden page is played by a requestAnimationFrame that accepts the callback and does not
    // call it, which leaves frameDrawn to end the wait by itself.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (draws ? setTimeout(() => callback(0), 16) : 0));
    const app = makeApp('entry');
    const wire = vi.spyOn(app, 'setupEventListeners').mockImplementation(() => {});
    const ready = app.onDeviceReady();
    expect([shown('app-loading'), shown('permission-screen')]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(wire).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(wire).toHaveBeenCalledTimes(1);
    await ready;
  });

  it('a failing step of device-ready skips the rest and reports it', async () => {
    const app = makeApp('entry');
    const toast = vi.spyOn(app, 'showToast').mockImplementation(() => {});
    vi.spyOn(app, 'setupEventListeners').mockImplementation(() => {
      throw new Error('wiring broke');
    });
    const districts = vi.spyOn(app, 'populateDistricts');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ready = app.onDeviceReady();
    await vi.advanceTimersByTimeAsync(100);
    await ready;
    expect(toast).toHaveBeenCalledWith('Initialization error: wiring broke', 'error');
    expect(districts).not.toHaveBeenCalled();
    expect(shown('permission-screen')).toBe(true);
  });
});

describe('page start', () => {
  afterEach(() => {
    delete window.app;
  });

  // Device-ready needs both the features and the wait that initialize starts at 100 ms, so it runs
  // at the later of 200 ms and the arrival: 50 and 150 give 200, 250 gives 250.
  it.each([
    [50, 200],
    [150, 200],
    [250, 250],
  ])('with the features in at %i ms, initializes at 100 ms and runs device-ready at %i ms', async (arrival, ready) => {
    const app = makeApp('entry');
    const deviceReady = vi.spyOn(app, 'onDeviceReady').mockResolvedValue();
    startPage(
      () => app,
      () => new Promise((resolve) => setTimeout(resolve, arrival)),
    );
    expect(window.app).toBe(app);
    await vi.advanceTimersByTimeAsync(100);
    expect(document.getElementById('loading-message')!.textContent).toBe('Initializing Application...');
    await vi.advanceTimersByTimeAsync(ready - 101);
    expect(deviceReady).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deviceReady).toHaveBeenCalledTimes(1);
  });

  it('starts the 100 ms before the features begin to load, so that their start does not delay it', async () => {
    const app = makeApp('entry');
    const initialize = vi.spyOn(app, 'initialize').mockResolvedValue();
    startPage(
      () => app,
      () => {
        // Loading that blocks for 5 ms: the timer was set before this call, so 5 + 94 = 99 still
        // falls short and the next millisecond starts initialize.
        vi.advanceTimersByTime(5);
        return Promise.resolve();
      },
    );
    await vi.advanceTimersByTimeAsync(94);
    expect(initialize).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  // A failure at 50 ms sets the flag that keeps initialize from running at 100. One at 150 comes
  // after initialize has written its own line, so it overwrites that line, and features resolving
  // to false stops the device-ready callback at 200.
  it.each([
    ['before', 50],
    ['after', 150],
  ])('shows features that failed to load %s initialize on the splash and runs no device-ready', async (_when, failure) => {
    const app = makeApp('entry');
    const deviceReady = vi.spyOn(app, 'onDeviceReady').mockResolvedValue();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    startPage(
      () => app,
      () => pause(failure).then(() => Promise.reject(new Error('Failed to fetch dynamically imported module'))),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(deviceReady).not.toHaveBeenCalled();
    expect(document.getElementById('loading-message')!.textContent).toBe(
      'The application failed to load: Failed to fetch dynamically imported module',
    );
    expect(shown('app-loading')).toBe(true);
  });
});
