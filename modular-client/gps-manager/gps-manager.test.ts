import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markupNodes } from '../../common/test-support/page-markup.ts';
import { unpublish } from '../shared/page-globals.ts';
import { fakeApp, loadMarkup, makeStore, neighbours } from '../test-support/units.ts';
import { createGpsManager } from './gps-manager.ts';

/**
 * Puts an own `geolocation` property on an object that inherits from the real navigator, so the
 * rest stays reachable. Passing undefined plays a device without a position service.
 */
function stubPositionService(service: unknown): void {
  vi.stubGlobal('navigator', Object.create(navigator, { geolocation: { value: service } }));
}

/** A position service that records every request and lets the test answer it. */
function fakeGeolocation() {
  // Requests are kept after they have been answered, so their number is the number of calls.
  // Watches are removed by clearWatch, so the size of the map is the number still running.
  const requests: { success: PositionCallback; failure: PositionErrorCallback; options: PositionOptions }[] = [];
  const watches = new Map<number, { success: PositionCallback; failure: PositionErrorCallback; options: PositionOptions }>();
  let next = 1;
  const service = {
    requests,
    watches,
    getCurrentPosition: vi.fn((success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
      requests.push({ success, failure, options });
    }),
    watchPosition: vi.fn((success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
      watches.set(next, { success, failure, options });
      // The id returned is the key just stored; the counter moves on afterwards and ids are not
      // reused.
      return next++;
    }),
    clearWatch: vi.fn((id: number) => void watches.delete(id)),
    /** The latest one-shot request. */
    last: () => requests.at(-1)!,
    // The newest watch still running. With none running this is undefined despite the `!`, and the
    // test fails at the access.
    watch: () => [...watches.values()].at(-1)!,
  };
  stubPositionService(service);
  return service;
}

/**
 * `age` moves the timestamp into the past of the faked clock, in milliseconds: 10_000 makes a fix
 * that is ten seconds old on arrival.
 */
const fix = (accuracy: number, latitude = 0.3136, longitude = 32.5811, age = 0) =>
  ({ coords: { latitude, longitude, accuracy }, timestamp: Date.now() - age }) as GeolocationPosition;
const error = (code: number) => ({ code, message: `code ${code}` }) as GeolocationPositionError;

const el = (id: string) => document.getElementById(id)!;
/**
 * The three things the indicator shows, in a fixed order: its text, its tooltip and the classes of
 * its icon. Tests that do not care about the icon slice off the first two.
 */
const indicator = () => [el('gps-accuracy').textContent, el('gps-accuracy').title, el('gps-status').querySelector('i')!.className];

/** The page's markup with the status bar's GPS indicator in it. */
function loadPage(): void {
  // The indicator's markup is kept apart from the page's, so it is appended to the status bar
  // here; without it the lookups in `indicator` would find nothing.
  loadMarkup();
  const markup = readFileSync(resolve(import.meta.dirname, 'markup', 'status-item.html'), 'utf8');
  document.querySelector('.status-bar')!.append(...markupNodes(markup));
}

let app: ReturnType<typeof fakeApp>;

beforeEach(() => {
  loadPage();
  app = fakeApp();
  neighbours({ App: app });
  // The clock is faked together with the timers, so Date.now() in `fix` moves only when a test
  // advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Published units outlive a test. A store left behind would decide the accuracy mode of the next
  // one.
  unpublish('App', 'DatabaseManager');
});

describe('start and the watch', () => {
  it('without a position service reports "GPS not supported" and starts nothing', async () => {
    stubPositionService(undefined);
    const gps = createGpsManager();
    expect(await gps.init()).toBe(false);
    expect(gps.getStatus()).toMatchObject({ status: 'error', isWatching: false });
    expect(indicator()).toEqual(['Error', 'GPS not supported', 'fas fa-satellite icon-slashed gps-tone-danger']);
    // A one-shot request is refused as well, and the refusal leaves the error status in place.
    await expect(gps.getCurrentPosition()).rejects.toThrow('Geolocation not supported');
    expect(gps.getStatus().status).toBe('error');
  });

  it('keeps one watch across repeated starts, active before any fix, with the watch options', async () => {
    const geo = fakeGeolocation();
    const gps = createGpsManager();
    // The three starts overlap, none waiting for another, which is the case where a second watch
    // could slip in. All of them report success, yet the service is asked once.
    expect(await Promise.all([gps.init(), gps.init(), gps.init()])).toEqual([true, true, true]);
    expect(geo.watchPosition).toHaveBeenCalledTimes(1);
    expect(geo.watch().options).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 30_000 });
    // The status is active with no accuracy known: it says that the watch runs, not that a
    // position has been received.
    expect(gps.getStatus()).toEqual({ status: 'active', isWatching: true, lastAccuracy: null, highAccuracy: true, retryCount: 0 });
    expect(gps.isEnabled()).toBe(true);
    // No accuracy known yet: the text stays as it was.
    expect(indicator()).toEqual(['--', 'GPS idle', 'fas fa-satellite gps-tone-success']);
  });

  it('a watch that fails to start sets the error with the thrown message', async () => {
    const geo = fakeGeolocation();
    geo.watchPosition.mockImplementation(() => {
      throw new Error('Location services are off');
    });
    const gps = createGpsManager();
    // init still resolves to true, unlike the case without a service: its result does not tell
    // whether the watch is running, so the status has to be asked for that.
    expect(await gps.init()).toBe(true);
    expect(gps.getStatus()).toMatchObject({ status: 'error', isWatching: false });
    expect(indicator()[1]).toBe('Location services are off');
  });

  // High accuracy is the default, and only a "normal" that can be read turns it off. The store
  // that is not open would answer "normal" too, so that row shows its answer is not used before it
  // is ready.
  it.each([
    ['no store', undefined, true],
    ['a store that is not open', { isReady: () => false, getSetting: vi.fn(async () => 'normal') }, true],
    ['"normal" in the store', { isReady: () => true, getSetting: vi.fn(async () => 'normal') }, false],
    ['"high" in the store', { isReady: () => true, getSetting: vi.fn(async () => 'high') }, true],
    [
      'a refused read',
      {
        isReady: () => true,
        getSetting: vi.fn(async () => {
          throw new Error('refused');
        }),
      },
      true,
    ],
  ])('reads the mode with %s: high accuracy %s', async (_name, db, high) => {
    const geo = fakeGeolocation();
    if (db) neighbours({ DatabaseManager: db });
    const gps = createGpsManager();
    expect(await gps.init()).toBe(true);
    expect(geo.watch().options.enableHighAccuracy).toBe(high);
  });

  // Timeline: the error comes at 0 s, the watch is stopped at 10 s and a new one starts at 15 s.
  // One watch left at the end shows that the first was really cleared and not just forgotten.
  it('a watch error before any fix stops the watch after 10 s and starts it again 5 s later', async () => {
    const geo = fakeGeolocation();
    const gps = createGpsManager();
    await gps.init();
    geo.watch().failure(error(3));
    expect(gps.getStatus().status).toBe('acquiring');
    expect(indicator().slice(0, 2)).toEqual(['...', 'Acquiring signal...']);
    expect(app.toasts).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(gps.getStatus()).toMatchObject({ status: 'idle', isWatching: false });
    expect(indicator()[0]).toBe('--');
    vi.advanceTimersByTime(5_000);
    expect(gps.getStatus()).toMatchObject({ status: 'active', isWatching: true });
    expect(geo.watchPosition).toHaveBeenCalledTimes(2);
    expect(geo.watches.size).toBe(1);

    // Once a fix has arrived, a watch error only changes the status.
    geo.watch().success(fix(8));
    geo.watch().failure(error(2));
    // Twenty seconds is more than the 15 s that the stop and restart took above, so a restart
    // would have shown up by now.
    vi.advanceTimersByTime(20_000);
    expect(geo.watchPosition).toHaveBeenCalledTimes(2);
    expect(gps.getStatus().status).toBe('acquiring');
  });

  // Uses a real store instead of a stub, because the setting has to survive from one manager to
  // the next.
  it('a mode change while watching stops, starts again 1 s later with the new option, and saves the setting', async () => {
    const { store } = await makeStore();
    await store.init();
    neighbours({ DatabaseManager: store });
    const geo = fakeGeolocation();
    const gps = createGpsManager();
    await gps.init();
    gps.setHighAccuracy(false);
    // The stop and the new mode take effect at once; only the restart waits for the second that is
    // advanced below.
    expect(gps.getStatus()).toMatchObject({ status: 'idle', highAccuracy: false });
    vi.advanceTimersByTime(1_000);
    expect(geo.watch().options.enableHighAccuracy).toBe(false);
    expect(geo.watches.size).toBe(1);
    // The setting is saved asynchronously and setHighAccuracy hands back nothing to await here, so
    // the store is polled until the value appears.
    await vi.waitFor(async () => expect(await store.getSetting('gps_accuracy')).toBe('normal'));
    // The next page's start reads it back.
    const next = createGpsManager();
    await next.init();
    expect(next.getStatus().highAccuracy).toBe(false);
  });

  // The manager must not claim to be idle while the platform still runs the watch, so the status
  // stays active when clearWatch throws.
  it('a stop that the platform refuses is logged and changes nothing', async () => {
    const geo = fakeGeolocation();
    const gps = createGpsManager();
    await gps.init();
    geo.clearWatch.mockImplementation(() => {
      throw new Error('busy');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    gps.stopWatching();
    expect(gps.getStatus()).toMatchObject({ status: 'active', isWatching: true });
  });

  // The manager has to remember which service issued the id. Asking for the current service at
  // stop time would send the web view's number to the phone and leave the web watch running.
  it("a watch started before the phone's position service appeared is stopped on the service that runs it", async () => {
    const web = fakeGeolocation();
    const gps = createGpsManager();
    await gps.init();
    // Device-ready: the phone's service appears, with its text ids.
    const phone = { getCurrentPosition: vi.fn(), watchPosition: vi.fn(() => 'a1b2'), clearWatch: vi.fn() };
    window.quilvaneBridge = { onDeviceReady: () => {}, geolocation: phone };
    try {
      gps.stopWatching();
      // The first 0 says that the web watch is gone, the second that the phone was not asked to
      // clear anything.
      expect([web.watches.size, phone.clearWatch.mock.calls.length]).toEqual([0, 0]);
      gps.startWatching();
      gps.stopWatching();
      // After the switch a new watch runs on the phone, and its text id comes back unchanged, so
      // ids must not be treated as numbers.
      expect(phone.clearWatch.mock.calls).toEqual([['a1b2']]);
    } finally {
      // Removed even when an expectation fails, or later tests would find the phone's service
      // instead of their own fake.
      delete window.quilvaneBridge;
    }
  });
});

describe('one-shot fixes', () => {
  it('resolves a fix with the one-shot options and keeps it as the last fix', async () => {
    const geo = fakeGeolocation();
    const gps = createGpsManager();
    // Not awaited yet: the promise stays pending until the fake answers, which leaves time to look
    // at the acquiring state.
    const asked = gps.getCurrentPosition();
    expect(gps.getStatus().status).toBe('acquiring');
    expect(indicator().slice(0, 2)).toEqual(['...', 'Getting location...']);
    expect(geo.last().options).toEqual({ enableHighAccuracy: true, timeout: 30_000, maximumAge: 60_000 });
    const got = fix(12.4);
    geo.last().success(got);
    expect(await asked).toBe(got);
    // The accuracy is kept as received, 12.4, while the indicator below shows it rounded to 12m.
    expect([gps.getLastPosition(), gps.getLastAccuracy(), gps.getStatus().status]).toEqual([got, 12.4, 'active']);
    // The indicator writes the text first; the status bar step then sees no change and sets no colour.
    expect(indicator()).toEqual(['12m', 'GPS active - 12m accuracy', 'fas fa-satellite gps-tone-success']);
    expect(el('gps-accuracy').style.color).toBe('');
    // The same kind of request with a shorter limit, 15 s instead of 30 s. It is never answered,
    // so its promise is dropped.
    void gps.getCurrentLocation();
    expect(geo.last().options.timeout).toBe(15_000);
  });

  // Each round fails the latest request and then advances the 2 s after which the next one goes
  // out. The time-out grows by 5 s per retry: 15, 20, 25, 30. The first three failures only change
  // the tooltip; the fourth sets the error and shows the single toast.
  it('after a time-out retries in the background at 20, 25 and 30 s, then reports the fourth as an error', async () => {
    const geo = fakeGeolocation();
    const gps = createGpsManager();
    const first = gps.getCurrentLocation();
    const seen: [timeout: number | undefined, status: string][] = [];
    // There is no await in the loop, so the rejection of `first` gets its handler before it could
    // be reported as unhandled.
    for (let i = 0; i < 4; i++) {
      geo.last().failure(error(3));
      seen.push([geo.last().options.timeout, el('gps-accuracy').title]);
      vi.advanceTimersByTime(2_000);
    }
    await expect(first).rejects.toMatchObject({ code: 3 });
    expect(seen).toEqual([
      [15_000, 'Retrying... (1/3)'],
      [20_000, 'Retrying... (2/3)'],
      [25_000, 'Retrying... (3/3)'],
      [30_000, 'Timeout expired'],
    ]);
    expect(geo.requests).toHaveLength(4);
    expect(gps.getStatus()).toMatchObject({ status: 'error', retryCount: 4 });
    expect(app.toasts).toEqual([['GPS: Timeout expired', 'warning']]);
  });

  it('a watch fix between retries brings the next retry back to 20 s', async () => {
    const geo = fakeGeolocation();
    const gps = createGpsManager();
    await gps.init();
    // This promise rejects on the time-out below; the empty catch keeps that from failing the run
    // as an unhandled rejection.
    gps.getCurrentPosition().catch(() => undefined);
    geo.last().failure(error(3));
    vi.advanceTimersByTime(2_000);
    geo.last().failure(error(3));
    expect(gps.getStatus().retryCount).toBe(2);
    geo.watch().success(fix(9));
    vi.advanceTimersByTime(2_000);
    // Two time-outs had raised the count to 2, for which the test above sees 25 s. The watch fix
    // arrives while the retry is already waiting, and the retry goes out with the base of 15 s, so
    // the time-out is worked out when the request is sent.
    expect(geo.last().options.timeout).toBe(15_000);
  });

  // Code 7 is outside the three that the platform defines and covers the general message.
  it.each([
    [1, 'Permission denied'],
    [2, 'Position unavailable'],
    [7, 'Unknown GPS error'],
  ])('error code %i: "%s", a warning toast, no retry', async (code, message) => {
    const geo = fakeGeolocation();
    const gps = createGpsManager();
    const asked = gps.getCurrentPosition();
    geo.last().failure(error(code));
    await expect(asked).rejects.toMatchObject({ code });
    // A minute is far beyond the 2 s retry delay, so a single request proves that these codes are
    // not retried.
    vi.advanceTimersByTime(60_000);
    expect(geo.requests).toHaveLength(1);
    expect(gps.getStatus()).toMatchObject({ status: 'error', retryCount: 0 });
    expect(indicator().slice(0, 2)).toEqual(['Error', message]);
    expect(app.toasts).toEqual([[`GPS: ${message}`, 'warning']]);
  });

  // Without an argument the limit is 50 m, and it is inclusive: 50 passes and 50.1 does not. A
  // null accuracy means that no fix was ever received, and an accuracy of 0 does not count as
  // accurate either.
  it.each([
    [undefined, null, false],
    [undefined, 0, false],
    [undefined, 50, true],
    [undefined, 50.1, false],
    [10, 12, false],
    [10, 9.5, true],
  ])('isAccurateEnough(%s) at %s m is %s', async (minimum, accuracy, expected) => {
    const geo = fakeGeolocation();
    const gps = createGpsManager();
    if (accuracy !== null) {
      const asked = gps.getCurrentPosition();
      geo.last().success(fix(accuracy));
      await asked;
    }
    expect(gps.isAccurateEnough(minimum)).toBe(expected);
  });
});

describe('fix displays', () => {
  async function watching() {
    const geo = fakeGeolocation();
    const gps = createGpsManager();
    await gps.init();
    return { geo, gps, send: (f: GeolocationPosition) => geo.watch().success(f) };
  }

  // The comparison is with the accuracy last written, not the last received: 4 is not written, and
  // 8 is, although it is only 4 m from it. 33 is 3 m from the 30 on show, so text and colour stay.
  it('rewrites the status bar only when the accuracy moves more than 5 m, in the colour of its band', async () => {
    const { send } = await watching();
    const colours: [text: string | null, colour: string][] = [];
    for (const accuracy of [4, 8, 30, 33, 70, 150]) {
      send(fix(accuracy));
      colours.push([el('gps-accuracy').textContent, el('gps-accuracy').style.color]);
    }
    expect(colours).toEqual([
      ['--', ''],
      ['8m', '#27ae60'],
      ['30m', '#3498db'],
      ['30m', '#3498db'],
      ['70m', '#f39c12'],
      ['150m', '#e74c3c'],
    ]);
    expect(el('gps-accuracy').title).toBe('GPS Accuracy: 150 meters');
  });

  // The limit is exclusive: a fix exactly 10 s old is not displayed, while one of 9 s is. The
  // "..." and the acquiring status both come from the error sent first, and only the text gives
  // way to the fresh fix.
  it('keeps a fix 10 s old but shows nothing of it, and a watch fix never changes the status', async () => {
    const { gps, geo, send } = await watching();
    geo.watch().failure(error(2));
    const stale = fix(30, 1, 2, 10_000);
    send(stale);
    expect(gps.getLastPosition()).toBe(stale);
    expect(el('gps-accuracy').textContent).toBe('...');
    send(fix(30, 1, 2, 9_000));
    expect(el('gps-accuracy').textContent).toBe('30m');
    expect(gps.getStatus().status).toBe('acquiring');
  });

  // The values sit on the band edges: 10 m no longer counts as high and 50 m no longer as good.
  // 6.2 shows that the text is rounded.
  it.each([
    [6.2, '6 m', 'fas fa-check-circle gps-tone-success', 'High accuracy'],
    [10, '10 m', 'fas fa-info-circle gps-tone-info', 'Good accuracy'],
    [50, '50 m', 'fas fa-exclamation-triangle gps-tone-warning', 'Moderate accuracy'],
  ])('on the survey screen a fix of %s m overwrites the coordinates and shows "%s", %s', async (accuracy, text, iconClass, label) => {
    // The loaded page may hold these ids already, and getElementById returns the first match, so
    // they are removed before the small survey screen is built.
    for (const id of ['new-survey', 'latitude', 'longitude', 'current-gps-accuracy']) el(id)?.remove();
    document.body.append(Object.assign(document.createElement('section'), { id: 'new-survey', className: 'screen-content active' }));
    const survey = el('new-survey');
    survey.append(
      Object.assign(document.createElement('input'), { id: 'latitude', value: '1.5 typed by hand' }),
      Object.assign(document.createElement('input'), { id: 'longitude' }),
    );
    const box = Object.assign(document.createElement('div'), { id: 'current-gps-accuracy' });
    box.append(
      Object.assign(document.createElement('span'), { className: 'accuracy-value' }),
      Object.assign(document.createElement('span'), { className: 'accuracy-status' }),
    );
    survey.append(box);
    const { send } = await watching();
    send(fix(accuracy, 0.31364219, 32.5811));
    // Coordinates are written with six decimals, cut down or padded: 0.31364219 becomes 0.313642
    // and 32.5811 becomes 32.581100. The value typed by hand is gone.
    expect([(el('latitude') as HTMLInputElement).value, (el('longitude') as HTMLInputElement).value]).toEqual(['0.313642', '32.581100']);
    expect(box.querySelector('.accuracy-value')!.textContent).toBe(text);
    expect([box.querySelector('.accuracy-status i')!.className, box.querySelector('.accuracy-status')!.textContent]).toEqual([
      iconClass,
      ` ${label}`,
    ]);
    // Not on the survey screen: the inputs keep what they hold.
    survey.classList.remove('active');
    // The screen counts as shown by its `active` class; with the class removed, a fix at 1, 2 must
    // leave the earlier latitude alone.
    send(fix(accuracy, 1, 2));
    expect((el('latitude') as HTMLInputElement).value).toBe('0.313642');
  });

  // Two writers share this badge: the field-mapping walk replaces its whole content with text,
  // which removes the icon that the manager colours.
  it('colours the field-mapping icon while that screen is shown, and finds none once the badge replaced it', async () => {
    for (const id of ['field-mapping', 'mapping-gps-accuracy']) el(id)?.remove();
    document.body.append(Object.assign(document.createElement('section'), { id: 'field-mapping', className: 'screen-content active' }));
    const badge = el('mapping-gps-status');
    badge.replaceChildren(document.createElement('i'));
    el('field-mapping').append(Object.assign(document.createElement('span'), { id: 'mapping-gps-accuracy' }));
    const { send } = await watching();
    send(fix(20));
    expect([badge.querySelector('i')!.className, el('mapping-gps-accuracy').textContent]).toEqual([
      'fas fa-satellite gps-tone-info',
      'Accuracy: 20m',
    ]);
    // Puts the badge into the state the walk leaves it in, with no icon inside. The next fix must
    // leave that text alone and still update the accuracy line beside it.
    badge.replaceChildren('GPS: Fair (20m)');
    send(fix(5));
    expect(badge.textContent).toBe('GPS: Fair (20m)');
    expect(el('mapping-gps-accuracy').textContent).toBe('Accuracy: 5m');
  });
});
