/*
 * Defines one set of tests that a factory's own test file runs by passing a label and a maker
 * function. Each test gets a new factory and an open database holding an empty `notes` table;
 * afterwards that database is closed and deleted with the other names the test noted. The tests
 * reach the database through the public interfaces only, so the same expectations hold for an
 * engine in this process and for one behind a worker. Where timing matters, they hold a
 * transaction open with hand-resolved promises instead of waiting for a time to pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteError, type SqliteDatabase, type SqliteFactory, type SqlTransaction } from './sqlite_driver';

/**
 * Keeps names apart within one run even when two are made in the same millisecond: the third name
 * ends in `_3.db`, whatever its time and random parts are.
 */
let serial = 0;

/** A name no earlier run has used: browser storage outlives a test run. */
export function freshDatabaseName(): string {
  serial += 1;
  return `conformance_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}_${serial}.db`;
}

/**
 * `id INTEGER PRIMARY KEY` is SQLite's own row id, so the number an insert returns can be compared
 * with `id`. The other columns accept null, which lets a test insert just the columns it is about.
 */
const NOTES =
  'CREATE TABLE notes (id INTEGER PRIMARY KEY, title TEXT, body TEXT, flag INTEGER, data BLOB, score REAL)';

/**
 * A promise that the test settles from outside. The executor runs synchronously, so `resolve` is
 * already assigned when the object is returned; the `!` tells the type checker so.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Asks for no more than a `query` method, so it counts through a database or through a
 * transaction's executor. `table` goes into the SQL text as it is: pass fixed names only.
 */
async function count(db: { query: SqliteDatabase['query'] }, table = 'notes'): Promise<number> {
  const rows = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return rows[0].n as number;
}

/** The behaviour every SQLite factory must share; `makeFactory` gives each test a factory of its own. */
export function sqliteConformance(label: string, makeFactory: () => SqliteFactory): void {
  describe(`${label}: SQLite conformance`, () => {
    let factory: SqliteFactory;
    let name: string;
    let db: SqliteDatabase;
    // Further databases a test creates. Add a name before the database is made, so that it is
    // cleaned up even when the test fails halfway.
    const extraNames: string[] = [];

    beforeEach(async () => {
      factory = makeFactory();
      name = freshDatabaseName();
      db = await factory.open(name);
      await db.execute(NOTES);
    });

    afterEach(async () => {
      // Closing comes first because deleting an open database is refused. A test may have closed
      // `db` already, which is why a second close must do nothing; a test that reopens must store
      // the new handle in `db`, or the delete below fails.
      await db.close();
      // `splice(0)` returns the noted names and empties the list in one step, so the next test
      // does not delete them again.
      for (const other of [name, ...extraNames.splice(0)]) await factory.deleteDatabase(other);
    });

    describe('values are bound, never spliced', () => {
      it.each([
        ["x'); DROP TABLE notes; --"],
        ['Robert"); DROP TABLE notes;--'],
        ["it's; DELETE FROM notes"],
        ['?; ?'],
      ])('keeps %j as data', async (text) => {
        const id = await db.insert('notes', { title: text, body: text });
        const rows = await db.query('SELECT title, body FROM notes WHERE title = ?', [text]);
        expect(rows).toEqual([{ title: text, body: text }]);
        // Values to set and values for the condition share one statement, so their order counts:
        // `body` takes the first, then come `id` and `title`. A mix-up would change no row and
        // return 0.
        const changed = await db.update('notes', { body: text }, 'id = ? AND title = ?', [id, text]);
        expect(changed).toBe(1);
        expect(await count(db)).toBe(1);
      });

      it('round-trips every value kind, booleans as 0 and 1', async () => {
        // Includes 0, 254 and 255, which would be lost or altered if the blob passed through text
        // on its way.
        const bytes = new Uint8Array([0, 1, 254, 255]);
        await db.insert('notes', { title: 'a', flag: true, data: bytes, score: 2.5, body: null });
        // An empty blob and an empty string must come back as such, not as null. `score` is left
        // out here and so does read as null.
        await db.insert('notes', { title: '漫画 第1话 🎉', flag: false, data: new Uint8Array(0), body: '' });
        const rows = await db.query(
          'SELECT title, flag, typeof(flag) AS kind, data, score, body FROM notes ORDER BY id',
        );
        expect(rows[0]).toEqual({
          title: 'a',
          flag: 1,
          kind: 'integer',
          data: bytes,
          score: 2.5,
          body: null,
        });
        expect(rows[1]).toEqual({
          title: '漫画 第1话 🎉',
          flag: 0,
          kind: 'integer',
          data: new Uint8Array(0),
          score: null,
          body: '',
        });
        // Booleans are converted in condition arguments too: `true` is bound as 1 and finds the
        // first row, whose `flag` was stored as 1.
        expect(await db.query('SELECT id FROM notes WHERE flag = ?', [true])).toEqual([{ id: 1 }]);
      });

      it('returns row ids from insert and counts from update and delete', async () => {
        expect(await db.insert('notes', { title: 'a' })).toBe(1);
        expect(await db.insert('notes', { id: 40, title: 'b' })).toBe(40);
        // SQLite gives a new row the largest id plus one, so after the explicit 40 comes 41. The
        // counts below follow from ids 1, 40 and 41: `id > 1` matches two rows.
        expect(await db.insert('notes', { title: 'c' })).toBe(41);
        expect(await db.update('notes', { body: 'x' }, 'id > ?', [1])).toBe(2);
        expect(await db.update('notes', { body: 'y' }, 'id = ?', [999])).toBe(0);
        expect(await db.delete('notes', 'title = ?', ['a'])).toBe(1);
        // No condition means every row; two are left after the delete above.
        expect(await db.delete('notes')).toBe(2);
        expect(await count(db)).toBe(0);
      });

      it('applies the conflict algorithm, and an ignored insert returns 0', async () => {
        await db.insert('notes', { id: 1, title: 'first' });
        // SQLite's last row id still stands at 1 from the insert before, so passing that number on
        // would look like success. The driver has to notice that no row was added and return 0.
        expect(await db.insert('notes', { id: 1, title: 'ignored' }, 'ignore')).toBe(0);
        // Replacing removes the old row and inserts the new one under the same id, hence 1 and not
        // 0. Without an algorithm, as in the next call, the clash is an error and the row stays.
        expect(await db.insert('notes', { id: 1, title: 'replaced' }, 'replace')).toBe(1);
        await expect(db.insert('notes', { id: 1, title: 'again' })).rejects.toThrow(
          /UNIQUE constraint failed: notes\.id/,
        );
        expect(await db.query('SELECT title FROM notes')).toEqual([{ title: 'replaced' }]);
      });

      it('skips undefined values and quotes keyword column names', async () => {
        await db.execute('CREATE TABLE spans ("start" INTEGER, "end" INTEGER, "order" TEXT DEFAULT \'d\')');
        // An undefined value leaves its column out of the statement, so the default `d` applies;
        // binding null instead would store null.
        await db.insert('spans', { start: 1, end: 9, order: undefined });
        // The condition is SQL written by the caller, who must quote the keyword `end` there; the
        // column names in the values object are quoted by the driver. `start` keeps its 1 because
        // undefined is skipped in updates as well.
        await db.update('spans', { end: 10, start: undefined }, '"end" = ?', [9]);
        expect(await db.query('SELECT * FROM spans')).toEqual([{ start: 1, end: 10, order: 'd' }]);
        // With no columns at all the insert still adds a row, made of defaults. An update with
        // nothing to set has no such meaning and is refused below.
        await db.insert('spans', {});
        expect(await count(db, 'spans')).toBe(2);
        await expect(db.update('spans', { end: undefined })).rejects.toThrow(/at least one value/);
      });

      it('never reuses the values of an earlier call of the same statement', async () => {
        expect(await db.query('SELECT ? AS a, ? AS b', [5, 'x'])).toEqual([{ a: 5, b: 'x' }]);
        // SQLite keeps a prepared statement's bindings when it is reset. If the statement is
        // reused without clearing them, `b` would still be `x` here instead of null.
        expect(await db.query('SELECT ? AS a, ? AS b', [6])).toEqual([{ a: 6, b: null }]);
        expect(await db.query('SELECT ? AS a, ? AS b')).toEqual([{ a: null, b: null }]);
      });

      it('sees new columns after the schema changes', async () => {
        await db.insert('notes', { title: 'a' });
        // This first run matters: it gives the driver a chance to keep the statement and its
        // column names. The same SQL after the ALTER must then show the new column, not the
        // remembered list.
        expect(Object.keys((await db.query('SELECT * FROM notes'))[0])).not.toContain('extra');
        await db.execute("ALTER TABLE notes ADD COLUMN extra TEXT DEFAULT 'e'");
        expect((await db.query('SELECT * FROM notes'))[0]).toMatchObject({ title: 'a', extra: 'e' });
      });

      it('runs every statement of a script, and refuses to drop any silently', async () => {
        // A script without parameters may hold several statements and end in a comment. With
        // parameters, or in a query, a second statement is an error, since running just the first
        // would drop the rest unnoticed.
        await db.execute('CREATE TABLE a (x); CREATE TABLE b (y); -- done');
        const tables = await db.query(
          "SELECT name FROM sqlite_master WHERE name IN ('a', 'b') ORDER BY name",
        );
        expect(tables).toEqual([{ name: 'a' }, { name: 'b' }]);
        await expect(db.query('SELECT 1; DROP TABLE notes')).rejects.toThrow(/one statement at a time/);
        await expect(db.execute('INSERT INTO a VALUES (?); DROP TABLE notes', [1])).rejects.toThrow(
          /one statement/,
        );
        // Also proves that neither `DROP TABLE notes` ran: counting a dropped table would throw.
        expect(await count(db)).toBe(0);
        // A trailing semicolon and spaces do not count as a second statement.
        expect(await db.query('SELECT 2 AS two;  ')).toEqual([{ two: 2 }]);
      });
    });

    describe('table and column names must be plain identifiers', () => {
      // SQL cannot bind a table or column name, so names become part of the statement text and are
      // limited to plain ones. The list covers separators, spaces, quotes, the empty name, a
      // leading digit and a letter outside ASCII.
      const bad = [
        'notes; DROP TABLE notes',
        'no tes',
        '"notes"',
        '',
        '1notes',
        'no-tes',
        'notes)--',
        'n\u00f6tes',
      ];
      // The batch entries are never committed, so a bad name has to be refused when the statement
      // is added. Their `async` wrappers turn an error thrown at that point into a rejection,
      // which lets one assertion serve all entries.
      const calls: [string, (db: SqliteDatabase, bad: string) => Promise<unknown>][] = [
        ['insert table', (d, b) => d.insert(b, { title: 'x' })],
        ['insert column', (d, b) => d.insert('notes', { [b]: 'x' })],
        ['update table', (d, b) => d.update(b, { title: 'x' })],
        ['update column', (d, b) => d.update('notes', { [b]: 'x' })],
        ['delete table', (d, b) => d.delete(b)],
        ['batch insert column', async (d, b) => d.batch().insert('notes', { [b]: 'x' })],
        ['batch update table', async (d, b) => d.batch().update(b, { title: 'x' })],
        ['transaction insert', (d, b) => d.transaction((tx) => tx.insert(b, { title: 'x' }))],
      ];
      it.each(calls)('%s refuses every bad name before touching the database', async (_what, call) => {
        await db.insert('notes', { title: 'kept' });
        for (const name of bad)
          await expect(call(db, name)).rejects.toThrow(/Not a plain (table|column) name/);
        expect(await db.query('SELECT title FROM notes')).toEqual([{ title: 'kept' }]);
      });

      it('refuses an unknown conflict algorithm', async () => {
        // The cast gets an invalid value past the type checker, as data from untyped code could;
        // the check under test happens at run time.
        const conflict = 'replace; DROP TABLE notes' as 'replace';
        await expect(db.insert('notes', { title: 'x' }, conflict)).rejects.toThrow(
          /Unknown conflict algorithm/,
        );
        expect(await count(db)).toBe(0);
      });
    });

    describe('transactions', () => {
      it('commits and returns the action result', async () => {
        // The count goes through `tx`, which sees the uncommitted rows. Calling `count(db)` and
        // awaiting it here would never finish: that call waits for the transaction, and the
        // transaction for it.
        const result = await db.transaction(async (tx) => {
          await tx.insert('notes', { title: 'a' });
          await tx.insert('notes', { title: 'b' });
          return count(tx);
        });
        expect(result).toBe(2);
        expect(await count(db)).toBe(2);
      });

      it('rolls everything back on a throw and rethrows the same error', async () => {
        await db.insert('notes', { title: 'before' });
        const failure = new Error('stop');
        // `toBe` asks for the very same error object, so a caller can recognise its own error; a
        // wrapped copy would fail.
        await expect(
          db.transaction(async (tx) => {
            await tx.insert('notes', { title: 'inside' });
            await tx.delete('notes', 'title = ?', ['before']);
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect(await db.query('SELECT title FROM notes')).toEqual([{ title: 'before' }]);
      });

      it('nests as savepoints: an inner throw undoes only the inner work', async () => {
        await db.transaction(async (tx) => {
          await tx.insert('notes', { title: 'outer' });
          // The inner failure is handled inside the outer action. Left uncaught, it would reject
          // the outer action as well and roll back everything, `outer` included.
          await expect(
            tx.transaction(async (inner) => {
              await inner.insert('notes', { title: 'inner' });
              expect(await count(inner)).toBe(2);
              throw new Error('inner fails');
            }),
          ).rejects.toThrow('inner fails');
          const kept = await tx.transaction(async (inner) => {
            await inner.insert('notes', { title: 'second inner' });
            // Reaching for the outer executor inside a nested transaction must not deadlock.
            return tx.query('SELECT title FROM notes ORDER BY id');
          });
          expect(kept).toEqual([{ title: 'outer' }, { title: 'second inner' }]);
        });
        expect(await db.query('SELECT title FROM notes ORDER BY id')).toEqual([
          { title: 'outer' },
          { title: 'second inner' },
        ]);
      });

      it('undoes committed inner savepoints when the outer transaction fails', async () => {
        await expect(
          db.transaction(async (tx) => {
            // A finished inner transaction is not durable by itself: releasing a savepoint hands
            // its changes to the enclosing transaction, which still can undo them.
            await tx.transaction((inner) => inner.insert('notes', { title: 'inner' }));
            throw new Error('outer fails');
          }),
        ).rejects.toThrow('outer fails');
        expect(await count(db)).toBe(0);
      });

      it('reports a failed commit, and leaves no transaction open behind it', async () => {
        // SQLite's default leaves foreign keys unchecked, and the setting has no effect inside a
        // transaction, so it is made before one starts.
        await db.execute('PRAGMA foreign_keys = ON');
        await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
        await db.execute(
          'CREATE TABLE child (parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)',
        );
        // The reference is deferred, so the insert itself succeeds and the error comes from
        // COMMIT. SQLite leaves the transaction open after such a failure, and the driver has to
        // roll it back.
        await expect(db.transaction((tx) => tx.insert('child', { parent_id: 9 }))).rejects.toThrow(
          /FOREIGN KEY constraint failed/,
        );
        expect(await count(db, 'child')).toBe(0);
        // Would fail at its BEGIN if the failed transaction were still open.
        await db.transaction((tx) => tx.insert('notes', { title: 'next' }));
        expect(await count(db)).toBe(1);
      });

      it('keeps other callers out: their calls wait for the transaction and survive its rollback', async () => {
        // `entered` tells the test that the transaction has begun and inserted its row; `gate`
        // keeps it open until the outside calls have been made.
        const gate = deferred();
        const entered = deferred();
        const running = db.transaction(async (tx) => {
          await tx.insert('notes', { title: 'doomed' });
          entered.resolve();
          await gate.promise;
          throw new Error('roll back');
        });
        await entered.promise;
        // Not awaited yet: this call cannot finish before the transaction does, and the
        // transaction waits for `gate`, so awaiting here would hang.
        const outside = db.insert('notes', { title: 'outside' });
        const seen = db.query('SELECT title FROM notes');
        gate.resolve();
        await expect(running).rejects.toThrow('roll back');
        // The doomed row had id 1 and its rollback freed that id. An insert that slipped into the
        // transaction would have got 2 and been undone with it.
        expect(await outside).toBe(1);
        expect(await seen).toEqual([{ title: 'outside' }]);
      });

      it('refuses the executor once its transaction has ended', async () => {
        // Kept beyond its transaction on purpose. A late statement through it would otherwise run
        // unprotected, or inside someone else's transaction.
        let leaked: SqlTransaction | undefined;
        await db.transaction(async (tx) => {
          leaked = tx;
        });
        await expect(leaked!.insert('notes', { title: 'late' })).rejects.toThrow(/already ended/);
        expect(await count(db)).toBe(0);
      });

      // The `rollback` conflict algorithm makes SQLite end the whole transaction, not just the
      // failing statement. Anything that runs afterwards would commit on its own, so the rest of a
      // batch must stop even with `continueOnError`.
      it.each<[string, (tx: SqlTransaction) => Promise<unknown>]>([
        ['a statement', (tx) => tx.insert('notes', { id: 1, title: 'clash' }, 'rollback')],
        [
          'a batch that goes on after errors',
          (tx) => {
            const batch = tx.batch();
            batch.insert('notes', { id: 1, title: 'clash' }, 'rollback');
            batch.insert('notes', { title: 'would run outside the transaction' });
            return batch.commit({ continueOnError: true });
          },
        ],
      ])(
        'reports a transaction that SQLite rolled back itself (through %s) as failed',
        async (_how, clash) => {
          await db.insert('notes', { id: 1, title: 'existing' });
          let afterwards: Promise<unknown> | undefined;
          await expect(
            db.transaction(async (tx) => {
              await tx.insert('notes', { title: 'inside' });
              // The action catches the error and goes on, so the driver cannot rely on it being
              // thrown; it has to find out by itself that the transaction is gone.
              await expect(clash(tx)).rejects.toThrow(/UNIQUE constraint failed/);
              afterwards = tx.insert('notes', { title: 'would run outside the transaction' });
              // Swallowed so that the action returns normally. The transaction must be reported as
              // failed all the same, because `inside` was lost.
              await afterwards.catch(() => undefined);
            }),
          ).rejects.toThrow(/rolled back/);
          await expect(afterwards).rejects.toThrow(/rolled back/);
          expect(await db.query('SELECT title FROM notes')).toEqual([{ title: 'existing' }]);
        },
      );
    });

    describe('batches', () => {
      it('commits in one transaction and returns each result in order', async () => {
        // The calls below only collect statements; they run at `commit`. Each slot depends on the
        // kind: null for execute, the row id for an insert, the number of changed rows for update
        // and delete, records for a query. The query stands before the delete and so still sees
        // both rows.
        const batch = db.batch();
        batch.execute('CREATE TABLE tags (name TEXT)');
        batch.insert('notes', { title: 'a' });
        batch.insert('notes', { title: 'b' });
        batch.update('notes', { body: 'x' }, 'title = ?', ['a']);
        batch.query('SELECT title, body FROM notes ORDER BY id');
        batch.delete('notes', 'title = ?', ['b']);
        expect(await batch.commit()).toEqual([
          null,
          1,
          2,
          1,
          [
            { title: 'a', body: 'x' },
            { title: 'b', body: null },
          ],
          1,
        ]);
        expect(await db.query('SELECT title FROM notes')).toEqual([{ title: 'a' }]);
      });

      it('rolls the whole batch back when a statement fails', async () => {
        const batch = db.batch();
        batch.insert('notes', { id: 1, title: 'a' });
        batch.insert('notes', { id: 1, title: 'clash' });
        batch.insert('notes', { id: 2, title: 'b' });
        await expect(batch.commit()).rejects.toThrow(/UNIQUE constraint failed/);
        // Zero shows that the first insert, which had succeeded, was undone as well.
        expect(await count(db)).toBe(0);
      });

      it('separately, runs each statement on its own: the first failure stops the rest, those before it stay', async () => {
        const batch = db.batch();
        batch.insert('notes', { id: 1, title: 'a' });
        batch.insert('notes', { id: 2, title: 'b' });
        batch.insert('notes', { id: 1, title: 'clash' });
        batch.insert('notes', { id: 3, title: 'c' });
        // No transaction surrounds these statements: ids 1 and 2 are committed when the clash
        // comes, and id 3 is never tried.
        await expect(batch.commit({ separately: true })).rejects.toThrow(/UNIQUE constraint failed/);
        expect(await db.query('SELECT id FROM notes ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
      });

      it('with continueOnError, puts the error in its slot and keeps the rest', async () => {
        const batch = db.batch();
        batch.insert('notes', { id: 1, title: 'a' });
        batch.insert('notes', { id: 1, title: 'clash' });
        batch.insert('notes', { id: 2, title: 'b' });
        // The commit resolves although a statement failed, so a caller using this option has to
        // look for `SqliteError` among the results. Slots keep their positions: the clash is at 1,
        // and id 2 follows at 2.
        const results = await batch.commit({ continueOnError: true });
        expect(results[0]).toBe(1);
        expect(results[1]).toBeInstanceOf(SqliteError);
        expect((results[1] as SqliteError).message).toMatch(/UNIQUE constraint failed: notes\.id/);
        expect(results[2]).toBe(2);
        expect(await count(db)).toBe(2);
      });

      it('with noResult, still runs everything', async () => {
        const batch = db.batch();
        batch.insert('notes', { title: 'a' });
        batch.insert('notes', { title: 'b' });
        // The result is an empty array, not one empty slot per statement.
        expect(await batch.commit({ noResult: true })).toEqual([]);
        expect(await count(db)).toBe(2);
      });

      it('inside a transaction, stops at the first failure and leaves the earlier statements to the transaction', async () => {
        await db.transaction(async (tx) => {
          const batch = tx.batch();
          batch.execute('CREATE TABLE steps (n INTEGER)');
          batch.execute('INSERT INTO steps VALUES (1)');
          batch.execute('INSERT INTO missing VALUES (2)');
          batch.execute('INSERT INTO steps VALUES (3)');
          // Inside a transaction the batch does not roll back its own work. The action catches the
          // error here, so the table, the row 1 and the version set below are committed together;
          // the row 3 never runs.
          await expect(batch.commit()).rejects.toThrow(/no such table: missing/);
          await tx.setVersion(7);
        });
        expect(await db.query('SELECT n FROM steps')).toEqual([{ n: 1 }]);
        expect(await db.getVersion()).toBe(7);
      });
    });

    describe('user_version', () => {
      it('starts at 0 and keeps what is set', async () => {
        expect(await db.getVersion()).toBe(0);
        await db.setVersion(21);
        expect(await db.getVersion()).toBe(21);
        // The version belongs to the transaction, so a schema change and its new version can be
        // committed as one.
        await db.transaction((tx) => tx.setVersion(22));
        expect(await db.getVersion()).toBe(22);
      });

      // SQLite stores `user_version` as a signed 32-bit integer. The last two values, 2147483648
      // and -2147483649, lie just one step outside that range.
      it.each([[1.5], [Number.NaN], [2 ** 31], [-(2 ** 31) - 1]])('refuses %s', async (version) => {
        await expect(db.setVersion(version)).rejects.toThrow(RangeError);
        expect(await db.getVersion()).toBe(0);
      });
    });

    describe('lifecycle', () => {
      it('keeps content and version across close and reopen, until deleted', async () => {
        await db.insert('notes', { title: 'kept' });
        await db.setVersion(21);
        await db.close();
        expect(await factory.exists(name)).toBe(true);
        // A leading slash is dropped when the name is normalised, so this opens the same database
        // and not a second one.
        db = await factory.open(`/${name}`);
        expect(await db.query('SELECT title FROM notes')).toEqual([{ title: 'kept' }]);
        expect(await db.getVersion()).toBe(21);
        await expect(factory.deleteDatabase(name)).rejects.toThrow(/is open/);
        await db.close();
        await factory.deleteDatabase(name);
        expect(await factory.exists(name)).toBe(false);
        // Opening a deleted name starts from nothing: version 0, and no `notes` table, since only
        // `beforeEach` creates it.
        db = await factory.open(name);
        expect(await db.getVersion()).toBe(0);
        expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'notes'")).toEqual([]);
      });

      it('moves a database aside: the old name then opens as a new database', async () => {
        const aside = `${name}.bad-1`;
        extraNames.push(aside);
        await db.insert('notes', { title: 'kept aside' });
        await expect(factory.moveAside(name, aside)).rejects.toThrow(/is open/);
        await db.close();
        await factory.moveAside(name, aside);
        expect([await factory.exists(name), await factory.exists(aside)]).toEqual([false, true]);

        db = await factory.open(name);
        expect(await db.getVersion()).toBe(0);
        expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'notes'")).toEqual([]);
        await db.close();
        // Now both names exist. The move must be refused, since going ahead would overwrite the
        // database set aside earlier.
        await expect(factory.moveAside(name, aside)).rejects.toThrow(/exists already/);
        db = await factory.open(name);

        const missing = freshDatabaseName();
        // Moving a database that does not exist succeeds without doing anything, and must not
        // leave an empty one under the new name.
        await factory.moveAside(missing, `${missing}.bad-1`);
        expect(await factory.exists(`${missing}.bad-1`)).toBe(false);
      });

      it('refuses calls after close, and closes once', async () => {
        await db.close();
        await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
        await expect(db.transaction(async () => 1)).rejects.toThrow(/closed/);
        // A second close resolves quietly; `afterEach` depends on this and makes yet another one.
        await db.close();
      });

      it('lets a second open of the same name wait for the first to close', async () => {
        const other = freshDatabaseName();
        extraNames.push(other);
        const first = await factory.open(other);
        await first.execute('CREATE TABLE t (v TEXT)');
        let waited = 0;
        let second: SqliteDatabase | undefined;
        // Not awaited here, since it can finish only after `first.close()` below. The callback
        // counts how often the waiting is reported, which must be once.
        const opening = factory
          .open(other, { onWaitingForOtherTab: () => (waited += 1) })
          .then((d) => (second = d));
        await first.insert('t', { v: 'from first' });
        // The insert before this gave the second open time to go ahead wrongly; it must still be
        // waiting.
        expect(second).toBeUndefined();
        await first.close();
        await opening;
        expect(waited).toBe(1);
        expect(await second!.query('SELECT v FROM t')).toEqual([{ v: 'from first' }]);
        await second!.close();
      });

      // Covers ways out of the storage directory, a backslash, a space, names with nothing left in
      // them and an overlong one. `exists` must refuse them too, not answer false.
      it.each([
        ['../escape.db'],
        ['a/../../b.db'],
        ['dir\\file.db'],
        ['a b.db'],
        [''],
        ['/'],
        ['x'.repeat(300)],
      ])('refuses the database name %j', async (bad) => {
        await expect(factory.open(bad)).rejects.toThrow(/Not a usable database name/);
        await expect(factory.exists(bad)).rejects.toThrow(/Not a usable database name/);
      });
    });

    describe('ordering and errors', () => {
      it('runs concurrent callers strictly in call order', async () => {
        const inserts: Promise<number>[] = [];
        let early: Promise<unknown> | undefined;
        let middle: Promise<unknown> | undefined;
        for (let i = 0; i < 30; i++) {
          // Nothing is awaited inside the loop, so all 32 calls are waiting together. The query
          // made after the tenth insert must count 10, and the transaction after the twentieth
          // must count 20.
          inserts.push(db.insert('notes', { title: `n${i}` }));
          if (i === 9) early = db.query('SELECT COUNT(*) AS n FROM notes');
          if (i === 19) middle = db.transaction((tx) => count(tx));
        }
        expect(await Promise.all(inserts)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
        expect(await early).toEqual([{ n: 10 }]);
        expect(await middle).toBe(20);
      });

      it('fails only the failing one of calls made together; those before and after it still run', async () => {
        const calls = [
          db.insert('notes', { title: 'before' }),
          db.execute('INSERT INTO missing VALUES (1)'),
          db.insert('notes', { title: 'after' }),
          db.query('SELECT title FROM notes ORDER BY id'),
        ];
        // In the browser, calls made in one turn can travel in one message to the worker; the
        // failure of one must still not reach its neighbours.
        const settled = await Promise.allSettled(calls);
        expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
        expect((settled[3] as PromiseFulfilledResult<unknown>).value).toEqual([
          { title: 'before' },
          { title: 'after' },
        ]);
      });

      it('closes only after the calls waiting behind a transaction have run', async () => {
        const gate = deferred();
        const running = db.transaction(async (tx) => {
          await tx.insert('notes', { title: 'inside' });
          await gate.promise;
        });
        const behind = db.query('SELECT COUNT(*) AS n FROM notes');
        // Requested while the transaction is still held open by `gate`. Closing must take its
        // place behind the waiting query, which then counts the committed row instead of failing
        // as closed.
        const closed = db.close();
        gate.resolve();
        await running;
        expect(await behind).toEqual([{ n: 1 }]);
        await closed;
      });

      it.each([
        ['a missing table', 'SELECT * FROM missing', /no such table: missing/],
        ['a syntax error', 'SELEC 1', /near "SELEC": syntax error/],
        ['a constraint', 'INSERT INTO notes (id) VALUES (1), (1)', /UNIQUE constraint failed: notes\.id/],
        ['a datatype mismatch', "INSERT INTO notes (id) VALUES ('one')", /datatype mismatch/],
      ])('reports %s with SQLite\u2019s message and code', async (_what, sql, message) => {
        // Success is turned into null, so a statement that wrongly succeeds fails the instance
        // check below. The constraint case inserts two rows at once, and the final count of 0
        // shows that the first did not stay.
        const error = await db.execute(sql).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(SqliteError);
        expect((error as SqliteError).message).toMatch(message);
        expect((error as SqliteError).resultCode).toEqual(expect.any(Number));
        // The database stays usable after a failure.
        expect(await count(db)).toBe(0);
      });
    });
  });
}
