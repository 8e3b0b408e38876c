/*
 * Drives the store that createDatabaseManager builds over in-memory SQLite databases, and checks
 * both what its methods return and what they leave in the tables. Tests get a store from makeStore
 * together with its web database and a mocked openWebDatabase, call the store, then read the
 * tables directly with select or query, so that a wrong row cannot hide behind the store's own
 * reading code. The store reaches its database through the web handle or through a fake phone
 * plugin, and the tests on undoing a save run over both. Literal ids such as 1, 2 and 3 hold
 * because each test starts from new databases and saves one row after another. The signed-in user
 * and the phone bridge are page globals, which have to be cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../../common/password.ts';
import { fakeSqlitePlugin } from '../../platform/sql/fake-plugin.ts';
import type { PhoneBridge } from '../../platform/bridge/index.ts';
import { openMemoryDatabase } from '../../platform/sql/memory.ts';
import { unpublish } from '../shared/page-globals.ts';
import { fakeApp, farmer, makeStore, neighbours, PASSWORDS, select } from '../test-support/units.ts';
import { createDatabaseManager, type DatabaseManagerUnit } from './database-manager.ts';
import { SqlError, SqlErrorCode, type SqlDatabase } from '../../platform/sql/types.ts';
import { query } from './sql.ts';

// Page globals outlive a test. A signed-in user left behind would change the enumerator that new
// rows are filed under and the drafts that a later test may list or delete, and a bridge left
// behind would change the device information of logged activities.
afterEach(() => {
  unpublish('AuthManager');
  delete (window as { quilvaneBridge?: unknown }).quilvaneBridge;
});

/**
 * Key and value pairs in the order they are inserted, since the test compares them with the rows
 * sorted by rowid. Values are text even for numbers and booleans, so a new default belongs here as
 * a string and at its place in the seeding order.
 */
const SEEDED_SETTINGS = [
  ['auto_sync', 'true'],
  ['sync_interval', '30000'],
  ['photo_quality', 'medium'],
  ['gps_accuracy', 'high'],
  ['offline_mode', 'true'],
  ['app_version', '2.0.0'],
  ['last_sync', ''],
  ['sync_url', 'https://sync.example.org/v1/sync'],
];

describe('opening the store', () => {
  it('makes the seven tables, the three accounts and the eight settings, once for callers that come together', async () => {
    const { store, database, openWebDatabase } = await makeStore();
    // All four calls start before the first has finished, so they have to share one opening.
    // getSetting is among them because an ordinary operation opens the store by itself; a second
    // opening would show up as a second call of openWebDatabase.
    await Promise.all([store.init(), store.init(), store.ensureReady(), store.getSetting('auto_sync')]);
    expect(openWebDatabase).toHaveBeenCalledTimes(1);
    // The filter drops the tables SQLite keeps for itself, such as sqlite_sequence, and sorting by
    // rowid gives the order of creation. The expected list therefore fixes the order of the tables
    // as well as their names.
    const tables = await select(
      database,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(['users', 'farmers', 'farm_fields', 'photos', 'sync_queue', 'settings', 'activity_log']);
    const users = await select(
      database,
      'SELECT id, username, password, full_name, email, role, district, is_active FROM users ORDER BY id',
    );
    // Partial matches keep the password column out of this comparison; the digests are checked
    // separately through verifyPassword.
    expect(users).toEqual([
      expect.objectContaining({
        id: 1,
        username: 'admin',
        full_name: 'System Administrator',
        email: 'admin@example.org',
        role: 'admin',
        district: 'System',
        is_active: 1,
      }),
      expect.objectContaining({ id: 2, username: 'enumerator1', role: 'enumerator', district: 'Kampala' }),
      expect.objectContaining({ id: 3, username: 'enumerator2', role: 'senior_enumerator', district: 'Wakiso' }),
    ]);
    expect(await verifyPassword(PASSWORDS.admin, users[0].password)).toBe(true);
    expect(await verifyPassword(PASSWORDS.enumerator2, users[2].password)).toBe(true);
    // Serialising the complete rows means that the plain password would be found in whichever of
    // the selected columns it had ended up.
    expect(JSON.stringify(users)).not.toContain(PASSWORDS.admin);
    expect((await select(database, 'SELECT key, value FROM settings ORDER BY rowid')).map((r) => [r.key, r.value])).toEqual(
      SEEDED_SETTINGS,
    );
    expect([store.isReady(), store.getStatus()]).toEqual([true, { initialized: true, hasDatabase: true, dbType: 'WebSQL' }]);
  });

  it('reopens without new accounts, keeps changed settings and adds a missing default again, and the senior enumerator’s row', async () => {
    const { store, database } = await makeStore();
    await store.init();
    await store.init();
    // The seed for this key is 'medium', so 'high' can be told apart from a default that was
    // written over it on reopening.
    await store.saveSetting('photo_quality', 'high');
    await query(database, "DELETE FROM settings WHERE key = 'gps_accuracy'", [], 'write');
    // A store seeded before that account had a row.
    await query(database, "DELETE FROM users WHERE username = 'enumerator2'", [], 'write');
    // The first store is already open, so a second manager over the same handle is needed to run
    // the seeding again. It is given no password digests, and the enumerator2 row must come back
    // all the same, after the two accounts that were kept.
    const again = createDatabaseManager({
      install: { syncUrl: null, adminEmail: null, passwordDigests: {} },
      openWebDatabase: () => database,
    });
    await again.init();
    expect((await select(database, 'SELECT username FROM users ORDER BY id')).map((u) => u.username)).toEqual([
      'admin',
      'enumerator1',
      'enumerator2',
    ]);
    // Both settings read 'high' for opposite reasons: photo_quality kept the changed value instead
    // of its seed 'medium', while gps_accuracy had lost its row and got its seed 'high' again.
    expect(await again.getSetting('photo_quality')).toBe('high');
    expect(await again.getSetting('gps_accuracy')).toBe('high');
  });

  it('leaves a table that exists with other columns as it is', async () => {
    const { database } = await openMemoryDatabase();
    // The table exists before the store opens for the first time. Opening has to succeed without
    // replacing it or adding columns, so the legacy column and whatever it holds survive.
    await query(database, 'CREATE TABLE farm_fields (id INTEGER PRIMARY KEY, legacy TEXT)', [], 'write');
    const { store } = await makeStore({ openWebDatabase: () => database });
    await store.init();
    expect((await select(database, 'PRAGMA table_info(farm_fields)')).map((c) => c.name)).toEqual(['id', 'legacy']);
  });

  it('rejects "Failed to open database" without a handle, and the next operation tries again', async () => {
    const { database } = await openMemoryDatabase();
    // The first opening gets no handle and later ones get the database, which separates a failure
    // that is remembered from one that is retried.
    const openWebDatabase = vi.fn().mockReturnValueOnce(null).mockReturnValue(database);
    const { store } = await makeStore({ openWebDatabase });
    await expect(store.init()).rejects.toThrow('Failed to open database');
    // A failed opening must not be kept as the shared result. getSetting starts a new one and
    // reads the seeded value, which makes two calls of openWebDatabase in all.
    expect(store.isInitialized).toBe(false);
    expect(await store.getSetting('auto_sync')).toBe('true');
    expect(openWebDatabase).toHaveBeenCalledTimes(2);
  });

  it('rejects with the engine’s error when the test query fails (another tab holds the database)', async () => {
    // A handle whose transactions of both kinds fail through their error callback on a later turn,
    // so the outcome is the same whichever kind the test query uses. The handle itself is there,
    // which makes this a different failure from a null handle, and the engine's message has to
    // reach the caller unchanged.
    const busy = {
      transaction: (_work: unknown, onError: (e: Error) => void) => setTimeout(() => onError(new Error('Database is open in another tab'))),
      readTransaction: (_work: unknown, onError: (e: Error) => void) =>
        setTimeout(() => onError(new Error('Database is open in another tab'))),
    };
    const { store } = await makeStore({ openWebDatabase: () => busy });
    await expect(store.init()).rejects.toThrow('Database is open in another tab');
    expect(store.isReady()).toBe(false);
  });

  it('shows the error panel once the open database stops answering, and leaves a failed open to the start-up', async () => {
    const app = fakeApp();
    neighbours({ App: app });
    // Keeps expected error output out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Breaks a working database either after init has finished (open is true) or while init is
    // still under way (open is false). Only the first may bring up the error panel, because a
    // failure during opening is for the start-up code to show.
    const stopping = async (open: boolean) => {
      const { database } = await openMemoryDatabase();
      // The promise constructor runs its callback at once, so stop is assigned before it is called
      // below; the exclamation mark tells TypeScript so.
      let stop!: (error: SqlError) => void;
      const whenBroken = new Promise<SqlError>((resolve) => (stop = resolve));
      // The handle is a copy with whenBroken added, the promise through which the store learns
      // that the database has stopped answering. The database below it keeps working, so init
      // still resolves in both cases.
      const { store } = await makeStore({ openWebDatabase: () => ({ ...database, whenBroken }) });
      const opening = store.init();
      if (open) await opening;
      stop(new SqlError(SqlErrorCode.DATABASE, 'The database stopped answering.'));
      await opening;
      // Waits for a timer turn, so that the store's handlers on whenBroken have run before the
      // caller looks at the mock. Without it the check that nothing was shown could pass too
      // early.
      await new Promise((resolve) => setTimeout(resolve));
    };
    // This case has to come first: both share one mock, and once the panel has been shown the
    // check that it was not called could no longer hold.
    await stopping(false);
    expect(app.showFatalError).not.toHaveBeenCalled();
    await stopping(true);
    expect(app.showFatalError).toHaveBeenCalledWith(expect.objectContaining({ message: 'The database stopped answering.' }));
    // The shared afterEach does not remove App, so the test that published it does.
    unpublish('App');
  });

  it('opens the phone’s SQLite database when the bridge offers it, and falls back to the web one when it fails', async () => {
    const phone = await openMemoryDatabase();
    // The plugin is a fake over a second memory database, so counting the users there shows that
    // the seeding went to the phone's database and not to the web one.
    const plugin = fakeSqlitePlugin(phone.database);
    const onPhone = await makeStore({ phonePlugin: () => plugin });
    await onPhone.store.init();
    expect(plugin.opened).toEqual([{ name: 'quilvane.db', location: 'default' }]);
    expect(onPhone.openWebDatabase).not.toHaveBeenCalled();
    expect(await select(phone.database, 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 3 }]);

    // Here the plugin is offered but its opening fails. init must still resolve, having opened the
    // web database exactly once.
    const failing = await makeStore({ phonePlugin: () => fakeSqlitePlugin('fail') });
    await failing.store.init();
    expect(failing.openWebDatabase).toHaveBeenCalledTimes(1);
    expect(failing.store.getStatus()).toEqual({ initialized: true, hasDatabase: true, dbType: 'SQLite' });
  });

  it('on a phone, opens nothing before device-ready, when the SQLite plugin appears', async () => {
    const phone = await openMemoryDatabase();
    // Does nothing until the store registers its handler with the bridge; from then on, calling it
    // plays the device-ready event.
    let deviceReady = () => {};
    const bridge: PhoneBridge = { onDeviceReady: (handler) => void (deviceReady = handler) };
    window.quilvaneBridge = bridge;
    try {
      // The page's own plugin lookup, through the bridge.
      const { store, openWebDatabase } = await makeStore({ phonePlugin: undefined });
      const opening = store.init();
      // Gives a store that did not wait for device-ready enough time to open something, so that
      // the check for no opening means more than that no turn had passed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([store.isReady(), openWebDatabase.mock.calls.length]).toEqual([false, 0]);
      const plugin = fakeSqlitePlugin(phone.database);
      // The plugin has to be on the bridge before the event is raised, because the store looks it
      // up once the device is ready. In the other order it could find no plugin and go to the web
      // database.
      bridge.sqlite = plugin;
      deviceReady();
      await opening;
      expect(plugin.opened).toEqual([{ name: 'quilvane.db', location: 'default' }]);
      expect(openWebDatabase).not.toHaveBeenCalled();
    } finally {
      delete window.quilvaneBridge;
    }
  });
});

describe('farmer rows and their queue rows', () => {
  it('inserts a new row under a farmer ID of its own, with its defaults, and queues the row as read back', async () => {
    const { store, database } = await makeStore();
    // Each extra member tests a conversion: the given farmer ID gives way to a generated one,
    // 'yes' is stored as 1, and survey_date has no column, so it is missing from the row and from
    // the queue data of a new record.
    const saved = await store.saveFarmer(farmer({ farmer_id: 'FARM-MINE', has_bank_account: 'yes', survey_date: '2024-05-01' }));
    expect(saved).toEqual({ success: true, id: 1, farmer_id: expect.stringMatching(/^FARM-\d+-[0-9A-Z]{6}$/), action: 'created' });
    const [row] = await select(database, 'SELECT * FROM farmers');
    // The test on action is there for TypeScript: only the result of a creation carries a
    // farmer_id, so the type has to be narrowed before it is read.
    expect(row).toMatchObject({
      farmer_id: saved.action === 'created' && saved.farmer_id,
      enumerator_id: 1,
      status: 'draft',
      secondary_crops: '[]',
    });
    expect(row).toMatchObject({ machinery_used: '[]', has_bank_account: 1, farming_experience: null, created_at: row.updated_at });
    const [queued] = await select(database, 'SELECT table_name, record_id, action, data, status, attempts FROM sync_queue');
    expect(queued).toMatchObject({ table_name: 'farmers', record_id: 1, action: 'create', status: 'pending', attempts: 0 });
    // For a new row the queue carries the stored row, with its id, defaults and timestamps, not
    // the record that was passed in. The list columns are the one difference: text such as '[]' in
    // the table, real arrays in the queue data.
    expect(JSON.parse(queued.data as string)).toEqual({ ...row, secondary_crops: [], machinery_used: [] });
  });

  it('queues the same row text through the phone’s plugin, whose transactions lack the chained form', async () => {
    // The values cover what two routes could write differently: lists, a fraction, an integer, and
    // text with quotes and a backslash that need escaping in JSON.
    const record = farmer({ secondary_crops: ['beans', 'cassava'], latitude: 0.3476, household_size: 5, email: 'a "b" \\ c' });
    const queued = async (store: DatabaseManagerUnit, database: SqlDatabase) => {
      await store.saveFarmer(record);
      const [{ data }] = await select(database, 'SELECT data FROM sync_queue');
      const [row] = await select(database, 'SELECT farmer_id, created_at FROM farmers');
      // The farmer ID and the time differ from one save to the next, so both are replaced by fixed
      // words before the texts are compared. The time needs replaceAll because created_at and
      // updated_at hold the same value in a new row.
      return String(data).replace(String(row.farmer_id), 'FARMER').replaceAll(String(row.created_at), 'NOW');
    };
    const web = await makeStore();
    const phone = await openMemoryDatabase();
    const onPhone = await makeStore({ phonePlugin: () => fakeSqlitePlugin(phone.database) });
    const [viaWeb, viaPhone] = [await queued(web.store, web.database), await queued(onPhone.store, phone.database)];
    // Compares text, not parsed objects, so a different order of members or a number written as a
    // string would fail too.
    expect(viaPhone).toBe(viaWeb);
    expect(JSON.parse(viaWeb)).toMatchObject({ id: 1, farmer_id: 'FARMER', secondary_crops: ['beans', 'cassava'], email: 'a "b" \\ c' });
  });

  it('files a row without an enumerator under the signed-in user', async () => {
    const { store, database } = await makeStore();
    // Published after the store was made, so the user has to be looked up at the time of the save.
    // The second save shows that an enumerator named in the record wins over the signed-in user.
    neighbours({ AuthManager: { getUser: () => ({ id: 2 }) } });
    await store.saveFarmer(farmer());
    await store.saveFarmer(farmer({ enumerator_id: 3 }));
    expect(await select(database, 'SELECT enumerator_id FROM farmers ORDER BY id')).toEqual([{ enumerator_id: 2 }, { enumerator_id: 3 }]);
  });

  it('updates every column of a row (a missing member empties its column) and queues the record as given', async () => {
    const { store, database } = await makeStore();
    const { id } = await store.saveFarmer(farmer({ gender: 'female', secondary_crops: ['beans'] }));
    // The update leaves out gender and secondary_crops, which the first save had set. An update
    // writes the complete row and does not merge, so gender becomes null and the list becomes
    // '[]'; a caller must pass each member it wants to keep.
    const update = farmer({ id, status: 'submitted', submitted_at: '2024-05-02T10:00:00.000Z', survey_date: 'kept in the queue only' });
    expect(await store.saveFarmer(update)).toEqual({ success: true, id, action: 'updated' });
    const [row] = await select(database, 'SELECT gender, secondary_crops, status, submitted_at FROM farmers');
    expect(row).toEqual({ gender: null, secondary_crops: '[]', status: 'submitted', submitted_at: '2024-05-02T10:00:00.000Z' });
    const queued = await select(database, 'SELECT action, data FROM sync_queue ORDER BY id');
    expect(queued.map((q) => q.action)).toEqual(['create', 'update']);
    // Unlike a creation, an update queues the record exactly as given. survey_date, which has no
    // column, therefore survives in the queue data only.
    expect(JSON.parse(queued[1].data as string)).toEqual(update);
  });

  it('rejects an update of an id that no row has, and stores nothing', async () => {
    const { store, database } = await makeStore();
    await expect(store.saveFarmer(farmer({ id: 42 }))).rejects.toThrow(/No farmer record has the id 42/);
    // An UPDATE that matches no row is no error in SQL, so the store has to notice it and reject.
    // Otherwise the queue would carry a change for a record that does not exist.
    expect(await select(database, 'SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
  });

  // Each case gives a name, a function that makes the record, and a step that may damage the
  // opened store. With the dropped queue table the farmer row has already been written when the
  // failure comes, so an empty farmers table shows a real rollback and not just a refused insert.
  it.each([
    ['a record without a required column', () => farmer({ district: undefined }), async () => {}],
    [
      'a failing queue insert',
      () => farmer(),
      async (db: Parameters<typeof query>[0]) => void (await query(db, 'DROP TABLE sync_queue', [], 'write')),
    ],
    ['an object where text belongs', () => farmer({ email: { address: 'x' } }), async () => {}],
  ])('undoes the whole save on %s, on either kind of database', async (_name, record, breakStore) => {
    const phone = await openMemoryDatabase();
    // The spread puts the phone's database in place of the web one that makeStore returns. Without
    // that, the phone round would count rows in a database its store does not use, and would pass
    // whatever happened.
    for (const { store, database } of [
      await makeStore(),
      { ...(await makeStore({ phonePlugin: () => fakeSqlitePlugin(phone.database) })), database: phone.database },
    ]) {
      // Opening comes first because the tables must exist before a case can drop one.
      await store.init();
      await breakStore(database);
      await expect(store.saveFarmer(record())).rejects.toBeTruthy();
      expect(await select(database, 'SELECT COUNT(*) AS n FROM farmers')).toEqual([{ n: 0 }]);
    }
  });

  describe("a survey's one row", () => {
    const photo = (kind: string, data: string) => ({
      photo_type: kind,
      file_name: `${kind}.jpg`,
      base64_data: data,
      latitude: 0.3136,
      longitude: 32.5811,
      timestamp: '2024-05-01T00:00:00Z',
      file_size: 3,
    });
    const farmers = (database: SqlDatabase) =>
      select(database, 'SELECT id, farmer_id, enumerator_id, full_name, parish, status FROM farmers ORDER BY id');

    it('inserts under a farmer ID of its own, then updates the draft of that ID in place, each photo kind replaced, on either kind of database', async () => {
      const phone = await openMemoryDatabase();
      for (const { store, database } of [
        await makeStore(),
        { ...(await makeStore({ phonePlugin: () => fakeSqlitePlugin(phone.database) })), database: phone.database },
      ]) {
        // No row has this farmer ID, so the save inserts one under a generated ID. The caller has
        // to go on with the returned ID; repeating the one from the form would not find the draft.
        const first = await store.saveSurveyRow('FARM-FORM-1', farmer({ parish: 'Kitemu' }), [photo('farmer', 'A'), photo('farm', 'B')]);
        expect(first).toEqual({ success: true, id: 1, farmer_id: expect.stringMatching(/^FARM-\d+-/), action: 'created' });
        // Only the farmer photo is sent again. The farm photo 'B' must stay, since a kind missing
        // from the list is left alone and not deleted.
        const again = await store.saveSurveyRow(first.farmer_id, farmer({ parish: '' }), [photo('farmer', 'C')]);
        expect(again).toEqual({ success: true, id: 1, farmer_id: first.farmer_id, action: 'updated' });
        expect(await farmers(database)).toEqual([
          { id: 1, farmer_id: first.farmer_id, enumerator_id: 1, full_name: 'Amina Nambi', parish: '', status: 'draft' },
        ]);
        // Sorted by id, the retaken photo 'C' still comes before 'B', so it has taken over the
        // place of 'A' instead of being added at the end.
        expect(await select(database, 'SELECT farmer_id, photo_type, base64_data, latitude FROM photos ORDER BY id')).toEqual([
          { farmer_id: first.farmer_id, photo_type: 'farmer', base64_data: 'C', latitude: 0.3136 },
          { farmer_id: first.farmer_id, photo_type: 'farm', base64_data: 'B', latitude: 0.3136 },
        ]);
        expect((await store.getFarmerPhotos(first.farmer_id)).map((row) => [row.photo_type, row.base64_data])).toEqual([
          ['farmer', 'C'],
          ['farm', 'B'],
        ]);
        // Two saves with three photos between them give two queue rows: one for each save of the
        // farmer row, none for the photos.
        expect((await select(database, 'SELECT action FROM sync_queue ORDER BY id')).map((q) => q.action)).toEqual(['create', 'update']);
      }
    });

    // A draft is updated in place only while it is still a draft and belongs to the user being
    // saved for. The first two cases change the stored row to break that rule; the third leaves
    // the row alone and names another enumerator in the new record.
    it.each([
      ['submitted', "UPDATE farmers SET status = 'submitted'", {}],
      ["another user's", 'UPDATE farmers SET enumerator_id = 2', {}],
      ['named by the record for another user', '', { enumerator_id: 2 }],
    ])('never writes a row %s: the save adds a draft of its own', async (_name, change, extra) => {
      const { store, database } = await makeStore();
      const { farmer_id } = await store.saveSurveyRow('', farmer());
      if (change) await query(database, change, [], 'write');
      // Taken after the change and with all columns, so even a touched updated_at in the old row
      // would fail the later comparison.
      const [before] = await select(database, 'SELECT * FROM farmers');
      const saved = await store.saveSurveyRow(farmer_id, farmer({ parish: 'Later', ...extra }));
      expect(saved.action).toBe('created');
      expect(saved.farmer_id).not.toBe(farmer_id);
      const [kept, added] = await select(database, 'SELECT * FROM farmers ORDER BY id');
      expect(kept).toEqual(before);
      expect(added).toMatchObject({ parish: 'Later', status: 'draft' });
    });

    it('undoes the row with its queue row when a photo cannot be stored, on either kind of database', async () => {
      const phone = await openMemoryDatabase();
      for (const { store, database } of [
        await makeStore(),
        { ...(await makeStore({ phonePlugin: () => fakeSqlitePlugin(phone.database) })), database: phone.database },
      ]) {
        await store.init();
        // The trigger makes each photo insert fail. In SQLite, RAISE(ABORT) undoes the failing
        // statement only and keeps earlier changes of the transaction, so the farmer row and the
        // queue row disappear only if the store rolls the transaction back. init has to run first,
        // because the trigger needs the photos table.
        await query(database, "CREATE TRIGGER full BEFORE INSERT ON photos BEGIN SELECT RAISE(ABORT, 'disk full'); END", [], 'write');
        await expect(store.saveSurveyRow('', farmer(), [photo('farmer', 'A')])).rejects.toBeTruthy();
        expect(await select(database, 'SELECT (SELECT COUNT(*) FROM farmers) AS f, (SELECT COUNT(*) FROM sync_queue) AS q')).toEqual([
          { f: 0, q: 0 },
        ]);
      }
    });

    it("lists, opens and deletes the signed-in user's drafts only", async () => {
      const { store, database } = await makeStore();
      const mine = await store.saveSurveyRow('', farmer({ enumerator_id: 2, full_name: 'Mine' }), [photo('farmer', 'A')]);
      const theirs = await store.saveSurveyRow('', farmer({ enumerator_id: 3, full_name: 'Theirs' }));
      // Signs in only after both rows were saved with an explicit enumerator, so the sign-in
      // affects the reading and deleting below and not who owns the rows.
      neighbours({ AuthManager: { getUser: () => ({ id: 2 }) } });
      expect((await store.getDraftFarmers()).map((d) => d.full_name)).toEqual(['Mine']);
      // Another user's draft is answered with null, as though it did not exist, while deleting it
      // is refused with a message. Both leave the row in place.
      expect(await store.getOwnDraft(theirs.id)).toBeNull();
      expect(await store.getOwnDraft(String(mine.id))).toMatchObject({ full_name: 'Mine', secondary_crops: [] });
      expect(await store.deleteFarmer(theirs.id)).toEqual({ success: false, error: 'Only your own drafts can be deleted' });
      expect(await store.deleteFarmer(mine.id)).toEqual({ success: true });
      expect(await farmers(database)).toEqual([expect.objectContaining({ full_name: 'Theirs' })]);
      // Deleting the draft has to take its photo along, since photos refer to the farmer ID and
      // would otherwise be left without a farmer.
      expect(await select(database, 'SELECT COUNT(*) AS n FROM photos')).toEqual([{ n: 0 }]);
      // One creation for each save and one deletion; the refused deletion must not leave a queue
      // row.
      expect((await select(database, 'SELECT action FROM sync_queue ORDER BY id')).map((q) => q.action)).toEqual([
        'create',
        'create',
        'delete',
      ]);
    });
  });

  it('deletes drafts only, each with a delete queue row that carries the id alone', async () => {
    const { store, database } = await makeStore();
    const draft = await store.saveFarmer(farmer());
    const submitted = await store.saveFarmer(farmer({ status: 'submitted' }));
    expect(await store.deleteFarmer(submitted.id)).toEqual({ success: false, error: 'Only draft records can be deleted' });
    // An id that no row has gets the same answer as a submitted row, so callers cannot tell the
    // two apart from the message.
    expect(await store.deleteFarmer(99)).toEqual({ success: false, error: 'Only draft records can be deleted' });
    expect(await store.deleteFarmer(String(draft.id))).toEqual({ success: true });
    expect(await select(database, 'SELECT id FROM farmers')).toEqual([{ id: submitted.id }]);
    const queue = await select(database, 'SELECT action, record_id, data FROM sync_queue ORDER BY id');
    // The id was passed as text. The queue data keeps it that way, as "1" in quotes, while
    // record_id reads back as the number 1.
    expect(queue.map((q) => [q.action, q.record_id, q.data])).toEqual([
      ['create', 1, expect.any(String)],
      ['create', 2, expect.any(String)],
      ['delete', 1, '{"id":"1"}'],
    ]);
  });

  it('counts, lists and reads back rows, newest first, with their lists', async () => {
    const { store } = await makeStore();
    // Only Date is faked. The timers stay real, because faking them too could leave asynchronous
    // database work waiting for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    const save = async (at: string, extra: Record<string, unknown>) => {
      vi.setSystemTime(new Date(at));
      return store.saveFarmer(farmer(extra));
    };
    let a: Awaited<ReturnType<typeof save>>;
    try {
      a = await save('2024-05-01T08:00:00Z', { full_name: 'A', secondary_crops: ['beans', 'cassava'] });
      await save('2024-05-02T08:00:00Z', { full_name: 'B', status: 'submitted', submitted_at: '2024-05-02' });
      await save('2024-05-03T08:00:00Z', { full_name: 'C', status: 'synced', submitted_at: '2024-05-03' });
      await save('2024-05-04T08:00:00Z', { full_name: 'D' });
      await save('2024-05-05T08:00:00Z', { full_name: 'Other', enumerator_id: 7 });
      vi.setSystemTime(new Date('2024-05-06T08:00:00Z'));
      // A is the oldest row by creation, 1 May, and becomes the latest by update, 6 May. That gap
      // is what tells the two sort orders apart in the checks below.
      await store.saveFarmer(farmer({ id: a.id, full_name: 'A', machinery_used: ['tractor'] }));
    } finally {
      vi.useRealTimers();
    }
    // Enumerator 1 has A and D as drafts, B submitted and C synced: 4 in total, 1 synced, 4 - 1 =
    // 3 local, 2 drafts. The row named Other belongs to enumerator 7 and does not count.
    expect(await store.getStatistics(1)).toEqual({ totalFarmers: 4, syncedRecords: 1, localRecords: 3, draftRecords: 2 });
    // Sorted by creation, so the later update of A does not move it from the end.
    expect((await store.getAllFarmers()).map((f) => f.full_name)).toEqual(['Other', 'D', 'C', 'B', 'A']);
    expect((await store.getAllFarmers(1)).map((f) => f.full_name)).toEqual(['D', 'C', 'B', 'A']);
    // Drafts are sorted by their last update instead: A, changed on 6 May, comes before D of 4
    // May.
    expect((await store.getDrafts(1)).map((f) => f.full_name)).toEqual(['A', 'D']);
    expect((await store.getRecentFarmers(1, 2)).map((f) => f.full_name)).toEqual(['D', 'C']);
    expect((await store.getRecentFarmers(null, 10)).map((f) => f.full_name)).toEqual(['Other', 'D', 'C', 'B', 'A']);
    // A row was created on 5 May, but by enumerator 7, so enumerator 1 gets 0 for that day.
    expect([await store.countFarmersCreatedOn(1, '2024-05-04'), await store.countFarmersCreatedOn(1, '2024-05-05')]).toEqual([1, 0]);
    // Synced rows count as submitted here, so C is listed along with B. The list columns come back
    // as the stored text, whereas getFarmer turns them into arrays; a caller of this method has to
    // parse them itself.
    expect((await store.getSubmittedFarmers()).map((f) => [f.full_name, f.secondary_crops])).toEqual([
      ['C', '[]'],
      ['B', '[]'],
    ]);
    expect(await store.getFarmer(String(a.id))).toMatchObject({ full_name: 'A', secondary_crops: [], machinery_used: ['tractor'] });
    expect(await store.getFarmer(404)).toBeNull();
    // Counts the drafts of all enumerators: A, D and Other.
    expect(await store.getDraftCount()).toBe(3);
    // The draft list uses names of its own for some columns: the row id appears as local_farmer_id
    // and the status as data_status.
    expect((await store.getDraftFarmers())[0]).toEqual({
      local_farmer_id: a.id,
      farmer_id: expect.stringMatching(/^FARM-/),
      full_name: 'A',
      phone_number: '+256700000001',
      district: 'Wakiso',
      village_town: 'Nsangi',
      primary_crop: 'Maize',
      updated_at: '2024-05-06T08:00:00.000Z',
      data_status: 'draft',
      farmer_photo: '',
    });
  });

  it('gives an empty list for list text that does not parse', async () => {
    const { store, database } = await makeStore();
    const { id } = await store.saveFarmer(farmer());
    // Written past the store, which would itself store valid JSON. One damaged list must not make
    // the complete record unreadable.
    await query(database, "UPDATE farmers SET secondary_crops = 'not json' WHERE id = ?", [id], 'write');
    expect((await store.getFarmer(id))!.secondary_crops).toEqual([]);
  });
});

describe('the queue, settings, activity, accounts, photos and fields', () => {
  it('lists pending queue rows in order and records outcomes; clears and retries failed ones', async () => {
    const { store } = await makeStore();
    for (let i = 0; i < 3; i++) await store.saveFarmer(farmer());
    const pending = await store.getPendingSyncs();
    expect(pending.map((p) => [p.id, p.table_name, p.record_id])).toEqual([
      [1, 'farmers', 1],
      [2, 'farmers', 2],
      [3, 'farmers', 3],
    ]);
    await store.updateSyncStatus(1, 'completed');
    await store.updateSyncStatus(2, 'failed', 'Network timeout');
    expect((await store.getPendingSyncs()).map((p) => p.id)).toEqual([3]);
    // Only row 2 has failed; the completed row 1 is not queued again. The retried row is pending
    // once more with its error message cleared, but its count of attempts stays at 1, so earlier
    // failures are not forgotten.
    expect(await store.retryFailedSyncs()).toEqual({ success: true, retried: 1 });
    expect((await store.getPendingSyncs()).map((p) => [p.id, p.attempts, p.error_message])).toEqual([
      [2, 1, null],
      [3, 0, null],
    ]);
    await store.updateSyncStatus(3, 'failed', 'Network timeout');
    // Clearing removes the failed row 3 from the queue, while row 2, pending again after the
    // retry, is left alone.
    expect(await store.clearFailedSyncs()).toEqual({ success: true, cleared: 1 });
    expect((await store.getPendingSyncs()).map((p) => p.id)).toEqual([2]);
  });

  it('counts the queue by status on its index, without reading a row', async () => {
    const { store, database } = await makeStore();
    // Grouping an empty table yields no rows, so the zeros have to be filled in by the store. The
    // same goes for a status that no row has, as processing shows further down.
    expect(await store.getSyncCounts()).toEqual({ pending: 0, processing: 0, completed: 0, failed: 0 });
    for (let i = 0; i < 4; i++) await store.saveFarmer(farmer());
    await store.updateSyncStatus(1, 'completed');
    await store.updateSyncStatus(2, 'failed', 'Network timeout');
    expect(await store.getSyncCounts()).toEqual({ pending: 2, processing: 0, completed: 1, failed: 1 });
    // COVERING INDEX in SQLite's plan means that the index alone answers the statement and the
    // table rows, with their long data texts, are not read. The plan belongs to the statement
    // written here, so its columns and grouping should stay in step with the index.
    const plan = await select(database, 'EXPLAIN QUERY PLAN SELECT status, COUNT(*) AS count FROM sync_queue GROUP BY status');
    expect(plan.map((step) => step.detail).join(' ')).toContain('COVERING INDEX sync_queue_status');
  });

  it('tells its followers of every committed change of the queue, and of nothing else', async () => {
    const { store } = await makeStore();
    const heard = vi.fn();
    const stop = store.onQueueChange(heard);
    // Each step gives a name, a call and the number of notices expected. They build on each other,
    // so their order matters: the retry needs the failed outcome before it, and the refused delete
    // needs farmer 1 to be gone. The retry also leaves no failed row for the clear, which is still
    // expected to give one notice.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['a save', () => store.saveFarmer(farmer()), 1],
      ['an update', () => store.saveFarmer(farmer({ id: 1 })), 1],
      ['a survey row', () => store.saveSurveyRow('', farmer()), 1],
      ['an outcome', () => store.updateSyncStatus(1, 'failed', 'Network timeout'), 1],
      ['a retry', () => store.retryFailedSyncs(), 1],
      ['a clear', () => store.clearFailedSyncs(), 1],
      ['a delete', () => store.deleteFarmer(1), 1],
      ['a refused delete', () => store.deleteFarmer(1), 0],
      ['a failed save', () => store.saveFarmer({ full_name: 'no phone' }).catch(() => undefined), 0],
      ['a setting', () => store.saveSetting('wifi_only', 'true'), 0],
    ];
    const counts: [string, number][] = [];
    for (const [name, step] of steps) {
      // Resets the count so that each step is measured alone.
      heard.mockClear();
      await step();
      counts.push([name, heard.mock.calls.length]);
    }
    // Names are compared along with the counts, so a failure shows which step gave the wrong
    // number.
    expect(counts).toEqual(steps.map(([name, , n]) => [name, n]));
    stop();
    await store.saveFarmer(farmer());
    // The last step of the loop cleared the mock and gave no notice, so any call counted here
    // would come from the save after stop.
    expect(heard).toHaveBeenCalledTimes(0);
  });

  it('leaves a submitted farmer synced once its last queue row has completed; a draft stays a draft', async () => {
    const { store, database } = await makeStore();
    const status = async (id: number) => (await select(database, 'SELECT status FROM farmers WHERE id = ?', [id]))[0].status;
    const submitted = await store.saveFarmer(farmer({ status: 'submitted' }));
    const draft = await store.saveFarmer(farmer());
    // A draft submitted later: its create row, then its update row.
    const later = await store.saveFarmer(farmer());
    // The same farmer now has two queue rows, 3 and 4, and counts as synced only when both have
    // completed.
    await store.saveFarmer(farmer({ id: later.id, status: 'submitted' }));
    const queue = await select(database, 'SELECT id, record_id, action FROM sync_queue ORDER BY id');
    expect(queue.map((q) => [q.record_id, q.action])).toEqual([
      [submitted.id, 'create'],
      [draft.id, 'create'],
      [later.id, 'create'],
      [later.id, 'update'],
    ]);
    await store.updateSyncStatus(1, 'failed', 'Network timeout');
    await store.updateSyncStatus(2, 'completed');
    await store.updateSyncStatus(3, 'completed');
    // Farmer 1 stays submitted because its only queue row failed, and farmer 3 because row 4 is
    // still pending. Farmer 2 has nothing left to send, but a draft must not become synced, or it
    // would no longer be listed for editing.
    expect([await status(1), await status(2), await status(3)]).toEqual(['submitted', 'draft', 'submitted']);
    // A row that failed earlier can still complete, and then its farmer becomes synced like one
    // that went through at the first try.
    await store.updateSyncStatus(1, 'completed');
    await store.updateSyncStatus(4, 'completed');
    expect([await status(1), await status(2), await status(3)]).toEqual(['synced', 'draft', 'synced']);
    expect(await store.getStatistics(1)).toMatchObject({ totalFarmers: 3, syncedRecords: 2, draftRecords: 1 });
  });

  it('reads settings with their defaults, and writes the device information with activities', async () => {
    const { store, database } = await makeStore();
    expect(await store.getSetting('wifi_only', 'false')).toBe('false');
    // A stored value wins over the fallback; the fallback is for a key without a row, as with
    // wifi_only above.
    expect(await store.getSetting('last_sync', 'x')).toBe('');
    expect(await store.saveSetting('wifi_only', 'true')).toEqual({ success: true });
    expect(await store.getSetting('wifi_only', 'false')).toBe('true');
    expect(await store.logActivity(3, 'login', 'User logged in successfully')).toEqual({ success: true });
    // Put in place between the two activities, which shows that the device information is read at
    // each logging and not once at opening.
    (window as { quilvaneBridge?: unknown }).quilvaneBridge = {
      onDeviceReady() {},
      device: { platform: 'Android', version: '13', model: 'Pixel' },
    };
    await store.logActivity(0, 'photo_captured');
    expect(await select(database, 'SELECT user_id, action, details, device_info FROM activity_log ORDER BY id')).toEqual([
      {
        user_id: 3,
        action: 'login',
        details: 'User logged in successfully',
        device_info: '{"platform":"browser","version":"unknown","model":"unknown"}',
      },
      { user_id: 0, action: 'photo_captured', details: null, device_info: '{"platform":"Android","version":"13","model":"Pixel"}' },
    ]);
  });

  it('answers with defaults, zeros and failures when the store cannot be opened', async () => {
    // Each opening fails here, so each call below shows how that method reports a store it cannot
    // use.
    const { store } = await makeStore({ openWebDatabase: () => null });
    expect(await store.getSetting('auto_sync', 'true')).toBe('true');
    expect(await store.getStatistics(1)).toEqual({ totalFarmers: 0, syncedRecords: 0, localRecords: 0, draftRecords: 0 });
    expect(await store.saveSetting('auto_sync', 'false')).toEqual({ success: false, error: 'Failed to open database' });
    expect(await store.logActivity(1, 'login')).toEqual({ success: false });
    // Lists of records reject instead of answering with an empty list, which a caller could take
    // for a store without farmers.
    await expect(store.getAllFarmers()).rejects.toThrow('Failed to open database');
  });

  it('checks accounts by their digest, and keeps a changed password and profile on the account’s row', async () => {
    const { store } = await makeStore();
    expect(await store.authenticateUser('admin', PASSWORDS.admin)).toMatchObject({ id: 1, username: 'admin' });
    expect(await store.authenticateUser('admin', 'wrong')).toBeNull();
    // User names are matched with regard to case.
    expect(await store.authenticateUser('Admin', PASSWORDS.admin)).toBeNull();
    expect(Object.keys((await store.authenticateUser('admin', PASSWORDS.admin))!)).not.toContain('password');
    expect(await store.getUserById(2)).toMatchObject({ id: 2, username: 'enumerator1', full_name: 'Sarah Nakato', last_login: null });
    // saveUserPassword takes a finished digest, so the caller has to run digestPassword first.
    await store.saveUserPassword('enumerator1', await (await import('../../common/password.ts')).digestPassword('new-secret', 1000));
    expect(await store.authenticateUser('enumerator1', 'new-secret')).toMatchObject({ id: 2 });
    expect(await store.authenticateUser('enumerator1', PASSWORDS.enumerator1)).toBeNull();
    expect(await store.getUserPassword('enumerator1')).toMatch(/^pbkdf2-sha256\$/);
    // Answers null for an account whose password has not been changed since seeding, although that
    // account does have a digest in its row. The method therefore tells whether a new password was
    // saved, not whether the account has one.
    expect(await store.getUserPassword('enumerator2')).toBeNull();
    // The role is passed along on purpose: a profile update must ignore it, so the account read
    // back below is still an enumerator.
    expect(await store.updateUserProfile(2, { fullName: 'Sarah N.', phone: '+256 1', role: 'admin' })).toEqual({
      success: true,
      updated: 1,
    });
    expect(await store.getUserByUsername('enumerator1')).toMatchObject({ full_name: 'Sarah N.', phone: '+256 1', role: 'enumerator' });
  });

  it('keeps one photo of each kind per farmer ID: a retake replaces it, a photo of no farmer is always added', async () => {
    const { store, database } = await makeStore();
    // The second entry repeats the farmer ID and kind of the first, so b.jpg replaces a.jpg and
    // keeps its place at the front. The same kind under another farmer ID is a separate photo, and
    // the two entries without a farmer both stay, though their kinds are equal.
    const saves: [farmer: string | null, kind: string, file: string][] = [
      ['FARM-1', 'farmer', 'a.jpg'],
      ['FARM-1', 'farmer', 'b.jpg'],
      ['FARM-1', 'farm', 'c.jpg'],
      ['FARM-2', 'farmer', 'd.jpg'],
      [null, 'farmer', 'e.jpg'],
      [null, 'farmer', 'f.jpg'],
    ];
    for (const [farmer_id, photo_type, file_name] of saves) await store.savePhoto({ farmer_id, photo_type, file_name });
    expect(await select(database, 'SELECT farmer_id, photo_type, file_name FROM photos ORDER BY id')).toEqual([
      { farmer_id: 'FARM-1', photo_type: 'farmer', file_name: 'b.jpg' },
      { farmer_id: 'FARM-1', photo_type: 'farm', file_name: 'c.jpg' },
      { farmer_id: 'FARM-2', photo_type: 'farmer', file_name: 'd.jpg' },
      { farmer_id: null, photo_type: 'farmer', file_name: 'e.jpg' },
      { farmer_id: null, photo_type: 'farmer', file_name: 'f.jpg' },
    ]);
  });

  it('stores photos and mapped fields, lists fields newest first, deletes one, and measures its size', async () => {
    const { store, database } = await makeStore();
    // Leaves out longitude and mime_type, which have to be stored as null and not refused, and
    // says nothing of uploaded, which starts at 0.
    await store.savePhoto({
      farmer_id: 'FARM-1',
      photo_type: 'farmer',
      file_name: 'a.jpg',
      base64_data: 'data:image/jpeg;base64,AAAA',
      latitude: 0.3,
      timestamp: '2024-05-01T00:00:00Z',
      file_size: 3,
    });
    expect(await select(database, 'SELECT farmer_id, photo_type, longitude, uploaded, mime_type FROM photos')).toEqual([
      { farmer_id: 'FARM-1', photo_type: 'farmer', longitude: null, uploaded: 0, mime_type: null },
    ]);
    const field = {
      farmer_id: 'FARM-1',
      field_name: 'North',
      coordinates: '[[0.1,32.5]]',
      area_acres: 1.5,
      area_hectares: 0.6,
      area_sqm: 6070,
      perimeter_meters: 320,
      soil_type: 'loam',
      fertility_level: 'medium',
      irrigation_available: 1,
    };
    await store.saveFarmField({ ...field, mapped_at: '2024-05-01T00:00:00Z' });
    const second = await store.saveFarmField({ ...field, field_name: 'South', mapped_at: '2024-05-02T00:00:00Z' });
    expect(second).toEqual({ success: true, id: 2 });
    // The fields were saved without a shape type and a sync status: the first reads back as null,
    // the second starts as 'pending'.
    expect((await store.getRecentFarmFields()).map((f) => [f.field_name, f.area_acres, f.shape_type, f.sync_status])).toEqual([
      ['South', 1.5, null, 'pending'],
      ['North', 1.5, null, 'pending'],
    ]);
    await store.deleteFarmField('2');
    expect((await store.getRecentFarmFields()).map((f) => f.field_name)).toEqual(['North']);
    // The exact size depends on how SQLite lays out its pages, so only a lower bound is checked.
    expect((await store.getDatabaseSize()).bytes).toBeGreaterThan(4096);
  });
});
