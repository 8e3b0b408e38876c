import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../platform/bridge/fake.ts';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';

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
    expect([shown('app-loading'), shown('permission-screen')]).toEqual([false, true]);
  });

  it('on a phone waits for the bridge, also when device-ready came first', async () => {
    installFakeBridge({ readyDelay: 0 });
    await vi.advanceTimersByTimeAsync(5);
    const app = makeApp('entry');
    expect(app.hasPhoneBridge).toBe(true);
    const ready = vi.spyOn(app, 'onDeviceReady').mockResolvedValue();
    await app.initialize();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('a failing step of device-ready skips the rest and reports it', async () => {
    const app = makeApp('entry');
    const toast = vi.spyOn(app, 'showToast').mockImplementation(() => {});
    vi.spyOn(app, 'setupEventListeners').mockImplementation(() => {
      throw new Error('wiring broke');
    });
    const districts = vi.spyOn(app, 'populateDistricts');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.onDeviceReady();
    expect(toast).toHaveBeenCalledWith('Initialization error: wiring broke', 'error');
    expect(districts).not.toHaveBeenCalled();
    expect(shown('permission-screen')).toBe(true);
  });
});
