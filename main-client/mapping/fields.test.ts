/*
 * Checks saving, uploading, listing and directions of mapped fields through the app's own methods
 * and its record store. Each test with an app builds a new one on a fresh origin, so keys in the
 * `fields` store start at 1 and the tests address records by them. Input goes in through the
 * page's form elements, `mappingPoints` or records added directly to the store. Results are read
 * back from the store, the recorded toasts, the list's markup and a stubbed `fetch`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';
import { directionsLink, type FieldRecord } from './fields.ts';

/**
 * A closed ring of about 100 m by 100 m: 0.000899 degrees of latitude and 0.000904 of longitude at
 * 5.6 north are both close to 100 m. That gives the 1 ha, 2.47 acres and 400 m expected below. The
 * first corner is repeated at the end, so four corners count as five points.
 */
const SQUARE = [
  { lat: 5.6, lng: -0.2 },
  { lat: 5.6, lng: -0.199096 },
  { lat: 5.600899, lng: -0.199096 },
  { lat: 5.600899, lng: -0.2 },
  { lat: 5.6, lng: -0.2 },
];

/**
 * The database has to be open before a test adds records. The toast spy replaces the real method,
 * so messages are recorded in order but not shown. User 7 is the one the saved records and the
 * request header are compared with.
 */
async function appWithStore() {
  freshOrigin();
  loadMarkup('entry');
  const app = makeApp('entry');
  await app.initDatabase();
  app.currentUser = { id: 7, username: 'kwame', fullName: 'Kwame Asante' };
  const toasts = vi.spyOn(app, 'showToast').mockImplementation(() => {});
  return { app, toasts };
}

/**
 * Assigning `value` fires no input event; that is enough here because `saveField` reads the
 * elements itself when it runs. An id that is not in the loaded markup makes the assignment throw.
 */
const setInput = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);

/**
 * A complete unsynced record without an id, which the store gives it on `add`. `extra` is spread
 * last, so even an explicit `undefined` replaces a default, which the test of the missing
 * enumerator relies on.
 */
function field(extra: Partial<FieldRecord> = {}): FieldRecord {
  return {
    farmerId: '1234567890',
    farmerName: 'Ama Mensah',
    fieldName: 'North',
    points: JSON.stringify(SQUARE),
    areaAcres: 2.47,
    areaHectares: 1,
    perimeter: 400,
    pointCount: 5,
    createdAt: '2026-12-30T10:00:00.000Z',
    enumeratorId: 7,
    enumeratorName: 'Kwame Asante',
    synced: 0,
    lastSynced: null,
    ...extra,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('Save Field', () => {
  // The rows follow the order of the checks in `saveField`. The first row breaks all three input
  // rules yet expects only the farmer message, the second shows that a name of blanks counts as
  // empty, the third is one point short, and the last passes the input checks but has no survey.
  it.each([
    ['', '', 0, 'Please select a farmer first'],
    ['1234567890', '  ', 0, 'Please enter a field name'],
    ['1234567890', 'North', 2, 'Need at least 3 points to create a field'],
    ['0000000000', 'North', 5, 'Farmer not found'],
  ])('farmer "%s", name "%s", %s points: "%s" and nothing stored', async (farmerId, name, points, message) => {
    const { app, toasts } = await appWithStore();
    await app.databaseOperation('surveys', 'add', { farmerId: '1234567890', fullName: 'Ama Mensah', status: 'submitted' });
    setInput('field-farmer-id', farmerId);
    setInput('field-name', name);
    app.mappingPoints = SQUARE.slice(0, points);
    await app.saveField();
    expect(toasts.mock.calls).toEqual([[message, 'error']]);
    expect(await app.databaseOperation('fields', 'getAll')).toEqual([]);
  });

  it.each([
    ['signed in', 1],
    ['signed out meanwhile', 0],
  ])('with automatic upload on, uploads the unsynced fields 1 s later while %s', async (when, uploads) => {
    const { app } = await appWithStore();
    await app.databaseOperation('surveys', 'add', { farmerId: '1234567890', fullName: 'Ama Mensah', status: 'submitted' });
    setInput('field-farmer-id', '1234567890');
    setInput('field-name', 'North');
    app.mappingPoints = [...SQUARE];
    app.isOnline = true;
    app.settings.autoSync = true;
    // The upload itself is replaced, so the test counts only whether the timer called it.
    const upload = vi.spyOn(app, 'syncFields').mockResolvedValue(true);
    // Only `setTimeout` is faked, and before the save, because the save is what starts the timer.
    // Other timing functions stay real while the store works.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await app.saveField();
      // The change comes after the save and before the timer runs out. The callback compares the
      // current user with the one at saving, finds `undefined` instead and does not upload.
      if (when !== 'signed in') app.currentUser = undefined;
      vi.advanceTimersByTime(1000);
    } finally {
      // Runs even when the save rejects, so the fake timer cannot leak into later tests.
      vi.useRealTimers();
    }
    expect(upload).toHaveBeenCalledTimes(uploads);
  });

  it('stores the field for the first survey of that farmer, any status, with its figures', async () => {
    const { app, toasts } = await appWithStore();
    // The draft is added first and gets the lower id, so its name must win over the later
    // submitted survey of the same farmer.
    await app.databaseOperation('surveys', 'add', { farmerId: '1234567890', fullName: 'Ama Mensah', status: 'draft' });
    await app.databaseOperation('surveys', 'add', { farmerId: '1234567890', fullName: 'Ama M. (again)', status: 'submitted' });
    setInput('field-farmer-id', '1234567890');
    setInput('field-name', '  North  ');
    app.isMapping = true;
    // `accuracy` stands for extra properties on a recorded point. The comparison of the stored
    // points with the plain `SQUARE` below fails if they are saved too.
    app.mappingPoints = SQUARE.map((p) => ({ ...p, accuracy: 3 }) as typeof p);
    await app.saveField();
    const [stored] = (await app.databaseOperation('fields', 'getAll')) as FieldRecord[];
    expect(stored).toMatchObject({
      farmerName: 'Ama Mensah',
      fieldName: 'North',
      pointCount: 5,
      enumeratorId: 7,
      enumeratorName: 'Kwame Asante',
      synced: 0,
      lastSynced: null,
    });
    expect(JSON.parse(stored.points)).toEqual(SQUARE);
    expect([stored.areaAcres.toFixed(2), stored.areaHectares.toFixed(2), Math.round(stored.perimeter)]).toEqual(['2.47', '1.00', 400]);
    // The second toast comes from `clearMapping`, which runs only after the field is stored and
    // reported.
    expect(toasts.mock.calls).toEqual([
      ['Field saved successfully!', 'success'],
      ['Mapping cleared', 'info'],
    ]);
    expect(app.mappingPoints).toEqual([]);
  });
});

describe('the upload', () => {
  // The response is created inside the mock because a body can be read only once; both uploads in
  // one test thus get a response of their own.
  function answer(status: number, body: unknown) {
    return vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
  }

  it('builds the entries with the signed-in user where the record has none, and sends no synced marks', async () => {
    const { app } = await appWithStore();
    await app.databaseOperation('fields', 'add', field({ enumeratorId: undefined, enumeratorName: undefined }));
    const fetch = answer(200, { success: true });
    vi.stubGlobal('fetch', fetch);
    expect(await app.syncFields()).toBe(true);
    // The mock is declared without parameters, so its recorded arguments have no useful type and
    // need the cast through `unknown`.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://entry.example.org/farm_sync/sync.php?action=sync_fields');
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Enumerator-ID': '7' });
    const body = JSON.parse(init.body as string);
    // The whole entry is compared, so a `synced` or `lastSynced` that slipped into the request
    // would fail here. Id 7 and the name come from the signed-in user, since the record has
    // neither.
    expect(body.fields).toEqual([
      {
        local_id: 1,
        farmerId: '1234567890',
        farmerName: 'Ama Mensah',
        fieldName: 'North',
        areaAcres: 2.47,
        areaHectares: 1,
        perimeter: 400,
        pointCount: 5,
        points: JSON.stringify(SQUARE),
        createdAt: '2026-12-30T10:00:00.000Z',
        enumeratorId: 7,
        enumeratorName: 'Kwame Asante',
      },
    ]);
  });

  it('marks the fresh copies after the answer: a field deleted meanwhile stays deleted', async () => {
    const { app } = await appWithStore();
    await app.databaseOperation('fields', 'add', field({ fieldName: 'Gone' }));
    await app.databaseOperation('fields', 'add', field({ fieldName: 'Stays' }));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // Deletes the first field while the request is still under way. Writing back the copy read
        // before the request would bring it back as a synced record.
        await app.databaseOperation('fields', 'delete', 1);
        return new Response('{"success":true}', { status: 200 });
      }),
    );
    await app.syncFields();
    const rest = (await app.databaseOperation('fields', 'getAll')) as FieldRecord[];
    expect(rest.map((f) => [f.id, f.fieldName, f.synced])).toEqual([[2, 'Stays', 1]]);
    expect(rest[0].lastSynced).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // A 500 counts as a failure even with `success: true` in its body. A server message replaces the
  // general text, and for a body that is not JSON only the word JSON is compared, as the rest of
  // the wording depends on the engine.
  it.each([
    ['status 500', () => answer(500, { success: true }), 'HTTP error! status: 500'],
    ['success false', () => answer(200, { success: false }), 'Field sync failed'],
    ['a message', () => answer(200, { success: false, message: 'Quota exceeded' }), 'Quota exceeded'],
    ['no JSON', () => vi.fn(async () => new Response('<html>', { status: 200 })), 'JSON'],
    ['no answer', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), 'Failed to fetch'],
  ])('%s: both uploads report it and nothing changes', async (_name, make, text) => {
    const { app, toasts } = await appWithStore();
    await app.databaseOperation('fields', 'add', field());
    vi.stubGlobal('fetch', make());
    expect(await app.syncFields()).toBe(false);
    // The single upload resolves without a value on failure too, so its toast and the unchanged
    // record are the evidence.
    await app.syncSingleField(1);
    expect(toasts.mock.calls.map(([m]) => m)).toEqual([
      expect.stringContaining(`Field sync failed: `),
      expect.stringContaining('Failed to sync field: '),
    ]);
    expect(toasts.mock.calls.every(([m]) => String(m).includes(text))).toBe(true);
    expect(await app.databaseOperation('fields', 'get', 1)).toMatchObject({ synced: 0, lastSynced: null });
  });

  it('without a sync URL neither upload sends anything', async () => {
    const { app, toasts } = await appWithStore();
    // The record is needed for the second call: `syncSingleField` looks up the field before it
    // checks the URL and would otherwise report a missing field.
    await app.databaseOperation('fields', 'add', field());
    app.settings.syncUrl = '';
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await app.syncFields()).toBe(false);
    await app.syncSingleField(1);
    expect(toasts.mock.calls).toEqual([
      ['Please configure sync URL in Settings', 'error'],
      ['Please configure sync URL in Settings', 'error'],
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('records of the field-analytics page in the shared store', () => {
  /** A field as the field-analytics page saves it: acres, metres and corners (not closed), no field name. */
  const analyticsField = {
    farmerName: 'Abena Owusu',
    farmerId: 'FARM-12345678',
    points: JSON.stringify(SQUARE.slice(0, 4)),
    areaAcres: 3.06,
    perimeterMeters: 445,
    agroPolygonId: 'poly-1',
    center: [-0.1995, 5.6005],
    timestamp: '2026-12-31T08:00:00.000Z',
  };

  it('are listed with their own figures, marked as theirs and offered no upload', async () => {
    const { app } = await appWithStore();
    await app.databaseOperation('fields', 'add', field());
    await app.databaseOperation('fields', 'add', analyticsField);
    await app.loadMappedFields();
    const entries = [...document.querySelectorAll<HTMLElement>('#fields-list .field-item')].map((entry) => ({
      title: entry.querySelector('.field-title')!.textContent,
      state: entry.querySelector('.sync-state')!.textContent,
      date: entry.querySelector('.field-date')!.textContent,
      figures: [...entry.querySelectorAll('.figure-value')].map((f) => f.textContent),
      sync: entry.querySelector('[data-field-action="sync"]') !== null,
    }));
    // The second entry's 1.24 ha is worked out from its 3.06 acres, and its 4 points are counted
    // from the unclosed corners. The leading space in the state is the gap between icon and text.
    expect(entries).toEqual([
      {
        title: 'North',
        state: ' Pending Sync',
        date: app.formatDate(field().createdAt),
        figures: ['2.47', '1.00', '400 m', '5'],
        sync: true,
      },
      {
        title: 'Unnamed Field',
        state: ' From Field Analytics',
        date: app.formatDate(analyticsField.timestamp),
        figures: ['3.06', '1.24', '445 m', '4'],
        sync: false,
      },
    ]);
    expect(document.getElementById('fields-list')!.textContent).not.toMatch(/NaN|Invalid date/);
  });

  it('are left out of both uploads and never marked', async () => {
    const { app, toasts } = await appWithStore();
    await app.databaseOperation('fields', 'add', analyticsField);
    await app.databaseOperation('fields', 'add', field());
    const fetch = vi.fn(async () => new Response('{"success":true}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    expect(await app.syncFields()).toBe(true);
    await app.syncSingleField(1);
    // One request for two calls: the first sends only the ordinary field, the second stops at the
    // record's origin before it sends anything.
    expect(fetch).toHaveBeenCalledTimes(1);
    const body = JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string);
    expect(body.fields.map((f: { local_id: number }) => f.local_id)).toEqual([2]);
    // Exact equality shows that no `synced` or `lastSynced` was added to the other page's record.
    expect(await app.databaseOperation('fields', 'get', 1)).toEqual({ id: 1, ...analyticsField });
    expect(toasts).toHaveBeenCalledWith('Fields from Field Analytics are not uploaded from here', 'info');
  });
});

describe('the directions link', () => {
  // The second row guards against exponent notation, since JavaScript would print 1e-7 as it
  // stands. The third keeps the path of a configured base that ends in a slash.
  it.each([
    [
      { lat: 5.6, lng: -0.2 },
      'https://www.google.com/',
      'https://www.google.com/maps/dir/?api=1&destination=5.6%2C-0.2&travelmode=driving',
    ],
    [
      { lat: 1e-7, lng: -1e-7 },
      'https://www.google.com/',
      'https://www.google.com/maps/dir/?api=1&destination=0.0000001%2C-0.0000001&travelmode=driving',
    ],
    [
      { lat: 5.6, lng: -0.2 },
      'https://maps.example.test/base/',
      'https://maps.example.test/base/maps/dir/?api=1&destination=5.6%2C-0.2&travelmode=driving',
    ],
  ])('%o on %s', (point, base, link) => {
    expect(directionsLink(point, base)).toBe(link);
  });
});
