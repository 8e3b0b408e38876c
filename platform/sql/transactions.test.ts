// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from './memory.ts';
import {
  fromRow,
  rowAsJson,
  type SqlDatabase,
  type SqlError,
  type SqlResultSet,
  type SqlTransaction,
  type TransactionCallback,
} from './types.ts';

/**
 * Replaced before each test. The helpers below read it at call time, so a test may assign another
 * database and still use them.
 */
let db: SqlDatabase;

/** Runs one transaction; resolves 'committed' or the error it ended with. */
function run(work: TransactionCallback, read = false): Promise<'committed' | SqlError> {
  // The chosen method is called detached from `db`, so a database under test must not rely on
  // `this` in either one. The promise resolves with the error too instead of rejecting, which lets
  // a test compare both endings in the same way.
  return new Promise((resolve) => (read ? db.readTransaction : db.transaction)(work, resolve, () => resolve('committed')));
}

/**
 * Resolves from the statement's callback, before the transaction itself has ended. The statement
 * has no error callback, so bad SQL fails the transaction and rejects here.
 */
function rows(sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) =>
    db.readTransaction(
      (tx) => tx.executeSql(sql, args, (_tx, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)))),
      reject,
    ),
  );
}

beforeEach(async () => {
  // Each `:memory:` connection is a separate database, so ids start at 1 again in every test.
  ({ database: db } = await openMemoryDatabase());
  // `a` is UNIQUE so that a repeated value gives a failing statement on demand. `b` has no
  // declared type, so SQLite converts nothing stored there and `typeof(b)` shows what was really
  // bound.
  await run((tx) => tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT UNIQUE, b)'));
});

describe('the SQL transaction layer', () => {
  it('runs transactions one at a time in request order, each seeing the ones before', async () => {
    const seen: string[] = [];
    // All twenty are requested before the first can answer. Transaction 3 must count exactly 3
    // rows; were it to start before transaction 2 had inserted its row, the entry would read
    // `3:2`.
    const done = Array.from({ length: 20 }, (_, i) =>
      run((tx) =>
        tx.executeSql('SELECT COUNT(*) AS n FROM t', [], (tx2, rs) => {
          seen.push(`${i}:${String(rs.rows.item(0).n)}`);
          // A statement queued from a callback runs in the same transaction.
          tx2.executeSql('INSERT INTO t (a) VALUES (?)', [`row ${i}`]);
        }),
      ),
    );
    expect(await Promise.all(done)).toEqual(Array(20).fill('committed'));
    expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => `${i}:${i}`));
  });

  it('gives insertId, rowsAffected and rows, and binds undefined as NULL and booleans as 1 and 0', async () => {
    const results: SqlResultSet[] = [];
    const keep = (_tx: SqlTransaction, rs: SqlResultSet) => results.push(rs);
    await run((tx) => {
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', ['x', undefined], keep);
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', ['y', true], keep);
      // Without a WHERE clause this touches both rows, hence 2 affected. The executor sets
      // `insertId` only for an INSERT or REPLACE that changed something, so it stays undefined
      // here and for the SELECT.
      tx.executeSql('UPDATE t SET b = ?', [false], keep);
      tx.executeSql('SELECT id, a, b FROM t ORDER BY id', [], keep);
    });
    expect(results.map((rs) => [rs.insertId, rs.rowsAffected, rs.rows.length])).toEqual([
      [1, 1, 0],
      [2, 1, 0],
      [undefined, 2, 0],
      [undefined, 0, 2],
    ]);
    // Only row 1 becomes NULL; row 2 keeps the 0 that `false` was bound as above.
    await run((tx) => tx.executeSql('UPDATE t SET b = ? WHERE id = 1', [undefined]));
    expect(await rows('SELECT a, b, typeof(b) AS kind FROM t ORDER BY id')).toEqual([
      { a: 'x', b: null, kind: 'null' },
      { a: 'y', b: 0, kind: 'integer' },
    ]);
  });

  // Only a strict `false` lets a transaction go on. The callback returning 0 tells that rule apart
  // from a mere falsy check.
  it.each([
    ['no error callback', undefined],
    ['an error callback that returns true', () => true],
    ['an error callback that returns nothing', () => undefined],
    ['an error callback that returns a falsy non-false value', () => 0],
    [
      'an error callback that throws',
      () => {
        throw new Error('stop');
      },
    ],
  ])('rolls the whole transaction back on a failed statement with %s', async (_name, err) => {
    const after: string[] = [];
    const outcome = await run((tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['kept?']);
      // The table does not exist, so preparing the statement already fails. The executor stops its
      // batch at the first failure, so an insert queued behind it has not run when the error
      // callback decides.
      tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, err);
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['after'], () => after.push('ran'));
    });
    expect(outcome).toMatchObject({ message: expect.any(String) });
    expect(after).toEqual([]);
    expect(await rows('SELECT * FROM t')).toEqual([]);
  });

  it('goes on after a failed statement whose error callback returns exactly false', async () => {
    const errors: string[] = [];
    const outcome = await run((tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['one']);
      // The repeated 'one' breaks the UNIQUE rule. What the callback queues goes behind the 'two'
      // that is already waiting, so the ids follow the order one, two, then the callback's row.
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['one'], undefined, (tx2, error) => {
        errors.push(error.message);
        tx2.executeSql('INSERT INTO t (a) VALUES (?)', ['queued by the error callback']);
        return false;
      });
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['two']);
    });
    expect(outcome).toBe('committed');
    expect(errors).toEqual([expect.stringMatching(/UNIQUE/)]);
    // The statement queued before the failure runs before the one its callback added.
    expect((await rows('SELECT a FROM t ORDER BY id')).map((r) => r.a)).toEqual(['one', 'two', 'queued by the error callback']);
  });

  it('refuses objects as arguments, and rolls back when a success callback throws', async () => {
    const refused = await run((tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['first']);
      tx.executeSql('INSERT INTO t (a) VALUES (?)', [{ name: 'not text' }]);
    });
    expect(refused).toMatchObject({ message: expect.stringMatching(/must be encoded as text/) });
    const thrown = await run((tx) =>
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['second'], () => {
        throw new Error('caller failed');
      }),
    );
    expect(thrown).toMatchObject({ message: 'caller failed' });
    const goesOn = await run((tx) => {
      // The argument list holds one value, itself an array, and is refused. The refusal arrives as
      // a failed statement rather than as a throw from `executeSql`, so an error callback can pass
      // over it.
      tx.executeSql('INSERT INTO t (a) VALUES (?)', [[1, 2]], undefined, () => false);
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['third']);
    });
    expect(goesOn).toBe('committed');
    // 'first' and 'second' are missing because their transactions were undone, one by the refused
    // argument and one by the throwing callback.
    expect(await rows('SELECT a FROM t')).toEqual([{ a: 'third' }]);
  });

  it('refuses writes in a read transaction and keeps the database unchanged', async () => {
    const outcome = await run((tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['x']), true);
    expect(outcome).toMatchObject({ message: 'A read transaction cannot change the database' });
    expect(await rows('SELECT * FROM t')).toEqual([]);
  });

  it('fails a transaction whose callback throws, and the next one still runs', async () => {
    const first = run(() => {
      throw new Error('no statements');
    });
    // Requested while the first is still unsettled, so it also shows that a failure does not block
    // the queue.
    const second = run((tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['x']));
    expect(await first).toMatchObject({ message: 'no statements' });
    expect(await second).toBe('committed');
  });

  it('runs one statement in a transaction of its own through the database’s one-statement form', async () => {
    const one = (sql: string, args: unknown[]) =>
      new Promise<SqlResultSet | SqlError>((resolve) =>
        db.executeSql!(
          sql,
          args,
          (rs) => resolve(rs),
          (error) => resolve(error),
        ),
      );
    const inserted = (await one('INSERT INTO t (a, b) VALUES (?, ?)', ['one', 2])) as SqlResultSet;
    expect([inserted.insertId, inserted.rowsAffected]).toEqual([1, 1]);
    // This failure undoes only its own transaction; the row inserted by the call before it
    // remains, as the next read shows.
    expect(await one('INSERT INTO t (a) VALUES (?)', ['one'])).toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
    const read = (await one('SELECT a, b FROM t', [])) as SqlResultSet;
    // `item` gives the same object each time for one index, and undefined past the end.
    expect([read.rows.length, read.rows.item(0), read.rows.item(0) === read.rows.item(0), read.rows.item(5)]).toEqual([
      1,
      { a: 'one', b: 2 },
      true,
      undefined,
    ]);
  });

  it('sends chained statements with the one before them, filled from its first row, and commits in that one trip', async () => {
    // A database of its own, because the test needs the engine to count its batches. It lacks the
    // table made before each test, so `t` can be created with other columns.
    const memory = await openMemoryDatabase();
    db = memory.database;
    await run((tx) => {
      tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b TEXT, c REAL)');
      tx.executeSql('CREATE TABLE q (row_id INTEGER, data TEXT)');
    });
    // Set up after the tables exist, so the count covers only the transaction below. The spy still
    // calls the real method.
    const trips = vi.spyOn(memory.engine, 'run');
    const observed: unknown[] = [];
    const outcome = await run((tx) => {
      tx.executeSql('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', ['x "quoted"', '["l", 2]', 0.1]);
      tx.executeSqlChained!('SELECT * FROM t WHERE id = last_insert_rowid()', [], (rs) => observed.push(rs.rows.item(0)));
      // The SELECT's first row has id 1, so `fromRow('id')` binds 1. `rowAsJson(['b'])` binds the
      // whole row as JSON with `b` decoded from its text to a list, while the callback above still
      // sees `b` as text.
      tx.executeSqlChained!('INSERT INTO q VALUES (?, ?)', [fromRow('id'), rowAsJson(['b'])], () => observed.push('queued'));
    });
    expect([outcome, trips.mock.calls.length]).toEqual(['committed', 1]);
    expect(observed).toEqual([{ id: 1, a: 'x "quoted"', b: '["l", 2]', c: 0.1 }, 'queued']);
    expect(await rows('SELECT * FROM q')).toEqual([{ row_id: 1, data: JSON.stringify({ id: 1, a: 'x "quoted"', b: ['l', 2], c: 0.1 }) }]);

    // Without a row before it, a chained statement fails like any other: `false` goes on, anything else undoes it all.
    const errors: string[] = [];
    const chainedAfterNothing = (goOn: boolean) =>
      run((tx) => {
        tx.executeSql('INSERT INTO t (a) VALUES (?)', ['y']);
        // No row has id 99, so the chained insert has nothing to take its arguments from.
        tx.executeSql('SELECT * FROM t WHERE id = 99');
        tx.executeSqlChained!('INSERT INTO q VALUES (?, ?)', [fromRow('id'), 'z'], undefined, (_tx, error) => {
          errors.push(error.message);
          return goOn ? false : true;
        });
      });
    expect(await chainedAfterNothing(false)).toMatchObject({ message: expect.stringMatching(/gave no row/) });
    expect(await chainedAfterNothing(true)).toBe('committed');
    expect(errors).toHaveLength(2);
    // The first attempt's 'y' was rolled back and the second's kept, which with the earlier row
    // makes 2 in `t`. Neither attempt added to `q`.
    expect(await rows('SELECT COUNT(*) AS t, (SELECT COUNT(*) FROM q) AS q FROM t')).toEqual([{ t: 2, q: 1 }]);
    const refused = await run((tx) => tx.executeSqlChained!('SELECT ?', [{ not: 'text' }]));
    expect(refused).toMatchObject({ message: expect.stringMatching(/must be encoded as text/) });
  });

  it('takes statements only from the transaction’s own callbacks', async () => {
    let kept: SqlTransaction | undefined;
    let later: unknown;
    await run((tx) => {
      kept = tx;
      tx.executeSql('SELECT 1', [], () => {
        // Code that awaited something first is no longer inside the transaction.
        queueMicrotask(() => {
          // The error is caught here because no transaction callback is running any more to
          // receive it.
          try {
            tx.executeSql('INSERT INTO t (a) VALUES (?)', ['late']);
          } catch (error) {
            later = error;
          }
        });
      });
    });
    // Either message will do: it depends on whether the transaction has already ended when the
    // microtask runs.
    expect(later).toMatchObject({ message: expect.stringMatching(/own callbacks|already finished/) });
    expect(() => kept!.executeSql('SELECT 1')).toThrow(/already finished/);
    expect(await rows('SELECT * FROM t')).toEqual([]);
  });
});
