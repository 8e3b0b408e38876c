/*
 * Runs the walking screen against loaded markup, with a fake app, a fake GPS manager and a
 * geolocation stub that records each watch. A walk takes its first corner from the GPS manager's
 * single fix and the later ones from the newest watch's success callback, which the tests call by
 * hand. One manager object serves every test, so each test's clean-up destroys it to drop corners,
 * watch and timers. The store is absent unless a test publishes one, and without it the screen
 * runs in demo mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unpublish } from '../shared/page-globals.ts';
import { fakeApp, fakeGps, loadMarkup, makeStore, neighbours, select } from '../test-support/units.ts';
import { createFieldMappingManager, type Vertex } from './field-mapping-manager.ts';

// The map kit cannot run here: every walk below runs without a map, as on a
// phone whose map failed to load (the browser tests draw the real one).
vi.mock('../shared/map-kit.ts', () => ({
  loadMapKit: () => Promise.reject(new Error('Map kit unavailable')),
}));

/**
 * Shared by all tests; `destroy` in `afterEach` empties its corners and ends a walk left running.
 */
const F = createFieldMappingManager();

/** The square near Kampala, 0.0009° a side: 10,015 m². */
const KAMPALA: Vertex[] = [
  [0.3136, 32.5811],
  [0.3136, 32.582],
  [0.3145, 32.582],
  [0.3145, 32.5811],
];

/**
 * The default accuracy of 4 m is under the 5 m bound of the best badge, so a plain fix reads
 * "Excellent". The cast is needed because only the members used here are filled in.
 */
const fix = (at: Vertex, accuracy = 4) =>
  ({ coords: { latitude: at[0], longitude: at[1], accuracy }, timestamp: Date.now() }) as GeolocationPosition;
/**
 * Code 3 is the standard time-out code, the one watch error after which the screen opens a new
 * watch.
 */
const timeout = { code: 3, message: 'Timeout' } as GeolocationPositionError;

let app: ReturnType<typeof fakeApp>;
/**
 * Open watches by id: `watchPosition` adds one and `clearWatch` removes it, so the size tells how
 * many are still running.
 */
let watches: Map<number, { success: PositionCallback; failure: PositionErrorCallback; options: PositionOptions }>;
let getCurrentPosition: ReturnType<typeof vi.fn<() => Promise<GeolocationPosition>>>;

/** The web view's yes/no question, answering in turn (the last answer repeats). */
function stubConfirm(...answers: boolean[]) {
  // `stubConfirm(false, true)` answers no, then yes, and yes from then on: the last answer is
  // never shifted out.
  const confirm = vi.fn((_question: string) => (answers.length > 1 ? answers.shift()! : answers[0]));
  vi.stubGlobal('confirm', confirm);
  return confirm;
}

/**
 * The cast hides a null, so a wrong id shows up as an error at the first property read.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const readouts = () => ['area-acres', 'area-hectares', 'perimeter-meters'].map((id) => el(id).textContent);
const messages = () => app.toasts.map(([message]) => message);
/**
 * A Map keeps insertion order, so the last entry is the newest watch, also after a restart. With
 * no watch open this is undefined despite the `!`.
 */
const walkWatch = () => [...watches.values()].at(-1)!;
/**
 * Calls the callback directly, so corners and readouts can be checked on the next line without
 * waiting.
 */
const walkTo = (at: Vertex, accuracy = 4) => walkWatch().success(fix(at, accuracy));

// A fresh mock per test keeps queued one-time answers from reaching the next test.
// `getCurrentPosition` stands after the spread so that it replaces the fake GPS manager's own.
beforeEach(() => {
  loadMarkup();
  app = fakeApp();
  getCurrentPosition = vi.fn(async () => fix(KAMPALA[0]));
  neighbours({ App: app, GPSManager: { ...fakeGps(), getCurrentPosition } });
  watches = new Map();
  // Ids start at 1 in each test, so a watch with id 2 can only be a second one.
  let next = 1;
  const service = {
    getCurrentPosition: vi.fn(),
    watchPosition: vi.fn((success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
      watches.set(next, { success, failure, options });
      // Gives back the id used as the key just above, then moves on: the first call stores and
      // returns 1.
      return next++;
    }),
    clearWatch: vi.fn((id: number) => void watches.delete(id)),
  };
  // The new object's own `geolocation` shadows the real one, which stays unchanged.
  vi.stubGlobal('navigator', Object.create(navigator, { geolocation: { value: service } }));
  // Besides keeping the output quiet, this spy is what the double-start test reads to count the
  // timer's log lines.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Comes first so that a running walk is stopped while its neighbours are still published and
  // while the fake clock that made its timers is still installed.
  F.destroy();
  vi.useRealTimers();
  unpublish('App', 'GPSManager', 'DatabaseManager');
});

describe('walking the boundary', () => {
  it('without a map shows the failure in the container and still records the walk', async () => {
    // The map is made once its container is shown.
    Object.defineProperties(el('mapping-map'), { offsetWidth: { value: 360 }, offsetHeight: { value: 320 } });
    // Resolves although the map kit rejects: the failure ends as text in the container and does
    // not stop the screen.
    await F.init();
    expect(el('mapping-map').textContent).toBe('Failed to load map: Map kit unavailable');
    // The first fix, `KAMPALA[0]`, becomes the first corner before any watch callback runs.
    await F.startMapping();
    expect(messages()).toEqual(['Acquiring GPS position...', 'Field mapping started. Walk around the field boundary.']);
    expect([el<HTMLButtonElement>('start-mapping').disabled, el<HTMLButtonElement>('stop-mapping').disabled]).toEqual([true, false]);
    expect(el('mapping-gps-status').textContent).toBe('GPS: Excellent (4m)');
    // A `maximumAge` of 0 refuses cached positions, which could place a corner where the walker no
    // longer is.
    expect(walkWatch().options).toEqual({ enableHighAccuracy: true, timeout: 5_000, maximumAge: 0 });

    // 0.8 m on makes no corner but moves the badge; 1.2 m on makes one.
    walkTo([0.3136, 32.5811072], 12);
    expect([F.coordinates.length, el('mapping-gps-status').textContent]).toEqual([1, 'GPS: Good (12m)']);
    // Only 0.4 m from the previous fix but 1.2 m from the last corner: distance counts from the
    // last corner, so slow steps still add up to one.
    walkTo([0.3136, 32.5811108]);
    // Below three corners the perimeter stays at 0 too, not just the area.
    expect([F.coordinates.length, readouts()]).toEqual([2, ['0.00', '0.00', '0 m']]);
    // Takes the 1.2 m corner out again, so the walk goes on as the plain square and ends with
    // exactly four corners.
    F.coordinates.pop();
    walkTo(KAMPALA[1]);
    expect(readouts()).toEqual(['0.00', '0.00', '0 m']);
    walkTo(KAMPALA[2]);
    // Three corners are half the square: about 5,007 m², which is 0.50 ha or 1.24 acres. The
    // perimeter includes the closing side: 100 + 100 + 141.5 m gives 342 m.
    expect(readouts()).toEqual(['1.24', '0.50', '342 m']);
    F.addManualPoint(...KAMPALA[3]);
    expect(messages().at(-1)).toBe('Manual point added');
    // 10,015 m² / 4,046.86 is 2.4747 acres, and / 10,000 is 1.0015 ha. The result is unrounded;
    // only the readouts cut it to two decimals.
    expect(F.calculateArea()).toMatchObject({ acres: expect.closeTo(2.4747, 4), hectares: expect.closeTo(1.0015, 4) });
    expect(readouts()).toEqual(['2.47', '1.00', '400 m']);
    expect(Math.round(F.calculatePolygonArea(KAMPALA))).toBe(10_015);

    F.stopMapping();
    expect(messages().at(-1)).toBe('Mapping completed. Area: 2.47 acres');
    expect(watches.size).toBe(0);
    expect(el<HTMLButtonElement>('save-field').disabled).toBe(false);
    // A fix that arrives late and a tap on the map must both be ignored once the walk has stopped,
    // or they would change the boundary about to be saved.
    F.handleGPSUpdate(fix([1, 1]));
    F.addManualPoint(1, 1);
    expect(F.coordinates).toHaveLength(4);
  });

  it('gives up after three first-fix attempts, keeping the previous walk’s corners', async () => {
    // The attempts have waits between them, which the fake clock skips.
    vi.useFakeTimers();
    // Planted by hand as the corners of an earlier walk.
    F.coordinates = [...KAMPALA];
    getCurrentPosition
      .mockRejectedValueOnce(timeout)
      .mockResolvedValueOnce({} as GeolocationPosition)
      .mockRejectedValueOnce(timeout);
    // Not awaited yet: under the fake clock the start cannot finish until the timers are run on
    // the next line.
    const started = F.startMapping();
    await vi.runAllTimersAsync();
    await started;
    expect(messages()).toEqual([
      'Acquiring GPS position...',
      'Getting GPS... Attempt 2/3',
      'Getting GPS... Attempt 3/3',
      'Unable to get GPS position',
    ]);
    // The second answer resolves but carries no `coords`, and it uses up an attempt just as a
    // rejection does.
    expect(getCurrentPosition).toHaveBeenCalledTimes(3);
    // A failed start must not cost the user a boundary that is still unsaved.
    expect([F.isMapping, F.coordinates]).toEqual([false, KAMPALA]);
  });

  it('a second Start during the first-fix wait joins it: one wait, one watch, one timer', async () => {
    vi.useFakeTimers();
    let answer!: (f: GeolocationPosition) => void;
    // Holds the fix back until `answer` is called, so the second Start surely falls within the
    // first one's wait.
    getCurrentPosition.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const log = vi.mocked(console.log);
    const first = F.startMapping();
    const second = F.startMapping();
    answer(fix(KAMPALA[0]));
    await Promise.all([first, second]);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(messages().filter((m) => m.startsWith('Field mapping started'))).toHaveLength(1);
    expect(watches.size).toBe(1);
    vi.advanceTimersByTime(3_000);
    // Counts the lines the walk's timer logs, told apart from other logging by the word
    // "Position".
    const positions = () => log.mock.calls.filter(([line]) => String(line).includes('Position')).length;
    // One timer has logged once by 3,000 ms; a second timer would make it two.
    expect(positions()).toBe(1);
    F.stopMapping();
    // Ten times the earlier span passes without another line, so stopping has cleared the timer.
    vi.advanceTimersByTime(30_000);
    expect(positions()).toBe(1);
  });

  it('clearing during a walk keeps it going: the next fix is the first corner whatever its distance', async () => {
    await F.startMapping();
    walkTo(KAMPALA[1]);
    walkTo(KAMPALA[2]);
    F.clearMapping();
    expect([F.isMapping, F.coordinates, readouts(), el<HTMLButtonElement>('save-field').disabled]).toEqual([
      true,
      [],
      ['0.00', '0.00', '0 m'],
      true,
    ]);
    // Clearing puts the accuracy back to 999 m, well past the 50 m bound, until the next fix
    // arrives.
    expect(el('mapping-gps-status').textContent).toBe('GPS: Poor (999m)');
    // The same spot as the last corner before clearing. Measured against that corner the distance
    // would be 0 m and the fix dropped; with no corners left there is nothing to measure from.
    walkTo(KAMPALA[2]);
    expect(F.coordinates).toEqual([KAMPALA[2]]);
  });

  // The class is chosen from the raw accuracy and only the text is rounded: 4.9 m reads "5m" yet
  // is Excellent, while 5 m exactly is Good. Each bound (5, 15, 50) belongs to the worse class.
  it.each([
    [4.9, 'GPS: Excellent (5m)', 'gps-status gps-excellent'],
    [5, 'GPS: Good (5m)', 'gps-status gps-good'],
    [15, 'GPS: Fair (15m)', 'gps-status gps-fair'],
    [49.6, 'GPS: Fair (50m)', 'gps-status gps-fair'],
    [50, 'GPS: Poor (50m)', 'gps-status gps-poor'],
  ])('the badge at %s m reads "%s"', (accuracy, text, classes) => {
    F.updateGPSStatus(accuracy);
    expect([el('mapping-gps-status').textContent, el('mapping-gps-status').className]).toEqual([text, classes]);
  });

  // Codes 1 to 3 are the standard geolocation errors; 9 stands for a code outside them. The last
  // column says whether a new watch is expected.
  it.each([
    [3, 'GPS error: Timeout', true],
    [1, 'GPS error: Permission denied', false],
    [2, 'GPS error: Position unavailable', false],
    [9, 'GPS error: Unknown error', false],
  ])(
    'a watch error of code %i shows "%s"; only a time-out restarts the watch, 2 s later, while walking',
    async (code, message, restarts) => {
      // Installed before the walk starts, so the restart delay is set on the fake clock.
      vi.useFakeTimers();
      await F.startMapping();
      walkWatch().failure({ code } as GeolocationPositionError);
      expect(messages().at(-1)).toBe(message);
      expect(el('mapping-gps-status').textContent).toBe('GPS: Poor (999m)');
      vi.advanceTimersByTime(2_000);
      // One watch either way: after a time-out the old one is cleared as the new one opens, and
      // after the other errors the first is left in place.
      expect(watches.size).toBe(1);
      expect(watches.has(2)).toBe(restarts);
      if (!restarts) return;
      // A second time-out followed by a stop within the 2 s: the restart already scheduled must
      // find the walk over and open nothing.
      walkWatch().failure(timeout);
      F.stopMapping();
      vi.advanceTimersByTime(2_000);
      expect(watches.size).toBe(0);
    },
  );

  it('stopping with two corners warns, still enables save, and the save then refuses', async () => {
    await F.startMapping();
    walkTo(KAMPALA[1]);
    F.stopMapping();
    expect(messages().at(-1)).toBe('Mapping stopped. Need at least 3 points for area calculation.');
    expect(el<HTMLButtonElement>('save-field').disabled).toBe(false);
    // Filled in because `saveField` checks the farmer ID before the corners; left blank, the other
    // message would appear.
    el<HTMLInputElement>('field-farmer-id').value = 'FARM-1';
    await F.saveField();
    expect(app.toasts.at(-1)).toEqual(['Need at least 3 points to save a field', 'error']);
  });

  it('cancel asks during a walk: no changes nothing, yes stops and clears', async () => {
    const confirm = stubConfirm(false, true);
    await F.startMapping();
    walkTo(KAMPALA[1]);
    F.cancelMapping();
    // The first answer is no, so both the walk and its two corners are untouched.
    expect([F.isMapping, F.coordinates.length]).toEqual([true, 2]);
    F.cancelMapping();
    expect([F.isMapping, F.coordinates.length, confirm.mock.calls[0][0]]).toEqual([
      false,
      0,
      'Mapping is in progress. Are you sure you want to cancel?',
    ]);
  });

  it('locates without adding a corner, and says why when it cannot', async () => {
    await F.getCurrentLocation();
    expect(messages()).toEqual(['Getting current location...', 'Location updated successfully']);
    // The position is kept in `lastLocation` and moves the badge, but no corner is made, as no
    // walk is running.
    expect([F.lastLocation, F.coordinates.length, el('mapping-gps-status').textContent]).toEqual([
      { lat: 0.3136, lng: 32.5811 },
      0,
      'GPS: Excellent (4m)',
    ]);
    // Two ways to fail, in turn: an answer without `coords`, then a rejection whose own message is
    // shown.
    getCurrentPosition.mockResolvedValueOnce({} as GeolocationPosition).mockRejectedValueOnce(new Error('Geolocation not supported'));
    await F.getCurrentLocation();
    await F.getCurrentLocation();
    // The two failed calls add four toasts, notice and error in turn. The last three are error,
    // notice, error, and the filter drops the notice.
    expect(app.toasts.slice(-3).filter(([, type]) => type === 'error')).toEqual([
      ['Failed to get location: No position data received', 'error'],
      ['Failed to get location: Geolocation not supported', 'error'],
    ]);
  });

  it('without a position service refuses to start', async () => {
    // The property exists but is undefined, so a check with `in` would miss it; the value itself
    // has to be tested.
    vi.stubGlobal('navigator', Object.create(navigator, { geolocation: { value: undefined } }));
    await F.startMapping();
    expect(app.toasts).toEqual([['GPS not available on this device', 'error']]);
    // The refusal comes before the first-fix attempts, so there is no waiting for a position.
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('after destroy a new init wires each control once', async () => {
    await F.init();
    F.destroy();
    await F.init();
    el('start-mapping').click();
    // The click handler drops the promise of `startMapping`, so the test has to poll for the walk.
    await vi.waitFor(() => expect(F.isMapping).toBe(true));
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});

describe('saving the walked field', () => {
  // Leaves a stopped walk with the square's four corners. The first comes from the first fix, so
  // only the other three are walked.
  async function walked() {
    await F.startMapping();
    for (const corner of KAMPALA.slice(1)) walkTo(corner);
    F.stopMapping();
  }

  it('stores the field in farm_fields, resets the form and lists the stored row', async () => {
    const { store, database } = await makeStore();
    // Published before `init`, which already reads the recent mappings from the store.
    neighbours({ DatabaseManager: store });
    await F.init();
    await walked();
    // The blanks around the ID must be trimmed away, and a name of blanks only must become the
    // default name.
    el<HTMLInputElement>('field-farmer-id').value = ' FARM-1700000000000-AB12CD ';
    el<HTMLInputElement>('field-name').value = '  ';
    await F.saveField();
    expect(app.toasts.at(-1)).toEqual(['Field data saved successfully', 'success']);

    // Read straight from the database, past the store. The record the screen hands over has no
    // `sync_status` or `server_id`, yet the stored row has both columns.
    const [row] = await select(database, 'SELECT * FROM farm_fields');
    expect(row).toMatchObject({
      farmer_id: 'FARM-1700000000000-AB12CD',
      field_name: 'Main Field',
      coordinates: JSON.stringify(KAMPALA),
      soil_type: 'unknown',
      fertility_level: 'medium',
      irrigation_available: 0,
      shape_type: null,
      sync_status: 'pending',
      server_id: null,
    });
    expect(Math.round(row.area_sqm as number)).toBe(10_015);
    expect([
      (row.area_acres as number).toFixed(2),
      (row.area_hectares as number).toFixed(2),
      Math.round(row.perimeter_meters as number),
    ]).toEqual(['2.47', '1.00', 400]);

    expect([el<HTMLInputElement>('field-farmer-id').value, el<HTMLInputElement>('field-name').value, readouts()]).toEqual([
      '',
      'Main Field',
      ['0.00', '0.00', '0 m'],
    ]);
    // Clearing after the save leaves neither corners nor a farmer ID, so a second tap cannot store
    // the field again.
    expect(el<HTMLButtonElement>('save-field').disabled).toBe(true);
    // The leading space is the text node between the icon and the name.
    expect(el('mappings-list').querySelector('.mapping-card h4')!.textContent).toBe(' Main Field');
  });

  it('hands the store the record with its members in order and the chosen details', async () => {
    const saveFarmField = vi.fn(async (_field: Record<string, unknown>) => ({ success: true as const, id: 1 }));
    // The list operation is needed as well, since a successful save reloads the recent mappings.
    neighbours({ DatabaseManager: { saveFarmField, getRecentFarmFields: async () => [] } });
    await walked();
    el<HTMLInputElement>('field-farmer-id').value = 'FARM-9';
    el<HTMLSelectElement>('soil-type').value = 'loam';
    el<HTMLSelectElement>('fertility-level').value = 'high';
    el<HTMLInputElement>('irrigation-available').checked = true;
    await F.saveField();
    const field = saveFarmField.mock.calls[0][0];
    // `Object.keys` follows insertion order, so moving a member in the record literal of
    // `saveField` fails here.
    expect(Object.keys(field)).toEqual([
      'farmer_id',
      'field_name',
      'coordinates',
      'area_acres',
      'area_hectares',
      'area_sqm',
      'perimeter_meters',
      'soil_type',
      'fertility_level',
      'irrigation_available',
      'mapped_at',
      'created_at',
      'updated_at',
    ]);
    expect(field).toMatchObject({ soil_type: 'loam', fertility_level: 'high', irrigation_available: 1 });
    // Twelve decimals: the acres handed over must come from the unrounded area, not from the
    // readout.
    expect(field.area_acres).toBeCloseTo((field.area_sqm as number) / 4046.86, 12);
    // The selects go back to empty; "unknown" and "medium" are filled in only when a save reads
    // them.
    expect([
      el<HTMLSelectElement>('soil-type').value,
      el<HTMLSelectElement>('fertility-level').value,
      el<HTMLInputElement>('irrigation-available').checked,
    ]).toEqual(['', '', false]);
  });

  // Only `success: true` counts as stored. A resolved promise with anything else ends in the same
  // error path as a rejection, though with a general message.
  it.each([
    ['a result without success', async () => ({ success: false }), 'Failed to save field: Database save failed'],
    ['no result', async () => undefined, 'Failed to save field: Database save failed'],
    [
      'a rejection',
      async () => {
        throw new Error('database or disk is full');
      },
      'Failed to save field: database or disk is full',
    ],
  ])('after %s says so and keeps the form and the corners', async (_name, saveFarmField, message) => {
    neighbours({ DatabaseManager: { saveFarmField } });
    await walked();
    el<HTMLInputElement>('field-farmer-id').value = 'FARM-9';
    await F.saveField();
    expect(app.toasts.at(-1)).toEqual([message, 'error']);
    // Nothing is cleared before the store has confirmed, so the user can simply tap save again.
    expect([el<HTMLInputElement>('field-farmer-id').value, F.coordinates.length, el('area-acres').textContent]).toEqual([
      'FARM-9',
      4,
      '2.47',
    ]);
  });

  it('refuses a farmer ID of blanks, and a page without the form', async () => {
    await walked();
    el<HTMLInputElement>('field-farmer-id').value = '   ';
    await F.saveField();
    expect(app.toasts.at(-1)).toEqual(['Please enter Farmer ID', 'error']);
    // The farmer ID is still blank here, yet the message is about the form: missing inputs are
    // checked first.
    el('field-name').remove();
    await F.saveField();
    expect(app.toasts.at(-1)).toEqual(['Form fields not found', 'error']);
  });

  // No store is published, which is what selects demo mode.
  it('in demo mode stores nothing, clears the walk and resets the names', async () => {
    await walked();
    el<HTMLInputElement>('field-farmer-id').value = 'FARM-9';
    el<HTMLInputElement>('field-name').value = 'River plot';
    await F.saveField();
    expect(app.toasts.at(-1)).toEqual(['Field data saved (demo mode)', 'success']);
    expect([F.coordinates.length, el<HTMLInputElement>('field-farmer-id').value, el<HTMLInputElement>('field-name').value]).toEqual([
      0,
      '',
      'Main Field',
    ]);
  });

  it('the simulated scan fills a farmer ID a second later and applies the save-button rule', async () => {
    // A fixed clock makes the ID predictable: one second after the start it is 1772355601123 ms,
    // whose last six digits give FARM-601123.
    vi.useFakeTimers({ now: new Date('2026-03-01T09:00:00.123Z') });
    await walked();
    // Stopping had enabled the button, so it is disabled by hand to show that the scan enables it
    // again.
    el<HTMLButtonElement>('save-field').disabled = true;
    F.scanFarmerId();
    expect(messages().at(-1)).toBe('Barcode scanner would open here');
    expect(el<HTMLInputElement>('field-farmer-id').value).toBe('');
    vi.advanceTimersByTime(1_000);
    expect(el<HTMLInputElement>('field-farmer-id').value).toBe(`FARM-${String(Date.now()).slice(-6)}`);
    expect(el<HTMLInputElement>('field-farmer-id').value).toMatch(/^FARM-\d{6}$/);
    expect(el<HTMLButtonElement>('save-field').disabled).toBe(false);
  });
});

describe('recent mappings', () => {
  // Trimmed because the title text starts with the space after the icon.
  const titles = () => [...el('mappings-list').querySelectorAll('.mapping-card h4')].map((t) => t.textContent!.trim());

  it('without the store lists the two samples, and a demo delete brings them back', async () => {
    stubConfirm(true);
    await F.loadRecentMappings();
    expect(titles()).toEqual(['North Field', 'South Field']);
    el('mappings-list').querySelector<HTMLButtonElement>('.delete-mapping')!.click();
    await vi.waitFor(() => expect(messages()).toContain('Field mapping deleted (demo)'));
    // The demo delete removes nothing: the reload makes both samples anew.
    expect(titles()).toEqual(['North Field', 'South Field']);
    // Looked up again because the reload replaced the cards and their buttons.
    el('mappings-list').querySelector<HTMLButtonElement>('.view-mapping')!.click();
    expect(messages().at(-1)).toBe('View mapping 1 - Feature coming soon');
  });

  it('shows names as text, "0.00" for a missing area, and an empty list as a way to start', async () => {
    // Markup in both names and no area members, so one row covers the text handling and the
    // missing areas.
    F.displayMappings([
      { id: 7, farmer_id: '<i>FARM-7</i>', field_name: '<img src=x onerror=alert(1)>', mapped_at: '2026-02-01T10:00:00Z' },
    ]);
    const card = el('mappings-list').querySelector('.mapping-card')!;
    expect(card.querySelector('img')).toBeNull();
    expect(titles()).toEqual(['<img src=x onerror=alert(1)>']);
    expect([...card.querySelectorAll('.mapping-tile-value')].map((v) => v.textContent)).toEqual([
      '<i>FARM-7</i>',
      '0.00',
      '0.00',
      'Completed',
    ]);
    F.displayMappings([]);
    expect(el('mappings-list').textContent).toContain('No field mappings yet');
    // The empty state holds a single button, and it starts a walk just as the Start control does.
    el('mappings-list').querySelector('button')!.click();
    await vi.waitFor(() => expect(F.isMapping).toBe(true));
  });

  it('keeps the cards when the list or a delete fails', async () => {
    const confirm = stubConfirm(true);
    const rows = [
      { id: 3, farmer_id: 'FARM-3', field_name: 'Hill', area_acres: 1.5, area_hectares: 0.61, mapped_at: '2026-02-01T10:00:00Z' },
    ];
    const db = { getRecentFarmFields: vi.fn(async () => rows), deleteFarmField: vi.fn(async () => undefined) };
    neighbours({ DatabaseManager: db });
    await F.loadRecentMappings();
    // A failed read never reaches `displayMappings`, so the cards already shown stay.
    db.getRecentFarmFields.mockRejectedValueOnce(new Error('locked'));
    await F.loadRecentMappings();
    expect(titles()).toEqual(['Hill']);
    db.deleteFarmField.mockRejectedValueOnce(new Error('locked'));
    await F.deleteMapping('3');
    expect([app.toasts.at(-1), titles()]).toEqual([['Failed to delete mapping', 'error'], ['Hill']]);
    // Overrides the standing yes for one question only.
    confirm.mockReturnValueOnce(false);
    await F.deleteMapping('3');
    // Still the one failed call: a no ends the delete before the store is asked.
    expect(db.deleteFarmField).toHaveBeenCalledTimes(1);
    await F.deleteMapping('3');
    // The id goes to the store as the string it was given, although the row holds the number 3.
    expect(db.deleteFarmField).toHaveBeenLastCalledWith('3');
    expect(app.toasts.at(-1)).toEqual(['Field mapping deleted', 'success']);
  });
});
